/** Hands URLs to the apps registered for them. */
export interface UrlLauncher {
  /** Whether some app can open this URL. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in an external application, never inside this app. */
  openExternal(url: string): Promise<boolean>;
}
