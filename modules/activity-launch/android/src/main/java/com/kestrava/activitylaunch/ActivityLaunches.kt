package com.kestrava.activitylaunch

import android.app.Activity
import android.os.Bundle

/**
 * What MainActivity tells the module itself. React Native's template MainActivity calls
 * super.onCreate(null), so expo's lifecycle listeners never see the saved state; the generated
 * MainActivity calls this just before (plugins/with-activity-launch.js).
 */
object ActivityLaunches {
  @JvmStatic
  fun noteSavedState(activity: Activity, savedInstanceState: Bundle?) {
    ReplayedLaunches.noteCreated(activity, savedInstanceState)
  }
}
