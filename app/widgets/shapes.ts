/** The tinted shapes the views repeat, as styles: a colour's tint, a label pill and a square rounded icon tile. */
import { cssColour, readableTextCss } from '../theme';

/** A translucent form of an ARGB colour, for tinted backgrounds. */
export function tint(argb: number, alpha: number): string {
  return cssColour(((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff));
}

/** A small rounded label in `colour` on `background`. */
export function pillSx(colour: string, background: string) {
  return {
    px: 1,
    py: 0.25,
    borderRadius: 999,
    fontSize: 12,
    fontWeight: 600,
    lineHeight: 1.6,
    color: colour,
    bgcolor: background,
  } as const;
}

/**
 * A square tile of `size` pixels with rounded corners, its content centred in an ARGB colour on its tint,
 * the colour darkened (or, on a dark page, lightened) as far as its text needs to stay readable.
 */
export function iconTileSx(colour: number, size: number, radius: string) {
  return {
    display: 'grid',
    placeItems: 'center',
    flexShrink: 0,
    width: size,
    height: size,
    borderRadius: radius,
    color: readableTextCss(colour),
    bgcolor: tint(colour, 0.12),
  } as const;
}

/**
 * A column of cards as wide as the screen and no wider: a card's unbroken line (a long topic or name) is cut
 * short or wraps instead of widening every card, and the page with them.
 */
export function cardColumnSx(gap: number) {
  return { display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap } as const;
}

/** A list of cards (a `ul`) in a column as wide as the screen, without the list's own indent and bullets. */
export const cardListSx = { ...cardColumnSx(1.25), m: 0, p: 0, listStyle: 'none' } as const;
