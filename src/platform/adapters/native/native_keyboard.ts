import { Keyboard, type KeyboardEvent } from 'react-native';

import type { Unsubscribe } from '../../connectivity';
import { changedHeights, reportedHeight, type SoftKeyboard } from '../../keyboard';

/** The height a keyboard event carries; null for an event without one. */
export function heightOf(event: KeyboardEvent | null | undefined): number | null {
  return reportedHeight(event?.endCoordinates?.height);
}

/**
 * The keyboard from React Native's Keyboard module. Android sends keyboardDidShow when the IME
 * inset appears and again whenever its height changes while shown, keyboardDidHide when it goes
 * (ReactRootView's layout listener, which reads the root window insets, so it works edge to
 * edge, where the window is never resized); iOS sends both once the keyboard has settled.
 */
export class ReactNativeKeyboard implements SoftKeyboard {
  current(): number {
    return Keyboard.isVisible() ? (reportedHeight(Keyboard.metrics()?.height) ?? 0) : 0;
  }

  onChange(listener: (height: number) => void): Unsubscribe {
    const report = changedHeights(this.current(), listener);
    const shown = Keyboard.addListener('keyboardDidShow', (event) => report(heightOf(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => report(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }
}
