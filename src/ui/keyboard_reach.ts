/**
 * How far up the on-screen keyboard reaches over the app's window, so that a screen can keep its
 * field, its button and its message above it.
 */
import { useContext, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { platform } from '../platform/registry';

/**
 * The keyboard's reach above the window's bottom edge. `height` is the keyboard's as the platform
 * reports it (src/platform/keyboard.ts), `bottomInset` the window's bottom safe-area inset.
 * - Android draws edge to edge, so the window keeps its height under the keyboard, and React
 *   Native measures the keyboard from the top of the navigation bar: the reach adds the bar.
 * - iOS measures the keyboard's whole frame from the screen's bottom edge.
 * - A browser: the visual viewport's loss, measured from the layout viewport's bottom.
 */
export function keyboardReach(os: string, height: number, bottomInset: number): number {
  if (height <= 0) return 0;
  return os === 'android' ? height + Math.max(0, bottomInset) : height;
}

/**
 * The room a view that ends at the bottom safe-area inset (inside a SafeAreaView) must leave below
 * itself to end above the keyboard: the reach less the inset, which the keyboard covers.
 */
export function roomAboveInset(os: string, height: number, bottomInset: number): number {
  return Math.max(0, keyboardReach(os, height, bottomInset) - Math.max(0, bottomInset));
}

const subscribe = (onChange: () => void) => platform().keyboard.onChange(onChange);
const currentHeight = () => platform().keyboard.current();

/**
 * The keyboard's height now and the window's bottom inset; renders again when the keyboard
 * changes. Without a safe-area provider (a screen rendered on its own) the inset is 0.
 */
export function useKeyboard(): { os: string; height: number; bottomInset: number } {
  const height = useSyncExternalStore(subscribe, currentHeight);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return { os: Platform.OS, height, bottomInset };
}
