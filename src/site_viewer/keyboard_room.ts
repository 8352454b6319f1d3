/**
 * The room the page area leaves below itself for the on-screen keyboard, so that the web view
 * ends above it and the page can scroll its focused field into view.
 */
import { keyboardReach, useKeyboard } from '../ui/keyboard_reach';

/**
 * `height` is the keyboard's as the platform reports it, `bottomInset` the window's bottom
 * safe-area inset; the page area reaches the window's bottom edge, so the room is the keyboard's
 * reach (keyboard_reach.ts) except on iOS: there WKWebView measures the keyboard over its own
 * frame and insets its scroll view and scrolls the focused field itself; shrinking the view as
 * well would lift the page twice.
 */
export function keyboardRoom(os: string, height: number, bottomInset: number): number {
  return os === 'ios' ? 0 : keyboardReach(os, height, bottomInset);
}

/** The page area's room for the keyboard now; renders again when the keyboard changes. */
export function useKeyboardRoom(): number {
  const { os, height, bottomInset } = useKeyboard();
  return keyboardRoom(os, height, bottomInset);
}
