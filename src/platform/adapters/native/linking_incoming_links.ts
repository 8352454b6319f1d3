import { Linking } from 'react-native';

import type { Unsubscribe } from '../../connectivity';
import type { IncomingLinks } from '../../incoming_links';

/**
 * React Native's Linking: `getInitialURL` reads the launching intent (on Android it waits for the
 * activity when there is none yet), and the "url" event carries the links of later intents.
 */
export class LinkingIncomingLinks implements IncomingLinks {
  async initialLink(): Promise<string | null> {
    const url: unknown = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  }

  onLink(listener: (url: string) => void): Unsubscribe {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string') listener(event.url);
    });
    return () => subscription.remove();
  }
}
