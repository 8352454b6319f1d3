@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.providers.AppContextProvider

abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = throw NotImplementedError()

  fun sendEvent(name: String, body: android.os.Bundle? = android.os.Bundle.EMPTY) {}

  fun sendEvent(name: String, body: Map<String, Any?>) {}

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData private constructor()

open class ModuleDefinitionBuilder(module: Module? = null) : ObjectDefinitionBuilder() {
  fun Name(name: String) {}

  // The bodies go into lambdas, as in the real DSL, so their code is in the module's classes.
  inline fun OnCreate(crossinline body: () -> Unit) = keep { body() }

  inline fun OnDestroy(crossinline body: () -> Unit) = keep { body() }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) = keep { body() }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) = keep { body() }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) = keep { body() }

  inline fun OnNewIntent(crossinline body: (android.content.Intent) -> Unit) =
    keep { body(throw NotImplementedError()) }

  fun keep(body: () -> Unit) {}

  fun buildModule(): ModuleDefinitionData = throw NotImplementedError()
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also { it.block() }.buildModule()
