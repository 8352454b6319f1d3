package com.kestrava.storageaccess

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * All-files access (MANAGE_EXTERNAL_STORAGE, Android 11+), which has no runtime permission
 * dialog: its state is read from Environment and it is granted on a system settings page.
 */
class KestravaStorageAccessModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("KestravaStorageAccess")

    // Below Android 11 there is no such access to grant: the storage permission covers it.
    Function("isExternalStorageManager") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        Environment.isExternalStorageManager()
      } else {
        true
      }
    }

    // Opens the app's own "All files access" page, or the list of all apps where a device has
    // no per-app page. Completes once the page is started, not when the user comes back.
    AsyncFunction("openAllFilesAccessSettings") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        val forThisApp = Intent(
          Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION,
          Uri.fromParts("package", context.packageName, null)
        )
        try {
          start(forThisApp)
        } catch (e: ActivityNotFoundException) {
          start(Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION))
        }
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun start(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }
}
