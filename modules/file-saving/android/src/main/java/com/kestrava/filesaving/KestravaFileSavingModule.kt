package com.kestrava.filesaving

import android.annotation.TargetApi
import android.app.DownloadManager
import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Base64
import android.webkit.MimeTypeMap
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.io.IOException

/**
 * Files the site's page made, saved where the user finds downloads: the media store's Downloads
 * collection on Android 10 and later, the public Downloads folder below. The name comes safe from
 * JavaScript (no folders, no control characters); the system may number it when it is taken.
 */
class KestravaFileSavingModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("KestravaFileSaving")

    Function("needsStoragePermission") {
      Build.VERSION.SDK_INT < Build.VERSION_CODES.Q
    }

    // Runs on the module's background queue: a file of many megabytes is decoded and written here.
    AsyncFunction("saveToDownloads") { name: String, mimeType: String, base64: String ->
      val bytes = Base64.decode(base64, Base64.NO_WRAP)
      val type = typeOf(name, mimeType)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        saveInCollection(name, type, bytes)
      } else {
        saveInFolder(name, type, bytes)
      }
    }
  }

  /** The media store fits a name's extension to its type: an unknown type takes the name's. */
  private fun typeOf(name: String, mimeType: String): String {
    if (mimeType != "application/octet-stream") return mimeType
    val extension = name.substringAfterLast('.', "").lowercase()
    return MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension) ?: mimeType
  }

  @TargetApi(Build.VERSION_CODES.Q)
  private fun saveInCollection(name: String, mimeType: String, bytes: ByteArray): String {
    val resolver = context.contentResolver
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, name)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
      // Hidden from other apps until it is whole.
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val uri = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
      ?: throw IOException("The Downloads collection took no new file")
    SaveSteps.undoOnFailure({ resolver.delete(uri, null, null) }) {
      val stream = resolver.openOutputStream(uri) ?: throw IOException("The new file cannot be written")
      stream.use { it.write(bytes) }
      val done = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
      // Left pending, the file stays hidden from the user and is deleted by the system in a week.
      SaveSteps.requireOneRow(resolver.update(uri, done, null, null), "The saved file could not be made visible")
    }
    resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use { cursor ->
      if (cursor.moveToFirst()) return cursor.getString(0) ?: name
    }
    return name
  }

  /** Android 7 to 9: the public folder, with WRITE_EXTERNAL_STORAGE granted beforehand. */
  @Suppress("DEPRECATION")
  private fun saveInFolder(name: String, mimeType: String, bytes: ByteArray): String {
    val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    if (!folder.isDirectory && !folder.mkdirs()) throw IOException("There is no Downloads folder")
    val file = freeFile(folder, name)
    // A half-written file or one missing from the Downloads list is not a saved file.
    SaveSteps.undoOnFailure({ SaveSteps.requireDeleted(file.delete() || !file.exists(), file.name) }) {
      FileOutputStream(file).use { it.write(bytes) }
      // Listed in the Downloads app, with the system's "download complete" notification to open it.
      val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
      manager.addCompletedDownload(file.name, file.name, true, mimeType, file.absolutePath, file.length(), true)
    }
    MediaScannerConnection.scanFile(context, arrayOf(file.absolutePath), arrayOf(mimeType), null)
    return file.name
  }

  /** `name`, or "stem (1).ext", "stem (2).ext" ... where it is taken, as the download manager numbers. */
  private fun freeFile(folder: File, name: String): File {
    val first = File(folder, name)
    if (!first.exists()) return first
    val dot = name.lastIndexOf('.')
    val stem = if (dot > 0) name.substring(0, dot) else name
    val extension = if (dot > 0) name.substring(dot) else ""
    for (number in 1..999) {
      val candidate = File(folder, "$stem ($number)$extension")
      if (!candidate.exists()) return candidate
    }
    throw IOException("Too many files named $name")
  }
}
