// @ts-check
/**
 * A Chromium driven over its DevTools pipe with the Runtime domain never switched on, for the
 * starts that set the app against its floors (figures 1a and 1b). Playwright switches that domain
 * on in every page it drives, and with it V8 parses the whole bundle a second time at the first
 * exception thrown during its load (see browser.mjs): a cost no user's browser has, which falls
 * on a start or not depending on where its code throws. Here the bench enables only the domains it reads
 * (Page, Network, Performance) and reads the page once it has loaded, with Runtime.evaluate,
 * which needs no domain switched on.
 *
 * Each page opens in a browser context of its own (own profile state, an empty HTTP cache). No
 * request is routed: the preview's start asks no host other than its own three.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, chromiumPath } from './browser.mjs';

// The protocol's answers and events are JSON whose shape depends on the method: `any` below.
/** A DevTools event, of the browser or (with `sessionId`) of one page. @typedef {{ method: string, params: any, sessionId?: string }} DevToolsEvent */

/**
 * One page of a quiet Chromium.
 * @typedef {{
 *   send: (method: string, params?: object) => Promise<any>,
 *   on: (method: string, listener: (params: any) => void) => void,
 *   evaluate: (expression: string) => Promise<unknown>,
 *   close: () => Promise<void>,
 * }} QuietPage
 */
/** @typedef {{ newPage: () => Promise<QuietPage>, close: () => Promise<void> }} QuietBrowser */

/** How long a DevTools command may take before the bench gives up on the browser. */
const COMMAND_TIMEOUT_MS = 30_000;

/** @returns {Promise<QuietBrowser>} */
export async function launchQuietChromium() {
  const executable = chromiumPath();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-quiet-chromium-'));
  const child = spawn(
    executable,
    [...chromiumArgs(), '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
    // The pipe is file descriptors 3 (commands in) and 4 (answers and events out).
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const commands = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const answers = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  // A spawn that fails ends in 'error' without 'exit'.
  const exited = new Promise((resolve) => {
    child.once('exit', resolve);
    child.once('error', resolve);
  });

  let nextId = 0;
  /** @type {Map<number, { resolve: (value: any) => void, reject: (error: Error) => void, method: string }>} */
  const pending = new Map();
  /** @type {Set<(event: DevToolsEvent) => void>} */
  const listeners = new Set();
  /** @type {Error | null} */
  let gone = null;
  const failAll = (/** @type {Error} */ error) => {
    gone = error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  child.once('exit', (code, signal) => failAll(new Error(`Chromium exited (${signal ?? code})`)));
  child.once('error', (error) => failAll(error));

  // Messages are JSON, each ended by a NUL byte.
  let buffered = '';
  answers.setEncoding('utf8');
  answers.on('data', (/** @type {string} */ text) => {
    buffered += text;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id === undefined) {
        for (const listener of listeners) listener(message);
        continue;
      }
      const call = pending.get(message.id);
      if (call === undefined) continue;
      pending.delete(message.id);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
      else call.resolve(message.result);
    }
  });

  /**
   * @param {string} method
   * @param {object} [params]
   * @param {string} [sessionId]
   * @returns {Promise<any>}
   */
  const send = (method, params = {}, sessionId) => {
    if (gone !== null) return Promise.reject(gone);
    const id = ++nextId;
    const answer = new Promise((resolve, reject) => pending.set(id, { resolve, reject, method }));
    commands.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const limit = new Promise((_resolve, reject) => {
      timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`${method}: no answer within ${COMMAND_TIMEOUT_MS} ms`));
      }, COMMAND_TIMEOUT_MS);
    });
    return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
  };

  return {
    async newPage() {
      const { browserContextId } = await send('Target.createBrowserContext');
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      /** @type {Set<(event: DevToolsEvent) => void>} */
      const own = new Set();
      return {
        send: (method, params) => send(method, params, sessionId),
        on(method, listener) {
          const forward = (/** @type {DevToolsEvent} */ event) => {
            if (event.sessionId === sessionId && event.method === method) listener(event.params);
          };
          own.add(forward);
          listeners.add(forward);
        },
        async evaluate(expression) {
          const { result, exceptionDetails } = await send(
            'Runtime.evaluate',
            { expression, returnByValue: true },
            sessionId,
          );
          if (exceptionDetails)
            throw new Error(
              `in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
            );
          return result.value;
        },
        async close() {
          for (const forward of own) listeners.delete(forward);
          await send('Target.closeTarget', { targetId }).catch(() => undefined);
          await send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
        },
      };
    },
    async close() {
      if (gone === null) {
        await send('Browser.close').catch(() => undefined);
        const stopped = await Promise.race([
          exited.then(() => true),
          new Promise((resolve) => setTimeout(() => resolve(false), 5000)),
        ]);
        if (!stopped) child.kill('SIGKILL');
      }
      await exited;
      // Chromium may still be writing its profile as it exits.
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}
