// What the app's local modules use of expo-modules-core, written by hand after
// node_modules/expo-modules-core/android (57.x). Only their shapes matter here: these classes are
// compiled against, never run. The DSL's Function and AsyncFunction overloads are not written
// here: they are copied, declaration for declaration, from ObjectDefinitionBuilder.kt on each run.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName", "NOTHING_TO_INLINE")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext private constructor() {
  val reactContext: Context?
    get() = throw NotImplementedError()
  val currentActivity: Activity?
    get() = throw NotImplementedError()
}

interface Promise {
  fun resolve(value: Any?)
  fun resolve()
  fun reject(code: String, message: String?, cause: Throwable?)
}
