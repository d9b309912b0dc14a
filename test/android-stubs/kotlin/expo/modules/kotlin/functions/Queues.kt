package expo.modules.kotlin.functions

import kotlinx.coroutines.CoroutineScope

// From expo-modules-core's functions/BaseAsyncFunctionComponent.kt.
sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT,
}

data class CustomQueue(
  val scope: CoroutineScope,
) : FunctionQueue
