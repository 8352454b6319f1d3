package com.kestrava.filesaving

import java.io.IOException

/**
 * How a save fails: every step that did not happen is an error the app hears, and the clean-up
 * of a failed save never hides why it failed. Plain Kotlin, so it is tested without a device.
 */
internal object SaveSteps {
  /**
   * Runs `steps`; when one throws, runs `undo` and throws the first error, with an error of the
   * undo attached to it as suppressed.
   */
  inline fun <T> undoOnFailure(undo: () -> Unit, steps: () -> T): T {
    try {
      return steps()
    } catch (error: Throwable) {
      try {
        undo()
      } catch (cleanUp: Throwable) {
        error.addSuppressed(cleanUp)
      }
      throw error
    }
  }

  /** A content resolver's update answers with the rows it changed: the saved file is one row. */
  fun requireOneRow(updated: Int, message: String) {
    if (updated != 1) throw IOException("$message (rows changed: $updated)")
  }

  fun requireDeleted(deleted: Boolean, name: String) {
    if (!deleted) throw IOException("The unfinished file $name could not be removed")
  }
}
