/**
 * The reply head (type, id and nonce) the bridge wrote into an evaluation script it injected, for
 * tests that answer evaluations as a page would; null when the script is not an evaluation.
 */
export function evaluationReplyHead(script: string): Record<string, unknown> | null {
  const head = /\((\{"type":"eval-result".*?\}), function/.exec(script)?.[1];
  return head === undefined ? null : (JSON.parse(head) as Record<string, unknown>);
}
