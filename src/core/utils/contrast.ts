/**
 * Text must stand out from what it is drawn on: 4.5:1 for small text and
 * 3:1 for large (the WCAG ratios). A colour that falls short is darkened,
 * its hue kept, by the smallest step that reaches the ratio, so a colour
 * that already reads stays exactly as it was.
 */

type Rgb = readonly [number, number, number];

function rgbOf(css: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (!hex) throw new Error(`not a #RRGGBB colour: ${css}`);
  const n = parseInt(hex[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function cssOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of two opaque "#RRGGBB" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `colour` laid at the given opacity over `base` (white unless told), as a tinted chip or selected toggle draws it. */
export function tintOf(colour: string, opacity: number, base = '#FFFFFF'): string {
  const under = rgbOf(base);
  return cssOf(rgbOf(colour).map((v, i) => v * opacity + under[i] * (1 - opacity)) as unknown as Rgb);
}

/**
 * `colour`, darkened only as far as needed for `ratio` against every one of
 * the backgrounds; a function of a background receives the darkened colour,
 * for a ground tinted with the colour itself.
 */
export function readableOn(colour: string, backgrounds: readonly (string | ((c: string) => string))[], ratio = 4.5): string {
  const base = rgbOf(colour);
  for (let step = 0; step <= 100; step++) {
    const candidate = cssOf(base.map((v) => v * (1 - step / 100)) as unknown as Rgb);
    if (backgrounds.every((bg) => contrastRatio(candidate, typeof bg === 'function' ? bg(candidate) : bg) >= ratio)) return candidate;
  }
  return '#000000';
}

/**
 * The least opacity, from `from` up, at which `colour` laid over `background`
 * reads at `ratio` against it (1 when none does).
 */
export function readableOpacity(colour: string, background: string, from: number, ratio = 4.5): number {
  for (let percent = Math.round(from * 100); percent <= 100; percent++) {
    if (contrastRatio(tintOf(colour, percent / 100, background), background) >= ratio) return percent / 100;
  }
  return 1;
}
