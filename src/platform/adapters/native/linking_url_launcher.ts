import { Linking } from 'react-native';

import type { UrlLauncher } from '../../url_launcher';

export function createLinkingUrlLauncher(): UrlLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    async openExternal(url) {
      // Rejects when no app takes the URL; Linking never opens it inside this app.
      await Linking.openURL(url);
      return true;
    },
  };
}
