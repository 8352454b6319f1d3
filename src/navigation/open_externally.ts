import type { UrlLauncher } from '../platform/url_launcher';

/**
 * Hands a URL to the app registered for it. Gives true once the launcher has opened it (its own
 * success flag says nothing useful), false when no app can. Text that is no URL throws, and so do
 * launcher errors: the callers treat both as a failed step.
 */
export async function openExternally(launcher: UrlLauncher, url: string): Promise<boolean> {
  // Throws a TypeError for text that is no URL.
  new URL(url);
  // A launcher that gives no answer counts as no.
  const canOpen: boolean | null | undefined = await launcher.canOpen(url);
  if (canOpen !== true) return false;
  await launcher.openExternal(url);
  return true;
}
