package com.kestrava.activitylaunch

import android.app.Activity
import android.content.Context
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/** Sees every activity's onCreate, with its saved state, before the app's JavaScript can ask. */
class KestravaActivityLaunchPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener?> {
    return listOf(
      object : ReactActivityLifecycleListener {
        override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
          ReplayedLaunches.noteCreated(activity, savedInstanceState)
        }
      }
    )
  }
}
