/**
 * The web preview's stand-in for the phone's font size setting, which a browser does not have:
 * `?fontScale=2` in the preview's address scales every text of the app's own screens the way
 * Android's largest setting does (text sizes only; layout sizes stay), so the screens can be
 * checked and pictured at that scale. Read once when the app loads; 1 without the parameter.
 */
function fontScaleFromAddress(): number {
  try {
    const value = Number(new URLSearchParams(window.location.search).get('fontScale'));
    return Number.isFinite(value) && value >= 1 && value <= 3 ? value : 1;
  } catch {
    return 1;
  }
}

export const PREVIEW_FONT_SCALE = fontScaleFromAddress();

/** A text size in the design's units, as the screen's styles use it. */
export function textSize(size: number): number {
  return size * PREVIEW_FONT_SCALE;
}
