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

/** The CSS form of an ARGB colour: `#rrggbb` when opaque, `rgba(r, g, b, a)` otherwise. */
export function cssColour(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return '#' + rgb.toString(16).padStart(6, '0');
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${rgb >>> 16}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
}
