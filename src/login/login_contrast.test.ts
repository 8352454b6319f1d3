/**
 * The access-code screen's texts against its gradient. Automated checkers cannot judge text on a
 * gradient, so the contrast is worked out here from the theme's colours (WCAG 2.x relative
 * luminance), against the gradient's lightest colour: the column may sit anywhere on it.
 */
import { loginColors, palette } from '../theme';

type Rgba = readonly [r: number, g: number, b: number, a: number];

function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) {
    const [, r = '', g = '', b = ''] = hex;
    return [parseInt(r, 16), parseInt(g, 16), parseInt(b, 16), 1];
  }
  const rgba = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/.exec(text);
  if (rgba) {
    const [, r, g, b, a] = rgba;
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`not a colour: ${text}`);
}

/** `top` drawn over the opaque `under`. */
function over([r, g, b, a]: Rgba, [ur, ug, ub]: Rgba): Rgba {
  const mix = (c: number, u: number) => c * a + u * (1 - a);
  return [mix(r, ur), mix(g, ug), mix(b, ub), 1];
}

function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const light = Math.max(luminance(a), luminance(b));
  const dark = Math.min(luminance(a), luminance(b));
  return (light + 0.05) / (dark + 0.05);
}

const gradient = loginColors.gradient.map(parseColour);
const lightest = gradient.reduce((a, b) => (luminance(a) >= luminance(b) ? a : b));
const field = over(parseColour(loginColors.fieldFill), lightest);

describe("the access-code screen's contrast", () => {
  it('measures as the guidelines do', () => {
    expect(contrast(parseColour('#FFFFFF'), parseColour('#000000'))).toBeCloseTo(21, 5);
    expect(contrast(parseColour('#777777'), parseColour('#FFFFFF'))).toBeCloseTo(4.48, 2);
    expect(lightest).toEqual(parseColour(palette.green));
  });

  it.each<[string, string, Rgba]>([
    ['the prompt', loginColors.secondaryText, lightest],
    ['the trial sign-out', loginColors.secondaryText, lightest],
    ["the code field's hint", loginColors.placeholder, field],
    ['the code typed into the field', loginColors.fieldText, field],
  ])('%s keeps at least 4.5 : 1 against the lightest green behind it', (_name, colour, background) => {
    expect(contrast(over(parseColour(colour), background), background)).toBeGreaterThanOrEqual(4.5);
  });
});
