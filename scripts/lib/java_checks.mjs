// @ts-check
/**
 * What a JDK alone can check of the Java the app's library patches add, on machines without an
 * Android SDK: that each patched file parses, and the plain-Java tests of the parts that need no
 * Android classes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A JDK tool (javac, java) from JAVA_HOME, else from the PATH; null when there is none.
 * @param {string} name
 * @returns {string | null}
 */
export function jdkTool(name) {
  const home = process.env.JAVA_HOME?.trim();
  if (home) {
    const tool = path.join(home, 'bin', name);
    if (fs.existsSync(tool)) return tool;
  }
  const probe = spawnSync(name, ['-version'], { encoding: 'utf8' });
  return probe.error ? null : name;
}

/**
 * @param {string} command
 * @param {string[]} args
 * @returns {{ ok: boolean, output: string }}
 */
function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
  return { ok: result.status === 0, output };
}

const NO_JDK =
  'no JDK: javac and java are found through JAVA_HOME or the PATH (Debian: openjdk-17-jdk-headless)';

/**
 * Parses the Java files with javac, which stops before it would look up their imports: syntax
 * errors show, missing Android classes do not.
 * @param {string[]} files
 * @returns {{ ok: boolean, detail?: string }}
 */
export function parseJava(files) {
  const javac = jdkTool('javac');
  if (!javac) return { ok: false, detail: NO_JDK };
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-javac-'));
  try {
    const result = run(javac, [
      '-encoding',
      'UTF-8',
      '-proc:none',
      '--should-stop=ifError=PARSE',
      '--should-stop=ifNoError=PARSE',
      '-d',
      out,
      ...files,
    ]);
    return { ok: result.ok && files.length > 0, detail: result.ok ? undefined : result.output.trim() };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * A JVM test's run read by its last line, "N passed, N failed": it passed when the process
 * succeeded and some case ran and none failed. `summary` is that line, or null without one.
 * @param {{ ok: boolean, output: string }} result
 */
export function testSummary(result) {
  const last = result.output.trim().split('\n').pop() ?? '';
  const counts = last.match(/^(\d+) passed, (\d+) failed$/);
  return {
    passed: result.ok && counts !== null && Number(counts[1]) > 0 && counts[2] === '0',
    summary: counts ? last : null,
  };
}

/**
 * Compiles the sources and runs `mainClass` with `args`, a test whose last line is "N passed, N failed".
 * @param {string[]} sources
 * @param {string} mainClass
 * @param {string[]} [args]
 * @returns {{ ok: boolean, detail?: string }}
 */
export function runJavaTest(sources, mainClass, args = []) {
  const javac = jdkTool('javac');
  const java = jdkTool('java');
  if (!javac || !java) return { ok: false, detail: NO_JDK };
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-java-test-'));
  try {
    const compiled = run(javac, ['-encoding', 'UTF-8', '-d', out, ...sources]);
    if (!compiled.ok) return { ok: false, detail: compiled.output.trim() };
    const result = run(java, ['-Dfile.encoding=UTF-8', '-cp', out, mainClass, ...args]);
    const { passed, summary } = testSummary(result);
    return {
      ok: passed,
      detail: result.ok ? (summary ?? 'no closing "N passed, N failed" line') : result.output.trim(),
    };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
