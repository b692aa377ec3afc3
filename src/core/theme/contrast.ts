import { argbFromRgb, Hct, hexFromArgb } from '@material/material-color-utilities';

/** The least contrast of body text, and of large text (18 points, or 14 points bold). */
export const TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;

type Rgb = [number, number, number];

/** Reads '#RRGGBB', '#RRGGBBAA' (alpha ignored) or 'rgb(r, g, b)'. */
function parseRgb(color: string): Rgb {
  const hex = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const value = parseInt(hex[1], 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Not an opaque colour: ${color}`);
}

function toHex([r, g, b]: Rgb): string {
  return hexFromArgb(argbFromRgb(r, g, b)).toUpperCase();
}

/** `top` laid over `bottom` at `alpha`, as '#RRGGBB'. */
export function composite(bottom: string, top: string, alpha: number): string {
  const below = parseRgb(bottom);
  const above = parseRgb(top);
  return toHex(below.map((c, i) => Math.round(c * (1 - alpha) + above[i] * alpha)) as Rgb);
}

/** The WCAG relative luminance. */
function luminance(color: string): number {
  const [r, g, b] = parseRgb(color).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `color` itself when it reaches `minRatio` against every background that `backgroundsOf`
 * gives for it; otherwise the nearest tone of the same hue and chroma that does, darker on
 * light backgrounds and lighter on dark ones.
 */
export function readableTone(
  color: string,
  minRatio: number,
  backgroundsOf: (candidate: string) => readonly string[],
): string {
  const passes = (candidate: string) =>
    backgroundsOf(candidate).every((bg) => contrastRatio(candidate, bg) >= minRatio);
  if (passes(color)) return color;
  const hct = Hct.fromInt(argbFromRgb(...parseRgb(color)));
  const backgrounds = backgroundsOf(color);
  const meanLuminance =
    backgrounds.reduce((sum, bg) => sum + luminance(bg), 0) / backgrounds.length;
  const step = meanLuminance > 0.18 ? -1 : 1;
  for (let tone = Math.round(hct.tone) + step; tone >= 0 && tone <= 100; tone += step) {
    const candidate = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt()).toUpperCase();
    if (passes(candidate)) return candidate;
  }
  return step < 0 ? '#000000' : '#FFFFFF';
}
