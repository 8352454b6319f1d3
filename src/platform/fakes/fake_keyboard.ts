import type { Unsubscribe } from '../connectivity';
import type { SoftKeyboard } from '../keyboard';

/**
 * The keyboard as the native adapter reports Android's: a height when it is shown, a new height
 * when it changes while shown (React Native sends keyboardDidShow again), 0 when it is hidden;
 * repeats are dropped. Heights are above the navigation bar, as React Native measures them.
 */
export class FakeKeyboard implements SoftKeyboard {
  private height = 0;
  private readonly listeners = new Set<(height: number) => void>();

  current(): number {
    return this.height;
  }

  onChange(listener: (height: number) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The keyboard comes up, or changes its height while up. */
  show(height: number): void {
    this.report(height);
  }

  hide(): void {
    this.report(0);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private report(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.listeners.forEach((listener) => listener(height));
  }
}
