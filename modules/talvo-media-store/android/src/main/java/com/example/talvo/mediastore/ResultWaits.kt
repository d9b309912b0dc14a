package com.example.talvo.mediastore

import expo.modules.kotlin.Promise

/**
 * Calls waiting for the result of an activity they started, by request code. A call made while
 * another waits on the same code does not fail: the next result of that code settles both, so a
 * result the system never delivered blocks nothing for good.
 *
 * Main thread only: the starts run on the main queue and results are delivered there.
 */
internal class ResultWaits {
  private val waiting = mutableMapOf<Int, MutableList<Promise>>()

  fun add(requestCode: Int, promise: Promise) {
    waiting.getOrPut(requestCode) { mutableListOf() }.add(promise)
  }

  fun settle(requestCode: Int, value: Any?) {
    waiting.remove(requestCode)?.forEach { it.resolve(value) }
  }
}
