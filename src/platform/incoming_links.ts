/**
 * Links that open the app: Android App Links and iOS universal links to the site's host.
 * The addresses come as the system delivers them, unchecked; the page opener decides what to do.
 */
import type { Unsubscribe } from './connectivity';

export interface IncomingLinks {
  /**
   * The link that started the app, or null. The system answers from the launching intent; it may
   * wait for the app's activity, or fail.
   */
  initialLink(): Promise<string | null>;
  /** Every link that brings up the app while it runs (not the one that started it). */
  onLink(listener: (url: string) => void): Unsubscribe;
}
