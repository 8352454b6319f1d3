import type { Unsubscribe } from '../../connectivity';
import { changedHeights, reportedHeight, type SoftKeyboard } from '../../keyboard';

/** What the adapter reads of the window: its layout viewport's height and its visual viewport. */
export interface ViewportWindow extends EventTarget {
  readonly innerHeight: number;
  readonly visualViewport?: (EventTarget & { readonly height: number; readonly scale: number }) | null;
}

/**
 * The keyboard's height as a mobile browser shows it: the visual viewport shrinks above the
 * keyboard while the layout viewport keeps its height (Chrome's default, interactive-widget
 * `resizes-visual`). The viewport's height is in CSS pixels of its zoom, so a pinch zoom alone is
 * no keyboard; a browser that resizes the layout viewport itself leaves nothing to report.
 */
export function visualKeyboardHeight(win: ViewportWindow): number {
  const viewport = win.visualViewport;
  if (viewport == null) return 0;
  const lost = reportedHeight(win.innerHeight - viewport.height * viewport.scale) ?? 0;
  // Below a pixel is rounding of a fractional zoom, not a keyboard.
  return lost < 1 ? 0 : Math.round(lost);
}

/**
 * The preview's keyboard: the app page's visual viewport, as a phone's browser changes it. Reading
 * the viewport may force a layout, so a render (which reads `current`) gets the height last
 * measured: at the first listener's coming and at each viewport resize while one listens.
 */
export class WebKeyboard implements SoftKeyboard {
  private height = 0;
  private listening = 0;

  constructor(private readonly win: ViewportWindow = window) {}

  current(): number {
    return this.height;
  }

  onChange(listener: (height: number) => void): Unsubscribe {
    if (this.listening === 0) this.height = visualKeyboardHeight(this.win);
    this.listening += 1;
    const report = changedHeights(this.height, listener);
    const onResize = () => {
      this.height = visualKeyboardHeight(this.win);
      report(this.height);
    };
    const viewport = this.win.visualViewport;
    viewport?.addEventListener('resize', onResize);
    // The layout viewport too: a browser that resizes it for the keyboard ends the cover.
    this.win.addEventListener('resize', onResize);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.listening -= 1;
      viewport?.removeEventListener('resize', onResize);
      this.win.removeEventListener('resize', onResize);
    };
  }
}
