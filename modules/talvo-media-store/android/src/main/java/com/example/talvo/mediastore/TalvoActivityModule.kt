package com.example.talvo.mediastore

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The app's one activity, as the share flow ends it and the JavaScript side outlives it. */
class TalvoActivityModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TalvoActivity")

    Events(ACTIVITY_DESTROYED)

    // Removes the task too: a finished root activity leaves its task in the recents, and
    // reopening it from there replays the share intent that started it.
    AsyncFunction("finish") {
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      activity.finishAndRemoveTask()
      true
    }.runOnQueue(Queues.MAIN)

    // The runtime survives its activity; the next one must read its own intent.
    OnActivityDestroys {
      sendEvent(ACTIVITY_DESTROYED)
    }
  }

  private companion object {
    const val ACTIVITY_DESTROYED = "onActivityDestroyed"
  }
}
