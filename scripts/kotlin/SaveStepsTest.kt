import com.kestrava.filesaving.SaveSteps
import java.io.IOException
import kotlin.system.exitProcess

/**
 * How the file-saving module fails, run on a plain JVM with the module's SaveSteps.kt:
 *
 *   kotlinc SaveSteps.kt scripts/kotlin/SaveStepsTest.kt -d OUT && kotlin -cp OUT SaveStepsTestKt
 *
 * Prints one line per failed case and a closing "N passed, N failed"; exits 1 when any failed.
 */
private var passed = 0
private var failed = 0

private fun expect(case: String, ok: Boolean, detail: () -> String = { "" }) {
  if (ok) passed++ else {
    failed++
    println("FAIL $case ${detail()}")
  }
}

private fun thrownBy(block: () -> Unit): Throwable? =
  try {
    block()
    null
  } catch (error: Throwable) {
    error
  }

fun main() {
  var undone = 0
  val result = SaveSteps.undoOnFailure({ undone++ }) { "saved.pdf" }
  expect("steps that succeed are not undone", result == "saved.pdf" && undone == 0) { "undone=$undone" }

  val writeFailed = IOException("No space left on device")
  val cleanUpFailed = SecurityException("delete refused")
  val reported = thrownBy { SaveSteps.undoOnFailure({ throw cleanUpFailed }) { throw writeFailed } }
  expect("a failing clean-up does not hide why the save failed", reported === writeFailed) { "$reported" }
  expect("the clean-up's error travels with the first one", reported?.suppressed?.toList() == listOf(cleanUpFailed))

  undone = 0
  val failedStep = thrownBy { SaveSteps.undoOnFailure({ undone++ }) { throw writeFailed } }
  expect("a failed step is undone once and reported", failedStep === writeFailed && undone == 1) { "undone=$undone" }

  for ((rows, fails) in listOf(1 to false, 0 to true, 2 to true, -1 to true)) {
    val error = thrownBy { SaveSteps.requireOneRow(rows, "The saved file could not be made visible") }
    expect("an update of $rows rows ${if (fails) "fails" else "passes"} the save", (error != null) == fails) { "$error" }
  }
  expect("a file that could not be removed is an error", thrownBy { SaveSteps.requireDeleted(false, "a.pdf") } is IOException)
  expect("a removed file is not", thrownBy { SaveSteps.requireDeleted(true, "a.pdf") } == null)

  println("$passed passed, $failed failed")
  if (failed > 0) exitProcess(1)
}
