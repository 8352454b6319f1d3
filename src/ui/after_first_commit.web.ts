import { useLayoutEffect, useState } from 'react';

/**
 * False in a screen's first commit, true from the one its layout effect asks for. A browser paints
 * neither commit alone: React renders the second one in the same task, before the page can paint.
 * So what the first commit puts in the page starts its work a render earlier (the web view's frame
 * its request), and the first frame still shows everything.
 */
export function useDrawnAfterFirstCommit(): boolean {
  const [drawn, setDrawn] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the second commit is the point, and it comes before the page paints
  useLayoutEffect(() => setDrawn(true), []);
  return drawn;
}
