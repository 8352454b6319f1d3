import { Linking } from 'react-native';

import type { UrlLauncher } from '../../url_launcher';

/** The URL launcher of the phone app: React Native's Linking, which hands URLs to other apps. */
export class LinkingUrlLauncher implements UrlLauncher {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openExternal(url: string): Promise<boolean> {
    // Rejects when no app takes the URL; Linking never opens it inside this app.
    await Linking.openURL(url);
    return true;
  }
}
