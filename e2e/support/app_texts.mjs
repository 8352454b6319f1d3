// @ts-check
/**
 * The app's texts (src/texts.ts), read from the module the app is built from, so that the browser
 * tests look for the words the screens show without a copy of them.
 */
import { loadTsModule } from './ts_modules.mjs';

/** @type {typeof import('../../src/texts.js')} */
export const APP_TEXTS = loadTsModule('src/texts.ts');
