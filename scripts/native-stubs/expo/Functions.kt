@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class AnyFunction

class SyncFunctionComponent private constructor() : AnyFunction()

abstract class BaseAsyncFunctionComponent : AnyFunction() {
  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = throw NotImplementedError()
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()
