package com.example.talvo.mediastore

import android.annotation.TargetApi
import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Log
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.io.IOException

private const val TAG = "TalvoMediaStore"

private class MediaStoreException(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

/** Copies finished files into Android's shared media collections. */
class TalvoMediaStoreModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("TalvoMediaStore")

    AsyncFunction("saveToMediaStore") { filePath: String, mimeType: String, displayName: String, relativePath: String ->
      val source = File(filePath)
      if (!source.isFile) {
        throw MediaStoreException("FILE_NOT_FOUND", "El archivo no existe: $filePath")
      }
      if (!isPlainName(displayName)) {
        throw MediaStoreException("BAD_REQUEST", "Nombre no admitido: $displayName")
      }
      if (relativePath.split('/').any { !isPlainName(it) }) {
        throw MediaStoreException("BAD_REQUEST", "Carpeta no admitida: $relativePath")
      }
      val folder = publicFolderFor(mimeType)
      try {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
          saveScoped(source, mimeType, displayName, "$folder/$relativePath")
        } else {
          saveLegacy(source, mimeType, displayName, folder, relativePath)
        }
      } catch (e: CodedException) {
        throw e
      } catch (e: Exception) {
        throw MediaStoreException("SAVE_FAILED", "No se pudo guardar $displayName: ${e.message ?: e}", e)
      }
      true
    }
  }

  /** Inserts a pending item, streams the bytes into it, then publishes it. */
  @TargetApi(Build.VERSION_CODES.Q)
  private fun saveScoped(source: File, mimeType: String, displayName: String, relativePath: String) {
    val resolver = context.contentResolver
    val values = ContentValues().apply {
      // MediaStore gives the item a unique name when one is taken, so nothing is overwritten.
      put(MediaStore.MediaColumns.DISPLAY_NAME, displayName)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(MediaStore.MediaColumns.RELATIVE_PATH, relativePath)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val item = resolver.insert(collectionFor(mimeType), values)
      ?: throw IOException("MediaStore no creó la entrada")
    try {
      val output = resolver.openOutputStream(item) ?: throw IOException("MediaStore no abrió la entrada")
      output.use { out -> source.inputStream().use { it.copyTo(out) } }
      values.clear()
      values.put(MediaStore.MediaColumns.IS_PENDING, 0)
      if (resolver.update(item, values, null, null) == 0) {
        throw IOException("MediaStore no publicó la entrada")
      }
    } catch (e: Exception) {
      // A half-written or unpublished item would otherwise stay pending in the collection.
      cleanUpAfter(e) {
        if (resolver.delete(item, null, null) == 0) throw IOException("MediaStore no borró $item")
      }
      throw e
    }
  }

  /** Before scoped storage: a plain copy into the public folder, then a scan to index it. */
  @Suppress("DEPRECATION")
  private fun saveLegacy(source: File, mimeType: String, displayName: String, folder: String, relativePath: String) {
    val target = File(Environment.getExternalStoragePublicDirectory(folder), relativePath)
    if (!target.isDirectory && !target.mkdirs()) throw IOException("No se pudo crear ${target.path}")
    // The bytes go to a hidden name first, so a copy that fails (a full disk) leaves no partial
    // file under the name the library shows.
    val partial = File.createTempFile(".talvo-", ".part", target)
    val saved = try {
      FileOutputStream(partial).use { out ->
        source.inputStream().use { it.copyTo(out) }
        out.fd.sync()
      }
      // Saves run one at a time on the module's queue: the name is still free at the rename.
      freeName(target, displayName).also {
        if (!partial.renameTo(it)) throw IOException("No se pudo renombrar ${partial.path}")
      }
    } catch (e: Exception) {
      cleanUpAfter(e) {
        if (partial.exists() && !partial.delete()) throw IOException("No se pudo borrar ${partial.path}")
      }
      throw e
    }
    MediaScannerConnection.scanFile(context, arrayOf(saved.absolutePath), arrayOf(mimeType), null)
  }

  /** Runs a cleanup after `failure`; its own failure is kept on `failure`, never thrown instead. */
  private inline fun cleanUpAfter(failure: Exception, cleanup: () -> Unit) {
    try {
      cleanup()
    } catch (e: Exception) {
      Log.w(TAG, "Tampoco se pudo limpiar tras el fallo", e)
      failure.addSuppressed(e)
    }
  }

  @TargetApi(Build.VERSION_CODES.Q)
  private fun collectionFor(mimeType: String): Uri {
    val volume = MediaStore.VOLUME_EXTERNAL_PRIMARY
    return when {
      mimeType.startsWith("video/") -> MediaStore.Video.Media.getContentUri(volume)
      mimeType.startsWith("audio/") -> MediaStore.Audio.Media.getContentUri(volume)
      mimeType.startsWith("image/") -> MediaStore.Images.Media.getContentUri(volume)
      else -> MediaStore.Downloads.getContentUri(volume)
    }
  }

  private fun publicFolderFor(mimeType: String): String = when {
    mimeType.startsWith("video/") -> Environment.DIRECTORY_MOVIES
    mimeType.startsWith("audio/") -> Environment.DIRECTORY_MUSIC
    mimeType.startsWith("image/") -> Environment.DIRECTORY_PICTURES
    else -> Environment.DIRECTORY_DOWNLOADS
  }

  /** `name`, or "name (n).ext" for the first n no file in `folder` has. */
  private fun freeName(folder: File, name: String): File {
    val dot = name.lastIndexOf('.').takeIf { it > 0 } ?: name.length
    val base = name.substring(0, dot)
    val extension = name.substring(dot)
    var candidate = File(folder, name)
    var number = 1
    while (candidate.exists()) {
      candidate = File(folder, "$base ($number)$extension")
      number += 1
    }
    return candidate
  }

  private fun isPlainName(name: String): Boolean =
    name.isNotEmpty() && name != "." && name != ".." && name.none { it == '/' || it == '\\' || it == '\u0000' }
}
