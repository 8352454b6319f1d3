/*
 * Runs the text that the two builders return through `new Function`, so the checks are on what the
 * JavaScript does rather than how it is spelled.
 */
import { pageCall, pageValue } from './page_call';

describe('pageCall and pageValue', () => {
  it.each<[string, unknown]>([
    ['a text with line and paragraph separators', 'a\u2028b\u2029c'],
    ['a host and a secret', { secret: 'ab12', siteHost: 'kestrava.com', url: null }],
    ['quotes and a closing script tag', '"\'</script>'],
  ])('writes %s as an expression of the same value', (_case, value) => {
    const text = pageValue(value);
    // Engines before ES2019 end a string literal's line at these two.
    expect(text).not.toMatch(/[\u2028\u2029]/);
    // After `return`, an object's opening brace starts a literal, not a block.
    expect(new Function(`return ${text};`)()).toEqual(value);
  });

  it('calls the script with its arguments, as one statement', () => {
    const script = 'function (a, b) { window.seen = [a, b()]; }';
    const page: { seen?: unknown } = {};
    // The parameter named `window` shadows any global one, so the script's write lands on `page`.
    new Function('window', pageCall(script, pageValue({ x: 1 }), 'function () { return 2; }'))(page);
    expect(page.seen).toEqual([{ x: 1 }, 2]);
  });
});
