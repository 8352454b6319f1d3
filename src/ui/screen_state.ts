import { useEffect, useSyncExternalStore } from 'react';

/**
 * Base of a screen's state object. A field is either written directly (no re-render, no check)
 * or through `setState`, which is skipped once the screen has left the tree: the caller goes on.
 */
export abstract class ScreenState {
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get mounted(): boolean {
    return this._mounted;
  }

  /** The fields change at once; the screen re-renders afterwards. Skipped when not mounted. */
  protected setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._version += 1;
    this._listeners.forEach((listener) => listener());
  }

  /** Attached to the screen tree. */
  attach(): void {
    this._mounted = true;
    this.onMount();
  }

  /** Removed from the screen tree. */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
  }

  /** The screen has just been mounted: its state's own start. */
  protected onMount(): void {}
  protected dispose(): void {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;
}

/** Binds a state object to a component: attach on mount, detach on unmount, re-render on updates. */
export function useScreenState<S extends ScreenState>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
