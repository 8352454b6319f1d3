/**
 * Whether a screen's parts that can wait for the screen's second commit may be drawn. On a phone
 * two commits can reach the screen in two frames, and a frame without them would flash: they are
 * drawn in the first commit (after_first_commit.web.ts draws them one commit later).
 */
export function useDrawnAfterFirstCommit(): boolean {
  return true;
}
