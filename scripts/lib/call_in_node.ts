/**
 * For the Jest tests of the tooling: calls one export of an ES module of scripts/ or bench/ in a
 * Node process of its own, as the scripts run (Jest's module system does not load `.mjs` files),
 * and gives back its value as JSON (a Map as its entries, a Set as its members) or the message of
 * what it threw.
 */
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

export type NodeCall = { ok: true; value: unknown } | { ok: false; error: string };

const CALLER = `
const [file, name, args] = process.argv.slice(1);
const module = await import(file);
let answer;
try {
  answer = { ok: true, value: await module[name](...JSON.parse(args)) };
} catch (error) {
  answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
}
const plain = (_key, value) =>
  value instanceof Map ? [...value] : value instanceof Set ? [...value] : value;
process.stdout.write(JSON.stringify(answer, plain));
`;

/** `name(...args)` of the module at `file` (an absolute path); the arguments go as JSON. */
export function callInNode(file: string, name: string, args: unknown[]): NodeCall {
  const result = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', CALLER, pathToFileURL(file).href, name, JSON.stringify(args)],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`node exited with ${result.status}:\n${result.stderr}`);
  return JSON.parse(result.stdout) as NodeCall;
}
