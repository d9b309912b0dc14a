@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import android.app.Activity
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import expo.modules.kotlin.objects.ObjectDefinitionBuilder

// The lifecycle part of expo-modules-core's modules/ModuleDefinitionBuilder.kt. The real class
// reaches ObjectDefinitionBuilder through ModuleDefinitionBuilderWithCompose and
// InternalModuleDefinitionBuilder; the listeners are kept by kind, not as EventListener objects.
class ModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null,
) : ObjectDefinitionBuilder() {
  @PublishedApi
  internal var name: String? = null

  @PublishedApi
  internal val listeners = mutableMapOf<String, (Array<out Any?>) -> Unit>()

  fun Name(name: String) {
    this.name = name
  }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
    listeners["onActivityDestroys"] = { body() }
  }

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {
    listeners["onActivityResult"] = { (activity, payload) -> body(activity as Activity, payload as OnActivityResultPayload) }
  }

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData(
    requireNotNull(name ?: module?.javaClass?.simpleName),
    allAsyncFunctions(),
    events,
    listeners.toMap(),
  )
}

class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, BaseAsyncFunctionComponent>,
  val events: List<String>,
  val listeners: Map<String, (Array<out Any?>) -> Unit>,
)
