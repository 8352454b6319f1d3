package com.kestrava.activitylaunch

import android.app.Activity
import android.content.Intent
import com.facebook.react.ReactApplication

/**
 * The last intent that reached the activity through onNewIntent before the app's JavaScript could
 * take it, kept for the app. ReactHostImpl.onNewIntent only logs while React Native has no
 * context: no "url" event, no setIntent, and no module's onNewIntent (the push client's among
 * them). Even with a context, its "url" event needs the React instance and reaches only the
 * JavaScript listeners already there, which the app adds when its root mounts. That happens when
 * a link or a tray tap re-creates the activity into a task whose process had died: Android
 * creates it from saved state with its old intent and hands the new one to onNewIntent before
 * the activity resumes, while React Native is still starting.
 *
 * Each kind is kept until the app first takes it (its listeners exist from then on), and later
 * only while React Native has no context.
 */
internal object UndeliveredIntents {
  private const val MESSAGE_ID = "google.message_id"
  private const val LEGACY_MESSAGE_ID = "message_id"

  private var link: String? = null
  private var message: Map<String, Any?>? = null
  private var linkTaken = false
  private var messageTaken = false

  /** expo's lifecycle listeners see onNewIntent just before React Native does, on the same thread. */
  @Synchronized
  fun noteNewIntent(activity: Activity, intent: Intent) {
    val host = (activity.application as? ReactApplication)?.reactHost
    val dropped = host?.currentReactContext == null
    // The user's last intent is the one that counts.
    if (dropped || !linkTaken) link = linkOf(intent)
    if (dropped || !messageTaken) message = messageOf(intent)
  }

  /** The kept link (a VIEW intent's address), once. */
  @Synchronized
  fun takeLink(): String? {
    linkTaken = true
    return link.also { link = null }
  }

  /** The kept tray tap of a push message (its id and the intent's string extras), once. */
  @Synchronized
  fun takeMessage(): Map<String, Any?>? {
    messageTaken = true
    return message.also { message = null }
  }

  private fun linkOf(intent: Intent): String? =
    if (intent.action == Intent.ACTION_VIEW) intent.dataString?.takeIf { it.isNotEmpty() } else null

  // The push client's tray notification starts the app with the message's extras: its id and
  // data, as React Native Firebase and expo-notifications read them.
  private fun messageOf(intent: Intent): Map<String, Any?>? {
    val extras = intent.extras ?: return null
    val id = extras.getString(MESSAGE_ID) ?: extras.getString(LEGACY_MESSAGE_ID) ?: return null
    val data = HashMap<String, String>()
    for (key in extras.keySet()) {
      // Only the string extras (the message's data among them); getString would log a warning
      // for each of the others (google.sent_time is a long).
      @Suppress("DEPRECATION")
      val value = extras.get(key) as? String ?: continue
      data[key] = value
    }
    return mapOf("messageId" to id, "extras" to data)
  }
}
