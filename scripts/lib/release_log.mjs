// @ts-check
/**
 * The release bundle writes no log: no line of the app's own sources that calls the console left
 * code in the exported bundle. React Native copies every console line into the system log
 * (logcat, the iOS device log) in release builds too; the app's debug log drops its console writes
 * there (src/platform/debug_log.ts, `LOG_TO_CONSOLE`), which the minifier removes from the bundle.
 */
import { mappedLines } from './source_map.mjs';
import { check } from './report.mjs';

/** The module whose code must be in the bundle for the check to mean anything. */
export const LOG_MODULE = '/src/platform/debug_log.ts';
const CONSOLE_CALL = /\bconsole\s*\.\s*\w+\s*\(/;

/**
 * A parsed source map: the sources' names and texts, and the mappings.
 * @typedef {{ sources: string[], sourcesContent?: (string | null)[], mappings: string }} SourceMap
 */

/** @param {string} source */
function isOwnSource(source) {
  return !source.includes('/node_modules/') && !source.startsWith('\0') && !source.startsWith('__');
}

/**
 * Lines of the app's own sources in `map` (a parsed source map with sourcesContent) that call the
 * console, each { source, line, text, inBundle }, and how many of the log module's lines left code.
 */
/** @param {SourceMap} map */
export function consoleCallsInBundle(map) {
  const mapped = mappedLines(map);
  /** @type {{ source: string, line: number, text: string, inBundle: boolean }[]} */
  const calls = [];
  map.sources.forEach((source, index) => {
    if (!isOwnSource(source)) return;
    const content = map.sourcesContent?.[index];
    if (typeof content !== 'string') return;
    content.split('\n').forEach((text, i) => {
      const line = i + 1;
      const code = text.replace(/\/\/.*$/, '').replace(/^\s*\*.*$/, '');
      if (CONSOLE_CALL.test(code)) {
        calls.push({ source, line, text: text.trim(), inBundle: mapped.get(index)?.has(line) ?? false });
      }
    });
  });
  const logModule = map.sources.indexOf(LOG_MODULE);
  return { calls, logModuleLines: logModule < 0 ? 0 : (mapped.get(logModule)?.size ?? 0) };
}

/** The checks on one exported release bundle's source map. */
/** @param {SourceMap} map */
export function checkReleaseLog(map) {
  const { calls, logModuleLines } = consoleCallsInBundle(map);
  check(`release log: ${LOG_MODULE} is in the bundle, with code mapped to its lines`, () => ({
    ok: logModuleLines > 0 && calls.some((call) => call.source === LOG_MODULE),
    detail: `${logModuleLines} lines with code; console calls in its source: ${calls.filter((c) => c.source === LOG_MODULE).length}`,
  }));
  check("release log: no console call of the app's own code is left in the bundle", () => {
    const left = calls.filter((call) => call.inBundle);
    return {
      ok: left.length === 0,
      detail:
        left.length > 0
          ? left.map((call) => `${call.source}:${call.line} ${call.text}`).join('\n')
          : `${calls.length} console calls in the app's sources, none in the bundle`,
    };
  });
}
