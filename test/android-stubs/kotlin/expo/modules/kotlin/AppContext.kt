package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.exception.Exceptions
import kotlinx.coroutines.CoroutineScope

// The members of expo-modules-core's AppContext.kt that the modules use, with its types. The real
// class is built by the React host; here the three scopes and the two contexts are handed in.
class AppContext(
  val reactContext: Context?,
  val currentActivity: Activity?,
  /** The real one runs on one HandlerThread, "expo.modules.AsyncFunctionQueue", for every module. */
  val modulesQueue: CoroutineScope,
  val mainQueue: CoroutineScope,
  val backgroundCoroutineScope: CoroutineScope,
) {
  val throwingActivity: Activity
    get() = currentActivity ?: throw Exceptions.MissingActivity()
}
