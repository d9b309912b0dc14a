package talvo.jvmcheck

import java.io.File
import java.security.Permission
import java.util.concurrent.ConcurrentHashMap

/**
 * Holds each legacy save at its first look for a free name in one folder until every other save
 * of the check is looking too, is waiting for a lock (a blocked thread), or is past its rename.
 * Without a lock every save looks before any renames; with one, the others wait their turn. Seen
 * through the file checks java.io.File asks a security manager for.
 */
internal object NameLooks : SecurityManager() {
  private enum class Stage { COPYING, LOOKING, DONE }

  private const val GUARD_MS = 30_000L

  private val savers = ConcurrentHashMap<Thread, Stage>()
  private var folder: File? = null
  private var expected = 0

  /** Whether some save looked while another one also looked or waited for its turn. */
  @Volatile
  var overlapped = false
    private set

  fun expect(saves: Int, folder: File) {
    savers.clear()
    overlapped = false
    this.folder = folder
    expected = saves
    System.setSecurityManager(this)
  }

  fun stop() {
    System.setSecurityManager(null)
  }

  override fun checkPermission(perm: Permission) {}

  override fun checkPermission(perm: Permission, context: Any?) {}

  // The part file's creation and the rename onto the final name.
  override fun checkWrite(file: String) {
    val written = File(file)
    if (written.parentFile != folder) return
    val me = Thread.currentThread()
    if (written.name.startsWith(".talvo-")) savers.putIfAbsent(me, Stage.COPYING) else savers[me] = Stage.DONE
  }

  // The look at a final name.
  override fun checkRead(file: String) {
    val read = File(file)
    val me = Thread.currentThread()
    if (read.parentFile != folder || read.name.startsWith(".") || savers[me] != Stage.COPYING) return
    savers[me] = Stage.LOOKING
    val deadline = System.currentTimeMillis() + GUARD_MS
    while (System.currentTimeMillis() < deadline) {
      val others = savers.filterKeys { it != me }
      val waitingTheirTurn = others.filter { (thread, stage) -> stage == Stage.COPYING && thread.state == Thread.State.BLOCKED }
      val settled = others.all { (thread, stage) -> stage != Stage.COPYING || thread in waitingTheirTurn }
      if (savers.size == expected && settled) {
        if (others.any { (thread, stage) -> stage == Stage.LOOKING || thread in waitingTheirTurn }) overlapped = true
        return
      }
      Thread.sleep(1)
    }
  }
}
