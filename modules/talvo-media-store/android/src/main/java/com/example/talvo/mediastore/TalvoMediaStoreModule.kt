package com.example.talvo.mediastore

import android.annotation.TargetApi
import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ClipData
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.provider.Settings
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

private const val TAG = "TalvoMediaStore"

// Request codes of the activities started for a result; the Expo modules beside this one use 12
// (intent launcher) and 8524 (sharing).
private const val SETTINGS_REQUEST = 4931
private const val SHARE_REQUEST = 4932

private class MediaStoreException(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

/**
 * Android's shared media collections: copies finished files into them, finds saved files in them,
 * and hands their content URIs to other apps; also reads and asks for all-files access, which the
 * library needs to list the collections' folders.
 */
class TalvoMediaStoreModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val waits = ResultWaits()

  override fun definition() = ModuleDefinition {
    Name("TalvoMediaStore")

    AsyncFunction("isExternalStorageManager") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) throw allFilesAccessUnsupported()
      Environment.isExternalStorageManager()
    }

    // Resolves once the user is back from the page, true; false when the phone has no such page.
    AsyncFunction("openAllFilesAccessSettings") { promise: Promise ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) throw allFilesAccessUnsupported()
      val activity = appContext.throwingActivity
      val ownPage = Intent(
        Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION,
        Uri.fromParts("package", activity.packageName, null),
      )
      val opened = startForResult(activity, ownPage, SETTINGS_REQUEST) ||
        startForResult(activity, Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION), SETTINGS_REQUEST)
      if (opened) waits.add(SETTINGS_REQUEST, promise) else promise.resolve(false)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("mediaUriOf") { path: String, mimeType: String?, promise: Promise ->
      val lookup = MediaLookup(context)
      val found = lookingUp(path) { lookup.find(path) }
      if (found != null || !File(path).isFile) {
        promise.resolve(found?.toString())
      } else {
        // Not indexed (yet): a scan of an older Android's save still running, or a file the
        // collection missed. Looked up again after the scan so the URI is of its own collection.
        lookup.scan(path, mimeType) { scanned ->
          try {
            promise.resolve(scanned?.let { lookingUp(path) { lookup.find(path) } ?: it }?.toString())
          } catch (e: CodedException) {
            promise.reject(e)
          }
        }
      }
    }

    // Resolves as soon as the other app is started: nothing waits for the user to come back.
    AsyncFunction("viewContentUri") { uri: String, mimeType: String? ->
      val intent = Intent(Intent.ACTION_VIEW).apply {
        setDataAndType(Uri.parse(uri), mimeType)
        addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      }
      starting(uri) { appContext.throwingActivity.startActivity(intent) }
    }.runOnQueue(Queues.MAIN)

    // Resolves once the sheet is done (or the app picked in it has finished with the file).
    AsyncFunction("shareContentUri") { uri: String, mimeType: String?, promise: Promise ->
      val content = Uri.parse(uri)
      val send = Intent(Intent.ACTION_SEND).apply {
        type = mimeType ?: "*/*"
        putExtra(Intent.EXTRA_STREAM, content)
        // The sheet's preview reads the item through the clip, and the grant covers it.
        clipData = ClipData.newRawUri(null, content)
        addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      }
      val activity = appContext.throwingActivity
      starting(uri) { activity.startActivityForResult(Intent.createChooser(send, "Compartir"), SHARE_REQUEST) }
      waits.add(SHARE_REQUEST, promise)
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      when (payload.requestCode) {
        SETTINGS_REQUEST -> waits.settle(SETTINGS_REQUEST, true)
        SHARE_REQUEST -> waits.settle(SHARE_REQUEST, null)
        else -> {} // Another module's start.
      }
    }

    // A large copy takes seconds: on the IO dispatcher, not on the one queue every Expo module's
    // async functions share (paste, the share read and the file calls would wait behind it).
    AsyncFunction("saveToMediaStore") Coroutine { filePath: String, mimeType: String, displayName: String, relativePath: String ->
      withContext(Dispatchers.IO) { save(filePath, mimeType, displayName, relativePath) }
      true
    }

    // The same save, answering where the file went, numbered name included; null when saved but
    // the collection would not tell where.
    AsyncFunction("saveToMediaStoreAt") Coroutine { filePath: String, mimeType: String, displayName: String, relativePath: String ->
      withContext(Dispatchers.IO) { save(filePath, mimeType, displayName, relativePath) }
    }

    // Android 10 and below keep the item of a file deleted by its path: the gallery would show a
    // dead entry. Through the item's content URI the provider removes both.
    AsyncFunction("deleteMediaItem") Coroutine { path: String ->
      withContext(Dispatchers.IO) {
        val item = lookingUp(path) { MediaLookup(context).find(path) } ?: return@withContext false
        try {
          context.contentResolver.delete(item, null, null) > 0
        } catch (e: SecurityException) {
          throw MediaStoreException("PERMISSION_DENIED", "Sin permiso para borrar $item", e)
        } catch (e: Exception) {
          throw MediaStoreException("DELETE_FAILED", "No se pudo borrar $item: ${e.message ?: e}", e)
        }
      }
    }
  }

  /** Saves the file; answers its absolute path, or null when the collection does not tell it. */
  private fun save(filePath: String, mimeType: String, displayName: String, relativePath: String): String? {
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
    val saved = try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        saveScoped(source, mimeType, displayName, "$folder/$relativePath")
      } else {
        saveLegacy(source, mimeType, displayName, folder, relativePath).absolutePath
      }
    } catch (e: CodedException) {
      throw e
    } catch (e: Exception) {
      throw MediaStoreException("SAVE_FAILED", "No se pudo guardar $displayName: ${e.message ?: e}", e)
    }
    return saved
  }

  /**
   * Inserts a pending item, streams the bytes into it, then publishes it. Answers the path the
   * collection gave it, or null when it cannot be read back (the file is saved all the same).
   */
  @TargetApi(Build.VERSION_CODES.Q)
  private fun saveScoped(source: File, mimeType: String, displayName: String, relativePath: String): String? {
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
    return try {
      MediaLookup(context).pathOf(item)
    } catch (e: Exception) {
      Log.w(TAG, "No se pudo leer dónde quedó $item", e)
      null
    }
  }

  /** Before scoped storage: a plain copy into the public folder, then a scan to index it. */
  @Suppress("DEPRECATION")
  private fun saveLegacy(source: File, mimeType: String, displayName: String, folder: String, relativePath: String): File {
    val target = File(Environment.getExternalStoragePublicDirectory(folder), relativePath)
    // Asked after mkdirs: a save beside this one may have just made the folder.
    if (!target.mkdirs() && !target.isDirectory) throw IOException("No se pudo crear ${target.path}")
    // The bytes go to a hidden name first, so a copy that fails (a full disk) leaves no partial
    // file under the name the library shows.
    val partial = File.createTempFile(".talvo-", ".part", target)
    val saved = try {
      FileOutputStream(partial).use { out ->
        source.inputStream().use { it.copyTo(out) }
        out.fd.sync()
      }
      // Saves run side by side, and a rename onto a taken name replaces that file: the name
      // stays free from the look to the rename only while no other save looks.
      synchronized(legacyNames) {
        freeName(target, displayName).also {
          if (!partial.renameTo(it)) throw IOException("No se pudo renombrar ${partial.path}")
        }
      }
    } catch (e: Exception) {
      cleanUpAfter(e) {
        if (partial.exists() && !partial.delete()) throw IOException("No se pudo borrar ${partial.path}")
      }
      throw e
    }
    MediaScannerConnection.scanFile(context, arrayOf(saved.absolutePath), arrayOf(mimeType), null)
    return saved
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

  /** Below Android 11 there is no all-files access: the runtime storage permission decides. */
  private fun allFilesAccessUnsupported(): CodedException =
    MediaStoreException("UNSUPPORTED", "El acceso a todos los archivos llega con Android 11")

  /** Starts `intent` for a result; false when no activity handles it. */
  private fun startForResult(activity: Activity, intent: Intent, requestCode: Int): Boolean = try {
    activity.startActivityForResult(intent, requestCode)
    true
  } catch (e: ActivityNotFoundException) {
    false
  }

  /** Runs a start of another app, its failures as coded errors. */
  private inline fun starting(uri: String, start: () -> Unit) {
    try {
      start()
    } catch (e: ActivityNotFoundException) {
      throw MediaStoreException("NO_APP", "Ninguna aplicación puede abrir $uri", e)
    } catch (e: SecurityException) {
      throw MediaStoreException("PERMISSION_DENIED", "Sin permiso para abrir $uri", e)
    }
  }

  /** Runs a look-up of `path` in the collection, its failures as coded errors. */
  private inline fun <T> lookingUp(path: String, lookUp: () -> T): T = try {
    lookUp()
  } catch (e: SecurityException) {
    throw MediaStoreException("PERMISSION_DENIED", "Sin permiso para leer la colección multimedia: $path", e)
  } catch (e: Exception) {
    throw MediaStoreException("LOOKUP_FAILED", "No se pudo buscar $path: ${e.message ?: e}", e)
  }

  private fun isPlainName(name: String): Boolean =
    name.isNotEmpty() && name != "." && name != ".." && name.none { it == '/' || it == '\\' || it == '\u0000' }

  private companion object {
    // One for the process: a reloaded app's new module can save beside the old one's last save.
    // A monitor, not a Mutex: nothing inside suspends, and it is held for a look and a rename.
    val legacyNames = Any()
  }
}
