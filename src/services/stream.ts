/**
 * A broadcast stream with asynchronous delivery and no replay: a listener receives each event
 * after the step that added it has finished, in the order events were added; a listener that
 * subscribes later sees only later events.
 */
export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(listener: (event: T) => void): Subscription;
}

export class BroadcastStreamController<T> {
  private readonly listeners = new Set<(event: T) => void>();

  readonly stream: Stream<T> = {
    listen: (listener) => {
      // Wrap so the same function can subscribe twice and cancel independently.
      const entry = (event: T) => listener(event);
      this.listeners.add(entry);
      return {
        cancel: () => {
          this.listeners.delete(entry);
        },
      };
    },
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  add(event: T): void {
    // Listeners are those present when the event was added; delivery waits for the current step.
    const targets = [...this.listeners];
    // A promise job rather than queueMicrotask: test clocks fake the latter, and delivery must not wait on a clock.
    void Promise.resolve().then(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One failing listener must not starve the others; surface it like an uncaught error.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    });
  }
}
