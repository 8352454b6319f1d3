/**
 * The room the page area leaves below itself for the on-screen keyboard, so that the web view
 * ends above it and the page can scroll its focused field into view.
 */
import { useContext, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { platform } from '../platform/registry';

/**
 * `height` is the keyboard's as the platform reports it (src/platform/keyboard.ts), `bottomInset`
 * the window's bottom safe-area inset; the page area reaches the window's bottom edge.
 * - Android draws edge to edge, so the window keeps its height under the keyboard: the room is
 *   the IME inset, React Native's height (above the navigation bar) plus the bar.
 * - iOS: none. WKWebView measures the keyboard over its own frame and insets its scroll view
 *   and scrolls the focused field itself; shrinking the view as well would lift the page twice.
 * - A browser: the visual viewport's loss, measured from the layout viewport's bottom.
 */
export function keyboardRoom(os: string, height: number, bottomInset: number): number {
  if (height <= 0 || os === 'ios') return 0;
  return os === 'android' ? height + Math.max(0, bottomInset) : height;
}

const subscribe = (onChange: () => void) => platform().keyboard.onChange(onChange);
const currentHeight = () => platform().keyboard.current();

/** The page area's room for the keyboard now; renders again when the keyboard changes. */
export function useKeyboardRoom(): number {
  const height = useSyncExternalStore(subscribe, currentHeight);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return keyboardRoom(Platform.OS, height, bottomInset);
}
