// @ts-check
/**
 * Runs one of the app's evaluations in the page and posts its value back on the channel, with
 * the request's id and nonce (`reply`, which the bridge writes). `evaluate` is the app's source
 * wrapped as the expression a function returns, since a page's content security policy blocks
 * eval. Undefined becomes null; a value JSON cannot carry (a cyclic object) is reported as a
 * failure, with the reason. Strict, so a page function it calls (a toJSON) cannot climb to it
 * through `caller`; the app's expression is a function of its own, as the app wrote it.
 * @param {EvaluationReply} reply
 * @param {() => unknown} evaluate
 */
function kestravaEvaluation(reply, evaluate) {
  'use strict';
  var channel = window.ReactNativeWebView;
  try {
    var value = evaluate();
    reply.ok = true;
    reply.value = value === undefined ? null : value;
  } catch (error) {
    reply.ok = false;
    reply.value = String(error && error.message ? error.message : error);
  }
  var text;
  try {
    text = JSON.stringify(reply);
  } catch (error) {
    reply.ok = false;
    reply.value = 'The result cannot be sent: ' + String(error && error.message ? error.message : error);
    text = JSON.stringify(reply);
  }
  if (channel && typeof channel.postMessage === 'function') channel.postMessage(text);
}
