import type { Unsubscribe } from '../../connectivity';
import type { IncomingLinks } from '../../incoming_links';

/**
 * In the preview the page's own address is the app's route ("/login" ...): no link starts or
 * brings up the app the way an App Link does, so there is none to report.
 */
export class WebIncomingLinks implements IncomingLinks {
  async initialLink(): Promise<string | null> {
    return null;
  }

  onLink(_listener: (url: string) => void): Unsubscribe {
    return () => undefined;
  }
}
