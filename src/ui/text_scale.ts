/**
 * Text sizes of the app's own screens. On a phone the system scales text by the user's font
 * size setting on its own (React Native's `allowFontScaling`), so sizes are used as they are
 * here; the web preview, which has no such setting, multiplies them instead (text_scale.web.ts).
 */
export const PREVIEW_FONT_SCALE = 1;

/** A text size in the design's units, as the screen's styles use it. */
export function textSize(size: number): number {
  return size * PREVIEW_FONT_SCALE;
}
