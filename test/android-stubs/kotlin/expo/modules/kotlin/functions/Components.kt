package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.launch

// The async function components of expo-modules-core's functions/, with their public members.
// Argument conversion from JavaScript values is left out: arguments arrive as Kotlin values. The
// `call` of each does what the real one's JSI registration does with a call from JavaScript.
abstract class BaseAsyncFunctionComponent(val name: String) {
  protected var queue: FunctionQueue = Queues.DEFAULT

  fun runOnQueue(queue: Queues) = apply {
    this.queue = queue
  }

  fun runOnQueue(scope: CoroutineScope) = apply {
    this.queue = CustomQueue(scope)
  }

  protected fun scopeIn(appContext: AppContext): CoroutineScope = when (val queue = queue) {
    Queues.MAIN -> appContext.mainQueue
    Queues.DEFAULT -> appContext.modulesQueue
    is CustomQueue -> queue.scope
  }

  abstract fun call(appContext: AppContext, args: Array<out Any?>, promise: Promise)
}

/** A body that returns its result, or takes the promise and settles it itself. */
open class AsyncFunctionComponent(
  name: String,
  private val takesPromise: Boolean,
  private val body: (args: Array<out Any?>, promise: Promise) -> Any?,
) : BaseAsyncFunctionComponent(name) {
  override fun call(appContext: AppContext, args: Array<out Any?>, promise: Promise) {
    scopeIn(appContext).launch {
      try {
        val result = body(args, promise)
        if (!takesPromise) promise.resolve(result)
      } catch (e: Throwable) {
        promise.reject(e.asCoded())
      }
    }
  }
}

class SuspendFunctionComponent(
  name: String,
  private val body: suspend CoroutineScope.(args: Array<out Any?>) -> Any?,
) : BaseAsyncFunctionComponent(name) {
  override fun call(appContext: AppContext, args: Array<out Any?>, promise: Promise) {
    scopeIn(appContext).launch {
      try {
        promise.resolve(body(this, args))
      } catch (e: Throwable) {
        promise.reject(e.asCoded())
      }
    }
  }
}

/** As the real `toCodedException`: coded exceptions as they are, anything else wrapped. */
private fun Throwable.asCoded(): CodedException =
  this as? CodedException ?: CodedException("ERR_UNEXPECTED", message, this)
