/** The on-screen keyboard over the app's window. */
import type { Unsubscribe } from './connectivity';

/**
 * How far the keyboard reaches up, in layout units (dp, pt, CSS px), 0 while it is hidden. It is
 * measured as each platform reports it: on Android from the top of the navigation bar (the IME
 * inset less the system bars' inset, as React Native's root view computes it), on iOS as the
 * keyboard's whole frame, in a browser as what the visual viewport lost below.
 */
export interface SoftKeyboard {
  /** The height last reported; 0 before any report. */
  current(): number;
  /**
   * Every change of height: a keyboard shown, one whose height changed while shown (another
   * keyboard, the emoji panel), and one hidden (0). A repeat of the same height is not reported.
   */
  onChange(listener: (height: number) => void): Unsubscribe;
}

/** A height a report carries, or null for one that is not a height (a platform's malformed event). */
export function reportedHeight(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.max(0, value);
}

/**
 * `listener` behind a filter that passes a height only when it differs from the one before
 * (starting from `from`) and drops what is not a height, as `onChange` promises.
 */
export function changedHeights(
  from: number,
  listener: (height: number) => void,
): (height: number | null) => void {
  let last = from;
  return (height) => {
    if (height === null || height === last) return;
    last = height;
    listener(height);
  };
}
