@file:Suppress("unused")

package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  open val code: String
    get() = throw NotImplementedError()
}

class Exceptions {
  class AppContextLost : CodedException(message = "The app context has been lost")

  class ReactContextLost : CodedException(message = "The react context has been lost")

  class MissingActivity : CodedException(message = "The current activity is no longer available")
}
