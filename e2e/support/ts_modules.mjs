// @ts-check
/**
 * The app's TypeScript modules for the browser tests: `loadTsModule` (scripts/lib/ts_module.mjs)
 * evaluates one in Node (for its exported strings), `browserModuleRoute` serves them to a page as
 * ES modules (for the web adapters).
 */
import path from 'node:path';

import {
  MODULE_KIND,
  pageScriptOf,
  PROJECT_DIR,
  resolvePageScript,
  resolveTsFile,
  transpile,
} from '../../scripts/lib/ts_module.mjs';

export { loadTsModule, PROJECT_DIR, resolveTsFile } from '../../scripts/lib/ts_module.mjs';

/**
 * A Playwright route handler that serves `/__src/<path>` as the ES-module form of
 * `src/<path>(.ts|.tsx)`, so a page can `import('/__src/platform/...')` the app's own modules; a
 * page script (`src/platform/web_view/page/*.js`) is served as a module of its text, as the app has it.
 * Only relative imports are supported; a bare import answers 500 with the reason.
 */
export const SOURCE_PREFIX = '/__src/';

/** @param {import('playwright-core').Route} route */
export async function browserModuleRoute(route) {
  const url = new URL(route.request().url());
  const relative = decodeURIComponent(url.pathname.slice(SOURCE_PREFIX.length));
  const srcDir = path.join(PROJECT_DIR, 'src');
  const script = resolvePageScript(path.join(srcDir, 'index'), './' + relative);
  if (script !== null) {
    const body = `export default ${JSON.stringify(pageScriptOf(script))};`;
    await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body });
    return;
  }
  const file = resolveTsFile(path.join(srcDir, 'index'), './' + relative);
  if (file === null || !file.startsWith(srcDir + path.sep)) {
    await route.fulfill({ status: 404, body: `no module src/${relative}` });
    return;
  }
  try {
    const code = transpile(file, MODULE_KIND.esNext);
    const bare = /^\s*(?:import|export)[^'"]*from\s*['"]([^./][^'"]*)['"]/m.exec(code);
    if (bare !== null) throw new Error(`bare import "${bare[1]}" cannot be served to the page`);
    await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: code });
  } catch (error) {
    await route.fulfill({ status: 500, contentType: 'text/plain', body: String(error) });
  }
}
