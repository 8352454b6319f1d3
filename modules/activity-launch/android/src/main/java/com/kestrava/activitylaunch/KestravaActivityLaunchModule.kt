package com.kestrava.activitylaunch

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Tells the app whether the activity on screen was started with an intent it already had, and
 * hands over the link or tray tap that came by onNewIntent before the app could take it.
 */
class KestravaActivityLaunchModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KestravaActivityLaunch")

    // The activity React Native calls current, the one Linking and the push client read; null
    // while there is none.
    Function("isReplayed") {
      appContext.currentActivity?.let { ReplayedLaunches.isReplayed(it) }
    }

    Function("takeUndeliveredLink") {
      UndeliveredIntents.takeLink()
    }

    Function("takeUndeliveredMessage") {
      UndeliveredIntents.takeMessage()
    }
  }
}
