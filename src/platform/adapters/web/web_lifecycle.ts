/*
 * Maps the document's visibility state to front or background, and calls a listener only when that
 * mapped value differs from the last one.
 */
import type { AppLifecycle, AppPresence } from '../../app_lifecycle';
import type { Unsubscribe } from '../../connectivity';

/** The preview's stand-in for front and background: whether the tab is visible. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  current(): AppPresence {
    return this.doc.visibilityState === 'hidden' ? 'background' : 'front';
  }

  onChange(listener: (presence: AppPresence) => void): Unsubscribe {
    // Read at subscription, so the first event is passed on only if the presence has changed
    // since; each subscription keeps its own value.
    let last = this.current();
    const onVisibility = () => {
      const next = this.current();
      if (next === last) return;
      last = next;
      listener(next);
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    return () => this.doc.removeEventListener('visibilitychange', onVisibility);
  }
}
