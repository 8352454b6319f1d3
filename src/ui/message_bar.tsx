import { useContext, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { platform } from '../platform/registry';
import { liveRegion, useAnnouncement } from './announce';
import { lazyStyleSheet } from './lazy_style_sheet';
import { textSize } from './text_scale';

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

/**
 * A transient message at the bottom of a screen, one at a time: a new message takes the place of
 * the one shown, and each hides itself after its duration.
 */
export class MessageBarController {
  private _message: string | null = null;
  private _generation = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _delay: (ms: number) => Promise<void>;

  constructor(delay?: (ms: number) => Promise<void>) {
    this._delay = delay ?? ((ms) => platform().timers.delay(ms));
  }

  get message(): string | null {
    return this._message;
  }

  show(message: string, durationMs: number = DEFAULT_MESSAGE_DURATION_MS): void {
    if (this._disposed) return;
    this._generation += 1;
    const generation = this._generation;
    this._set(message);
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

  readonly getSnapshot = (): string | null => this._message;

  private _set(message: string | null): void {
    if (message === this._message) return;
    this._message = message;
    this._listeners.forEach((listener) => listener());
  }
}

/** Shows the controller's message along the bottom edge of the enclosing screen. */
export function MessageBar({ controller }: { controller: MessageBarController }) {
  const message = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Without a provider (a screen rendered on its own) the bar sits on the edge itself.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useAnnouncement(message);
  if (message === null) return null;
  const sheet = styles();
  return (
    <View
      testID="message-bar"
      accessible
      accessibilityRole="alert"
      {...liveRegion('polite')}
      style={[sheet.bar, { paddingBottom: sheet.bar.paddingVertical + bottomInset }]}
    >
      <Text style={sheet.text}>{message}</Text>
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
