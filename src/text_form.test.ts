/*
 * Checks the two ways of turning a value into text: the full form, and the bounded one-line form
 * for logs. Small tables fix the exact output. The larger cases then check that the log form stops
 * at its limit in length, in the amount of input read and in recursion depth.
 */
import { LOG_VALUE_LIMIT, logValueText, textForm } from './text_form';

describe('textForm', () => {
  test.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a text, unquoted', 'a b', 'a b'],
    ['a number', 3.5, '3.5'],
    ['a list', [1, 'x', null], '[1, x, null]'],
    ['a map in insertion order', { b: 1, a: [true] }, '{b: 1, a: [true]}'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('logValueText', () => {
  // Each control character becomes one space, so "\r\n" leaves two.
  test.each<[string, unknown, string]>([
    [
      'a short value is the text form',
      [{ title: 'T', url: 'https://kestrava.com/' }],
      '[{title: T, url: https://kestrava.com/}]',
    ],
    ['line breaks and tabs become spaces', ['a\nb\r\nc\td\u2028e'], '[a b  c d e]'],
    ['other control characters too', 'x\u0000y\u001bz\u0085w', 'x y z w'],
  ])('%s', (_name, value, expected) => {
    expect(logValueText(value)).toBe(expected);
  });

  test('a 200 KB argument is cut to the limit, on one line', () => {
    // 14 characters times 20, plus 2, is 282; times 720 that makes 203,040.
    const page = ('سطر من الصفحة\n'.repeat(20) + '\r\t').repeat(720);
    expect(page.length).toBeGreaterThan(200_000);
    const line = logValueText([page, { more: page }]);
    // The extra character is the cut mark.
    expect(line.length).toBe(LOG_VALUE_LIMIT + 1);
    expect(line.endsWith('…')).toBe(true);
    expect(line).not.toMatch(/[\r\n\t\u2028\u2029]/);
    expect(line.startsWith('[سطر من الصفحة سطر')).toBe(true);
  });

  test('stops reading a large structure once the limit is reached', () => {
    // Counts index reads only; `length` is not counted. With entries such as "{i: 0}, " the limit
    // is reached after about 35 items.
    let reads = 0;
    const items = Array.from({ length: 100_000 }, (_, i) => ({ i }));
    const watched = new Proxy(items, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const line = logValueText(watched);
    expect(line.length).toBe(LOG_VALUE_LIMIT + 1);
    expect(reads).toBeLessThan(LOG_VALUE_LIMIT);
  });

  test('deep nesting neither overflows the stack nor passes the limit', () => {
    let deep: unknown = 'core';
    // Built in a loop, so only the code under test recurses. It stops at the first bracket over
    // the limit, and no closing bracket is added after the cut.
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    const line = logValueText(deep);
    expect(line).toBe('['.repeat(LOG_VALUE_LIMIT) + '…');
  });

  test('a cut never splits a surrogate pair', () => {
    // The emoji takes two UTF-16 units, at positions 299 and 300. A cut at 300 would keep only its
    // first half, so that half is dropped too and 299 letters remain.
    const line = logValueText('a'.repeat(LOG_VALUE_LIMIT - 1) + '😀tail');
    expect(line).toBe('a'.repeat(LOG_VALUE_LIMIT - 1) + '…');
  });
});
