// @ts-check
/**
 * Runs one of the app's evaluations in the page and hands its outcome, with the request's id and
 * nonce, to the bridge (bridge.js), which sends it with the copies of JSON.stringify and of the
 * channel it took before the page's scripts ran. The nonce goes to nothing else: no object is
 * built, no global is asked but the bridge, which is frozen and cannot be replaced. Where the
 * document has no bridge nothing runs and the app's request ends at its time limit: whatever
 * would send the reply there is the page's to hook. `evaluate` is the app's source wrapped as
 * the expression a function returns, since a page's content security policy blocks eval. Strict,
 * so a page function it calls (a getter) cannot climb to the nonce through `caller`.
 * @param {string} id
 * @param {string} nonce
 * @param {() => unknown} evaluate
 */
function kestravaEvaluation(id, nonce, evaluate) {
  'use strict';
  var bridge = window.KestravaBridge;
  if (!bridge || bridge.__kestravaBridge !== true || typeof bridge.reply !== 'function') return;
  var ok = true,
    value;
  try {
    value = evaluate();
  } catch (error) {
    ok = false;
    value = String(error && error.message ? error.message : error);
  }
  bridge.reply(id, nonce, ok, value);
}
