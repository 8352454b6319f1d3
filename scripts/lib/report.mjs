// @ts-check
/** PASS/FAIL lines of the platform checks, one per check, and the tally for the exit code. */

/**
 * What a check gives: true or nothing for a pass, false for a failure, or a verdict with a detail.
 * @typedef {boolean | undefined | void | { ok: unknown, detail?: unknown }} CheckResult
 */

let failures = 0;
let checks = 0;

/**
 * @param {unknown} ok
 * @param {string} name
 * @param {unknown} [detail] printed below the line, indented
 */
export function report(ok, name, detail) {
  checks += 1;
  if (!ok) failures += 1;
  const line = `${ok ? 'PASS' : 'FAIL'}  ${name}`;
  console.log(detail ? `${line}\n        ${String(detail).split('\n').join('\n        ')}` : line);
}

/** Runs one assertion; an exception inside it is a failure of that check, not of the script. */
/**
 * @param {string} name
 * @param {() => CheckResult} fn
 */
export function check(name, fn) {
  try {
    const result = fn();
    if (result === true || result === undefined) report(true, name);
    else if (result === false) report(false, name);
    else report(Boolean(result.ok), name, result.detail);
  } catch (error) {
    report(false, name, error instanceof Error ? error.message : String(error));
  }
}

/** @param {string} message */
export function info(message) {
  console.log(`INFO  ${message}`);
}

export function tally() {
  return { checks, failures };
}

/**
 * @param {Iterable<unknown>} actual
 * @param {Iterable<unknown>} expected
 */
export function sameSet(actual, expected) {
  const a = [...new Set(actual)].sort();
  const e = [...new Set(expected)].sort();
  const missing = e.filter((x) => !a.includes(x));
  const extra = a.filter((x) => !e.includes(x));
  return {
    ok: missing.length === 0 && extra.length === 0,
    detail:
      missing.length || extra.length
        ? `missing: ${missing.join(', ') || 'none'}; unexpected: ${extra.join(', ') || 'none'}`
        : undefined,
  };
}
