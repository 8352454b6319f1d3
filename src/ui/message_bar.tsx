import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { platform } from '../platform/registry';
import { liveRegion, useAnnouncement } from './announce';
import { keyboardReach, useKeyboard } from './keyboard_reach';
import { lazyStyleSheet } from './lazy_style_sheet';
import { textSize } from './text_scale';

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

/** A message on show; a quiet one is not read out as it appears (a countdown's next tick). */
export interface ShownMessage {
  readonly text: string;
  readonly quiet: boolean;
}

/**
 * A transient message at the bottom of a screen, one at a time: a new message takes the place of
 * the one shown, and each hides itself after its duration.
 */
export class MessageBarController {
  private _shown: ShownMessage | null = null;
  private _generation = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _delay: (ms: number) => Promise<void>;

  constructor(delay?: (ms: number) => Promise<void>) {
    this._delay = delay ?? ((ms) => platform().timers.delay(ms));
  }

  get message(): string | null {
    return this._shown?.text ?? null;
  }

  /** Whether the message shown is one screen readers are not told of. */
  get quiet(): boolean {
    return this._shown?.quiet ?? false;
  }

  /**
   * Shows `message` for `durationMs`. `quiet` keeps it from screen readers: for a text that only
   * updates one they were just told of (a countdown's seconds), which they would read again each time.
   */
  show(message: string, durationMs: number = DEFAULT_MESSAGE_DURATION_MS, { quiet = false } = {}): void {
    if (this._disposed) return;
    this._generation += 1;
    const generation = this._generation;
    this._set({ text: message, quiet });
    this._delay(durationMs).then(
      () => {
        if (generation === this._generation) this._set(null);
      },
      () => {
        if (generation === this._generation) this._set(null);
      },
    );
  }

  hide(): void {
    this._generation += 1;
    this._set(null);
  }

  /** Hides the message and ignores later calls to `show`. */
  dispose(): void {
    this.hide();
    this._disposed = true;
    this._listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ShownMessage | null => this._shown;

  private _set(shown: ShownMessage | null): void {
    if (shown?.text === this._shown?.text && shown?.quiet === this._shown?.quiet) return;
    this._shown = shown;
    this._listeners.forEach((listener) => listener());
  }
}

/**
 * Shows the controller's message along the bottom edge of the enclosing screen, or above the
 * on-screen keyboard while one is up (keyboard_reach.ts), so that it is never under it.
 */
export function MessageBar({ controller }: { controller: MessageBarController }) {
  const shown = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useAnnouncement(shown === null || shown.quiet ? null : shown.text);
  return shown === null ? null : <Bar shown={shown} />;
}

/** The bar itself: it follows the keyboard only while it shows. */
function Bar({ shown }: { shown: ShownMessage }) {
  // Without a provider (a screen rendered on its own) the bar sits on the edge itself.
  const { os, height, bottomInset } = useKeyboard();
  const sheet = styles();
  const reach = keyboardReach(os, height, bottomInset);
  // Above the keyboard, which covers the bottom inset; else clear of the inset.
  const place =
    reach > 0 ? { bottom: reach } : { bottom: 0, paddingBottom: sheet.bar.paddingVertical + bottomInset };
  return (
    <View
      testID="message-bar"
      accessible
      accessibilityRole="alert"
      {...liveRegion(shown.quiet ? 'none' : 'polite')}
      style={[sheet.bar, place]}
    >
      <Text style={sheet.text}>{shown.text}</Text>
    </View>
  );
}

const styles = lazyStyleSheet(() => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#313033',
  },
  text: {
    color: '#F4EFF4',
    fontSize: textSize(14),
    textAlign: 'center',
  },
}));
