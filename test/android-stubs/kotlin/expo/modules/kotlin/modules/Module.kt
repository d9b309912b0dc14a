package expo.modules.kotlin.modules

import android.os.Bundle
import expo.modules.kotlin.AppContext
import java.lang.ref.WeakReference

// expo-modules-core's modules/Module.kt, less the runtime and the type converters. Events sent are
// kept in `sentEvents` (the real module hands them to the JavaScript event emitter).
abstract class Module {
  @Suppress("PropertyName")
  internal var _appContextHolder: WeakReference<AppContext> = WeakReference(null)

  val appContext: AppContext
    get() = requireNotNull(_appContextHolder.get()) {
      "You attempted to access the app context before the module was created. " +
        "Defer accessing the context until after the module initializes."
    }

  internal val sentEvents = mutableListOf<String>()

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) {
    sentEvents.add(name)
  }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    sentEvents.add(name)
  }

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}
