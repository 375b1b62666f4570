/**
 * The app's colours, as 32-bit ARGB numbers (0xAARRGGBB). State objects pick colours from here (a screen's
 * theme colour travels down the screen chain as one of these numbers); views turn them into CSS with
 * `cssColour`.
 */
export const AppColours = {
  /** Indigo: seed of the colour scheme, app bars, primary buttons, focused text fields. */
  accent: 0xff4f46e5,
  /** The darker end of the indigo header gradient. */
  accentDark: 0xff3730a3,
  /** Amber. */
  secondary: 0xfff59e0b,
  background: 0xfff8fafc,
  text: 0xff0f172a,
  white: 0xffffffff,
  /** Backgrounds of the transient message bar. */
  red: 0xfff44336,
  darkRed: 0xffc62828,
  green: 0xff4caf50,
  darkGreen: 0xff2e7d32,
  orange: 0xffff9800,
  blue: 0xff2196f3,
  /** The message bar's default: dark grey. */
  grey: 0xff323232,
} as const;

/** The colours of the dark scheme that differ from the light one's. */
export const DarkColours = {
  /** A lighter indigo, readable on the dark surfaces. */
  accent: 0xffa5b4fc,
  /** The page: slate 900. */
  background: 0xff0f172a,
  /** Cards and fields: slate 800. */
  surface: 0xff1e293b,
  text: 0xfff1f5f9,
  textSecondary: 0xffcbd5e1,
} as const;

/** The CSS form of an ARGB colour: `#rrggbb` when opaque, `rgba(r, g, b, a)` otherwise. */
export function cssColour(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return '#' + rgb.toString(16).padStart(6, '0');
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${rgb >>> 16}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
}

/** WCAG relative luminance of an ARGB colour's RGB part. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A brand colour made dark enough to be read as text (4.5:1, WCAG AA) on white and on its own light tint
 * (up to 15 %): the same hue, darkened only as far as needed, so a colour already dark enough is unchanged.
 */
export function readableText(argb: number): number {
  const tinted = mix(argb, AppColours.white, 0.15);
  let colour = argb | 0xff000000;
  for (let k = 1; contrastRatio(colour, tinted) < 4.5 && k <= 20; k++)
    colour = mix(argb, 0xff000000, 1 - k * 0.05);
  return colour >>> 0;
}

/** `share` of `a` over `b`, channel by channel (opaque). */
function mix(a: number, b: number, share: number): number {
  const ch = (shift: number) =>
    Math.round(((a >>> shift) & 0xff) * share + ((b >>> shift) & 0xff) * (1 - share)) << shift;
  return (0xff000000 | ch(16) | ch(8) | ch(0)) >>> 0;
}

/** A colour as CSS that is `light` on a light page and `dark` on a dark one (the page's colour scheme). */
export function lightDark(light: string, dark: string): string {
  return `light-dark(${light}, ${dark})`;
}

/**
 * A brand colour made light enough to be read as text (4.5:1) on the dark scheme's surface and on tints of
 * it (up to 25 %, which the dark tints of another hue stay within): the same hue, lightened only as far as
 * needed.
 */
export function readableTextOnDark(argb: number): number {
  const tinted = mix(argb, DarkColours.surface, 0.25);
  let colour = argb | 0xff000000;
  for (let k = 1; contrastRatio(colour, tinted) < 4.5 && k <= 20; k++)
    colour = mix(argb, AppColours.white, 1 - k * 0.05);
  return colour >>> 0;
}

/** A brand colour as text, readable in either scheme: `readableText` on light, `readableTextOnDark` on dark. */
export function readableTextCss(argb: number): string {
  return lightDark(cssColour(readableText(argb)), cssColour(readableTextOnDark(argb)));
}
