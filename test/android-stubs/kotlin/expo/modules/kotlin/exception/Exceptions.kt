package expo.modules.kotlin.exception

// From expo-modules-core's exception/CommonExceptions.kt.
class Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")

  class MissingActivity : CodedException(message = "The current activity is no longer available")
}
