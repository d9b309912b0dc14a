// Runs the media store module on the JVM over the Android stubs, as the Expo runtime would call
// it, and prints one line per check: "ok <name>" or "not ok <name>: <why>". Driven by
// scripts/media_store_module.test.mjs, which compiles it with the modules.
package talvo.jvmcheck

import android.content.ContentResolver
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.database.Cursor
import android.net.Uri
import android.os.Build
import android.provider.MediaStore
import com.example.talvo.mediastore.TalvoMediaStoreModule
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.io.OutputStream
import java.lang.ref.WeakReference
import java.nio.file.Files
import java.util.Collections
import java.util.concurrent.CompletableFuture
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import kotlinx.coroutines.launch

/** Longest wait for anything: only a check that fails ever reaches it. */
private const val GUARD_SECONDS = 30L

private val storage: File = Files.createTempDirectory("talvo-storage").toFile()

private class Outcome : Promise {
  val settled = CompletableFuture<Result<Any?>>()

  override fun resolve(value: Any?) {
    settled.complete(Result.success(value))
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    settled.complete(Result.failure(CodedException(code, message, cause)))
  }

  fun await(): Result<Any?> = settled.get(GUARD_SECONDS, TimeUnit.SECONDS)
}

/** A media provider that answers from what each check hands it. */
private open class Provider : ContentResolver() {
  val deleted: MutableList<Uri> = Collections.synchronizedList(mutableListOf())
  var rows: List<Pair<Long, Int>> = emptyList()
  var lastSelectionArgs: List<String> = emptyList()
  var output: () -> OutputStream = { OutputStream.nullOutputStream() }
  /** The folder and name the provider gave the last inserted item; null for no row. */
  var named: Pair<String?, String?>? = null

  override fun insert(url: Uri, values: ContentValues?): Uri = Uri.parse("$url/1")

  override fun openOutputStream(uri: Uri): OutputStream = output()

  override fun update(uri: Uri, values: ContentValues?, where: String?, selectionArgs: Array<String>?) = 1

  override fun delete(url: Uri, where: String?, selectionArgs: Array<String>?): Int {
    deleted.add(url)
    return 1
  }

  override fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor {
    lastSelectionArgs = selectionArgs?.toList() ?: emptyList()
    if (projection?.contains(MediaStore.MediaColumns.RELATIVE_PATH) == true) {
      return NamesCursor(listOfNotNull(named?.let { listOf(it.first, it.second) }))
    }
    return RowsCursor(rows)
  }
}

/** The _ID and MEDIA_TYPE columns of `rows`. */
private class RowsCursor(private val rows: List<Pair<Long, Int>>) : Cursor {
  private var at = -1

  override fun moveToFirst(): Boolean {
    at = 0
    return rows.isNotEmpty()
  }

  override fun getInt(columnIndex: Int) = rows[at].second

  override fun getLong(columnIndex: Int) = rows[at].first

  override fun getString(columnIndex: Int): String? = throw UnsupportedOperationException()

  override fun close() {}
}

/** Text columns of `rows`. */
private class NamesCursor(private val rows: List<List<String?>>) : Cursor {
  override fun moveToFirst() = rows.isNotEmpty()

  override fun getInt(columnIndex: Int): Int = throw UnsupportedOperationException()

  override fun getLong(columnIndex: Int): Long = throw UnsupportedOperationException()

  override fun getString(columnIndex: Int) = rows[0][columnIndex]

  override fun close() {}
}

private class AppOnly(private val provider: ContentResolver) : Context() {
  override fun getContentResolver() = provider
  override fun getPackageName() = "com.example.talvo"
  override fun startActivity(intent: Intent) = throw UnsupportedOperationException()
}

/** The modules' queue is one thread for every module, as AppContext's HandlerThread is. */
private fun newQueue(name: String) = CoroutineScope(
  Executors.newSingleThreadExecutor { Thread(it, name).apply { isDaemon = true } }.asCoroutineDispatcher() +
    SupervisorJob(),
)

private class Harness(val provider: Provider = Provider()) {
  val modulesQueue = newQueue("expo.modules.AsyncFunctionQueue")
  private val appContext = AppContext(
    reactContext = AppOnly(provider),
    currentActivity = null,
    modulesQueue = modulesQueue,
    mainQueue = newQueue("main"),
    backgroundCoroutineScope = CoroutineScope(Dispatchers.IO + SupervisorJob()),
  )
  private val module = TalvoMediaStoreModule().also { it._appContextHolder = WeakReference(appContext) }
  private val functions = module.definition().asyncFunctions

  fun call(name: String, vararg args: Any?): Outcome = Outcome().also {
    requireNotNull(functions[name]) { "no function $name" }.call(appContext, args, it)
  }
}

private fun source(name: String, content: String): String =
  File(storage, "cache").apply { mkdirs() }.resolve(name).apply { writeText(content) }.path

private val checks = linkedMapOf<String, () -> String?>()

private fun check(name: String, body: () -> String?) {
  checks[name] = body
}

