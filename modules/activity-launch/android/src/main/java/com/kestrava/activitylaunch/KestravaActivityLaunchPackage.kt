package com.kestrava.activitylaunch

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Sees every activity's onCreate and onNewIntent before the app's JavaScript can ask. expo
 * creates these listeners per activity, with that activity as the context.
 */
class KestravaActivityLaunchPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener?> {
    val owner = activityContext as? Activity
    return listOf(
      object : ReactActivityLifecycleListener {
        override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
          ReplayedLaunches.noteCreated(activity, savedInstanceState)
        }

        override fun onNewIntent(intent: Intent): Boolean {
          if (owner != null) UndeliveredIntents.noteNewIntent(owner, intent)
          // Never takes the intent from React Native or the other listeners.
          return false
        }
      }
    )
  }
}
