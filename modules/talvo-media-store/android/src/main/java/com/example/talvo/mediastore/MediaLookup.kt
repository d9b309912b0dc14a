package com.example.talvo.mediastore

import android.annotation.TargetApi
import android.content.ContentResolver
import android.content.ContentUris
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.os.Handler
import android.os.Looper
import android.provider.BaseColumns
import android.provider.MediaStore
import java.util.concurrent.atomic.AtomicBoolean

/** A scan that has not called back by then is taken to have indexed nothing. */
private const val SCAN_TIMEOUT_MS = 10_000L

/** MediaStore.VOLUME_EXTERNAL, a constant only from Android 10 on. */
private const val LEGACY_VOLUME = "external"

/**
 * Finds files of the shared storage in the media collection by their path. Other apps can read
 * the collection's content URIs once granted; they cannot read the files' paths.
 */
internal class MediaLookup(private val context: Context) {
  /** The content URI of the published item at `path`, or null when the collection has none. */
  fun find(path: String): Uri? {
    val resolver = context.contentResolver
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) findScoped(resolver, path) else findLegacy(resolver, path)
  }

  /**
   * The absolute path of an item of the primary volume, from the folder and the name the
   * collection gave it (its own numbering of a taken name included); null when it has no row.
   */
  @TargetApi(Build.VERSION_CODES.Q)
  fun pathOf(item: Uri): String? {
    val projection = arrayOf(MediaStore.MediaColumns.RELATIVE_PATH, MediaStore.MediaColumns.DISPLAY_NAME)
    context.contentResolver.query(item, projection, null, null, null)?.use { cursor ->
      if (!cursor.moveToFirst()) return null
      val folder = cursor.getString(0)?.trim('/') ?: return null
      val name = cursor.getString(1) ?: return null
      @Suppress("DEPRECATION")
      val root = Environment.getExternalStorageDirectory().absolutePath
      return if (folder.isEmpty()) "$root/$name" else "$root/$folder/$name"
    }
    return null
  }

  /**
   * Indexes the file at `path`, then calls `done` once, on a background thread with the URI the
   * scan gave, or on the main thread with null when the scan gave none in time.
   */
  fun scan(path: String, mimeType: String?, done: (Uri?) -> Unit) {
    val settled = AtomicBoolean(false)
    val settle: (Uri?) -> Unit = { uri -> if (settled.compareAndSet(false, true)) done(uri) }
    MediaScannerConnection.scanFile(context, arrayOf(path), mimeType?.let { arrayOf(it) }) { _, uri -> settle(uri) }
    Handler(Looper.getMainLooper()).postDelayed({ settle(null) }, SCAN_TIMEOUT_MS)
  }

  /** Android 10 and later: by the folder inside the volume and the name. */
  @TargetApi(Build.VERSION_CODES.Q)
  private fun findScoped(resolver: ContentResolver, path: String): Uri? {
    @Suppress("DEPRECATION")
    val root = Environment.getExternalStorageDirectory().absolutePath
    if (!path.startsWith("$root/")) return null
    val inside = path.substring(root.length + 1)
    val slash = inside.lastIndexOf('/')
    if (slash <= 0 || slash == inside.length - 1) return null
    // RELATIVE_PATH ends with a slash: "Movies/Talvo/".
    return first(
      resolver,
      MediaStore.VOLUME_EXTERNAL_PRIMARY,
      "${MediaStore.MediaColumns.RELATIVE_PATH} = ? AND ${MediaStore.MediaColumns.DISPLAY_NAME} = ?",
      arrayOf(inside.substring(0, slash + 1), inside.substring(slash + 1)),
    )
  }

  /** Before Android 10: by the absolute path the DATA column holds. */
  @Suppress("DEPRECATION")
  private fun findLegacy(resolver: ContentResolver, path: String): Uri? =
    first(resolver, LEGACY_VOLUME, "${MediaStore.MediaColumns.DATA} = ?", arrayOf(path))

  /** The first matching item, as a URI of its own collection (videos, music, pictures). */
  private fun first(resolver: ContentResolver, volume: String, selection: String, args: Array<String>): Uri? {
    val projection = arrayOf(BaseColumns._ID, MediaStore.Files.FileColumns.MEDIA_TYPE)
    resolver.query(MediaStore.Files.getContentUri(volume), projection, selection, args, null)?.use { cursor ->
      if (!cursor.moveToFirst()) return null
      return ContentUris.withAppendedId(collectionOf(volume, cursor.getInt(1)), cursor.getLong(0))
    }
    return null
  }

  private fun collectionOf(volume: String, mediaType: Int): Uri = when (mediaType) {
    MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO -> MediaStore.Video.Media.getContentUri(volume)
    MediaStore.Files.FileColumns.MEDIA_TYPE_AUDIO -> MediaStore.Audio.Media.getContentUri(volume)
    MediaStore.Files.FileColumns.MEDIA_TYPE_IMAGE -> MediaStore.Images.Media.getContentUri(volume)
    else -> MediaStore.Files.getContentUri(volume)
  }
}
