// @ts-check
/**
 * Asks the page's copier (page_copy.js) for a copy under `id`: the id is all the page learns.
 * @param {string} id
 */
function kestravaPageCopyRequest(id) {
  'use strict';
  var copier = window.__kestravaCopy;
  if (copier && typeof copier.take === 'function') copier.take(id);
}
