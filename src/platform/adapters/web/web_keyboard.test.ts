import { visualKeyboardHeight, WebKeyboard, type ViewportWindow } from './web_keyboard';

/** A window whose visual viewport the test sets, as a phone's browser changes it. */
class FakeWindow extends EventTarget implements ViewportWindow {
  innerHeight = 820;
  readonly visualViewport = Object.assign(new EventTarget(), { height: 820, scale: 1 });

  /** The browser's keyboard comes or goes: the visual viewport changes, then says so. */
  view(height: number, scale = 1): void {
    this.visualViewport.height = height;
    this.visualViewport.scale = scale;
    this.visualViewport.dispatchEvent(new Event('resize'));
  }
}

test.each<[string, number, number, number]>([
  ['no keyboard', 820, 1, 0],
  ['a keyboard', 520, 1, 300],
  ['a pinch zoom alone', 410, 2, 0],
  ['a keyboard under a pinch zoom', 260, 2, 300],
  ['less than a pixel of a fractional zoom', 546.2, 1.5, 0],
  ['a viewport taller than the layout viewport', 900, 1, 0],
  ['a fractional keyboard height', 519.6, 1, 300],
])('%s', (_name, height, scale, expected) => {
  const win = new FakeWindow();
  win.visualViewport.height = height;
  win.visualViewport.scale = scale;
  expect(visualKeyboardHeight(win)).toBe(expected);
});

test('a browser without a visual viewport reports no keyboard', () => {
  expect(visualKeyboardHeight(Object.assign(new EventTarget(), { innerHeight: 820 }))).toBe(0);
});

test('shown, changed, zoomed, hidden: each change once; the layout viewport resized for it ends the cover', () => {
  const win = new FakeWindow();
  const keyboard = new WebKeyboard(win);
  const seen: number[] = [];
  const unsubscribe = keyboard.onChange((height) => seen.push(height));
  win.view(520);
  win.view(520);
  win.view(478);
  win.view(239, 2);
  // A browser that resizes the layout viewport for the keyboard (resizes-content) leaves no cover.
  win.innerHeight = 478;
  win.dispatchEvent(new Event('resize'));
  expect(seen).toEqual([300, 342, 0]);
  win.view(820);
  expect(seen).toEqual([300, 342, 0]);
  expect(keyboard.current()).toBe(0);

  unsubscribe();
  win.innerHeight = 820;
  win.view(520);
  expect(seen).toEqual([300, 342, 0]);
});
