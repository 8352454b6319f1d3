package com.kestrava.activitylaunch

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import java.util.WeakHashMap

/**
 * Which activities of this process were started with an intent they already had. React Native's
 * getInitialURL and the push client's getInitialNotification read the current activity's intent
 * and check neither case, so without this an old link or tap opens its page again.
 */
internal object ReplayedLaunches {
  // Weak keys: a destroyed activity is not kept alive by being recorded here.
  private val recreated = WeakHashMap<Activity, Boolean>()

  /**
   * An activity's onCreate: with saved state it is a re-creation, and its intent is the old one.
   * MainActivity notes the real saved state first (ActivityLaunches.noteSavedState); expo's
   * lifecycle listener then always reports null, because React Native's template MainActivity
   * calls super.onCreate(null). A later null never undoes what was noted.
   */
  @Synchronized
  fun noteCreated(activity: Activity, savedInstanceState: Bundle?) {
    recreated[activity] = recreated[activity] == true || savedInstanceState != null
  }

  /**
   * Restored from the Recents screen (Android hands back the intent its task was first started
   * with) or re-created from saved state.
   */
  @Synchronized
  fun isReplayed(activity: Activity): Boolean {
    val fromHistory = ((activity.intent?.flags ?: 0) and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    return fromHistory || recreated[activity] == true
  }
}
