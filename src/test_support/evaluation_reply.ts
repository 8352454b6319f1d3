import EVALUATION_SCRIPT from '../platform/web_view/page/evaluation.js';

const STRING = '"(?:[^"\\\\]|\\\\.)*"';
const ARGUMENTS = new RegExp(`^(${STRING}), (${STRING}), function \\(\\) \\{\\n`);

/**
 * The reply head (type, id and nonce) the bridge wrote into an evaluation script it injected, for
 * tests that answer evaluations as a page would; null when the script is not an evaluation.
 */
export function evaluationReplyHead(script: string): Record<string, unknown> | null {
  const call = `(${EVALUATION_SCRIPT})(`;
  if (!script.startsWith(call)) return null;
  const found = ARGUMENTS.exec(script.slice(call.length));
  if (found === null) return null;
  return { type: 'eval-result', id: JSON.parse(found[1] ?? ''), nonce: JSON.parse(found[2] ?? '') };
}
