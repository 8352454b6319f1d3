/**
 * What started the activity on screen (Android). React Native's Linking and the push client read
 * the link and the tapped message from the activity's intent, and neither checks whether that
 * intent is news: an activity restored from the Recents screen gets the intent its task was first
 * started with (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY), and one re-created from saved state keeps the
 * intent it had. Their link and message were handled when they were new.
 *
 * The new intent of a re-created activity comes through onNewIntent, and while React Native is
 * still starting (the activity re-created into a task whose process had died) React Native drops
 * it: no "url" event, no opened-app message, and the activity keeps its old intent. The native
 * side keeps such an intent, one that came before the app first took its kind, for the app.
 */
import type { PushMessage } from './push_messaging';

export interface ActivityLaunch {
  /**
   * Whether the activity on screen was started with an intent it already had (restored from
   * Recents, or re-created from saved state); null while no activity is on screen. False where
   * the platform has no such activities.
   */
  isReplayed(): boolean | null;
  /**
   * The link of the last intent that came before the app could take it, once; null when there is
   * none. Taken first after the app listens for links: later ones come as link events.
   */
  takeUndeliveredLink(): string | null;
  /**
   * The tray-tapped message of the last intent that came before the app could take it, once;
   * null when there is none. Later ones come from the push client.
   */
  takeUndeliveredMessage(): PushMessage | null;
}