fun main() {
  System.setProperty("android.stub.storage", storage.path)

  check("a save leaves the modules' queue to other calls while it copies") {
    Build.VERSION.SDK_INT = 29
    val writing = CountDownLatch(1)
    val released = CountDownLatch(1)
    var freedByTheOtherCall = false
    val harness = Harness()
    harness.provider.output = {
      object : OutputStream() {
        override fun write(b: Int) = write(byteArrayOf(b.toByte()), 0, 1)
        override fun write(b: ByteArray, off: Int, len: Int) {
          writing.countDown()
          if (released.await(GUARD_SECONDS, TimeUnit.SECONDS)) freedByTheOtherCall = true
        }
      }
    }
    val save = harness.call("saveToMediaStore", source("big.mp4", "bytes"), "video/mp4", "big.mp4", "Talvo")
    writing.await(GUARD_SECONDS, TimeUnit.SECONDS)
    // Another module's call, queued while the copy is under way; it lets the copy finish.
    harness.modulesQueue.launch { released.countDown() }
    save.await().getOrThrow()
    if (freedByTheOtherCall) null else "the other call waited for the copy to end"
  }

  check("side-by-side legacy saves of one name keep every file") {
    Build.VERSION.SDK_INT = 28
    val saves = 3
    val sources = (1..saves).map { source("clip-$it.mp4", "contents $it") }
    NameLooks.expect(saves, File(storage, "Movies/Talvo"))
    val harness = Harness()
    val outcomes = sources.map { harness.call("saveToMediaStore", it, "video/mp4", "clip.mp4", "Talvo") }
    outcomes.forEach { it.await().getOrThrow() }
    NameLooks.stop()
    val kept = File(storage, "Movies/Talvo").listFiles()!!.associate { it.name to it.readText() }
    val expected = (1..saves).map { "contents $it" }.toSet()
    when {
      kept.values.toSet() != expected -> "kept $kept"
      kept.keys.any { it.startsWith(".") } -> "left a part file: ${kept.keys}"
      !NameLooks.overlapped -> "the saves never overlapped at the name"
      else -> null
    }
  }

  check("a deleted file's item goes through its own collection's content URI") {
    Build.VERSION.SDK_INT = 29
    val harness = Harness()
    harness.provider.rows = listOf(7L to 3) // A video.
    val path = "${storage.path}/Movies/Talvo/clip.mp4"
    val removed = harness.call("deleteMediaItem", path).await().getOrThrow()
    when {
      removed != true -> "answered $removed"
      harness.provider.deleted != listOf(Uri.parse("content://media/external_primary/video/media/7")) ->
        "deleted ${harness.provider.deleted}"
      harness.provider.lastSelectionArgs != listOf("Movies/Talvo/", "clip.mp4") ->
        "looked up ${harness.provider.lastSelectionArgs}"
      else -> null
    }
  }

  check("below Android 10 the item is found by its path") {
    Build.VERSION.SDK_INT = 28
    val harness = Harness()
    harness.provider.rows = listOf(9L to 1) // A picture.
    val path = "${storage.path}/Pictures/Talvo/a.jpg"
    val removed = harness.call("deleteMediaItem", path).await().getOrThrow()
    when {
      removed != true -> "answered $removed"
      harness.provider.deleted != listOf(Uri.parse("content://media/external/images/media/9")) ->
        "deleted ${harness.provider.deleted}"
      harness.provider.lastSelectionArgs != listOf(path) -> "looked up ${harness.provider.lastSelectionArgs}"
      else -> null
    }
  }

  check("a file the collection does not hold deletes nothing") {
    Build.VERSION.SDK_INT = 29
    val harness = Harness()
    val removed = harness.call("deleteMediaItem", "${storage.path}/Movies/Talvo/none.mp4").await().getOrThrow()
    if (removed == false && harness.provider.deleted.isEmpty()) null else "answered $removed, deleted ${harness.provider.deleted}"
  }

  check("a save of a missing file is refused with its code") {
    Build.VERSION.SDK_INT = 29
    val failure = Harness().call("saveToMediaStore", "${storage.path}/none.mp4", "video/mp4", "a.mp4", "Talvo")
      .await().exceptionOrNull()
    if ((failure as? CodedException)?.code == "FILE_NOT_FOUND") null else "failed with $failure"
  }

  check("a save answers the path the collection gave the item, its numbering included") {
    Build.VERSION.SDK_INT = 30
    val harness = Harness()
    harness.provider.named = "Movies/Talvo/" to "clip (1).mp4"
    val clip = source("clip.mp4", "bytes")
    val path = harness.call("saveToMediaStoreAt", clip, "video/mp4", "clip.mp4", "Talvo").await().getOrThrow()
    val saved = harness.call("saveToMediaStore", clip, "video/mp4", "clip.mp4", "Talvo").await().getOrThrow()
    when {
      path != "${storage.path}/Movies/Talvo/clip (1).mp4" -> "answered $path"
      saved != true -> "the plain save answered $saved"
      else -> null
    }
  }

  check("a save the collection cannot place is still saved, with no path") {
    Build.VERSION.SDK_INT = 30
    val harness = Harness()
    val path = harness.call("saveToMediaStoreAt", source("lost.mp4", "bytes"), "video/mp4", "lost.mp4", "Talvo")
      .await().getOrThrow()
    if (path == null && harness.provider.deleted.isEmpty()) null else "answered $path, deleted ${harness.provider.deleted}"
  }

  check("below Android 10 a save answers the numbered file it wrote") {
    Build.VERSION.SDK_INT = 28
    val folder = File(storage, "Music/Talvo").apply { mkdirs() }
    File(folder, "song.mp3").writeText("older")
    val path = Harness().call("saveToMediaStoreAt", source("song.mp3", "newer"), "audio/mpeg", "song.mp3", "Talvo")
      .await().getOrThrow()
    val expected = File(folder, "song (1).mp3")
    when {
      path != expected.absolutePath -> "answered $path"
      expected.readText() != "newer" -> "wrote ${expected.readText()}"
      else -> null
    }
  }

  var failed = 0
  for ((name, body) in checks) {
    val why = try {
      body()
    } catch (e: Throwable) {
      e.toString()
    }
    if (why == null) println("ok $name") else println("not ok $name: $why").also { failed += 1 }
  }
  storage.deleteRecursively()
  System.exit(if (failed == 0) 0 else 1)
}
