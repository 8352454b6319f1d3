/**
 * What started the activity on screen (Android). React Native's Linking and the push client read
 * the link and the tapped message from the activity's intent, and neither checks whether that
 * intent is news: an activity restored from the Recents screen gets the intent its task was first
 * started with (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY), and one re-created from saved state keeps the
 * intent it had. Their link and message were handled when they were new.
 */
export interface ActivityLaunch {
  /**
   * Whether the activity on screen was started with an intent it already had (restored from
   * Recents, or re-created from saved state); null while no activity is on screen. False where
   * the platform has no such activities.
   */
  isReplayed(): boolean | null;
}
