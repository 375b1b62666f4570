/*
 * Checks text colours by their measured contrast, not against fixed results. Each sample goes
 * through the function under test, then is compared with the plain surface and with a 15 % tint
 * mixed here, apart from the module's own private `mix`. Two known ratios pin `contrastRatio`
 * itself, since the other contrast checks rest on it.
 */
import { describe, expect, it } from 'vitest';
import {
  AppColours,
  contrastRatio,
  DarkColours,
  readableText,
  readableTextCss,
  readableTextOnDark,
} from './theme';

describe('readableText', () => {
  it.each<[string, number]>([
    ['green #10B981', 0xff10b981],
    ['amber #F59E0B', 0xfff59e0b],
    ['orange #F97316', 0xfff97316],
    ['red #EF4444', 0xffef4444],
    ['light blue #1E88E5', 0xff1e88e5],
    ['cyan #00ACC1', 0xff00acc1],
  ])('%s reads at 4.5:1 or more on white and on its own 15 %% tint', (_, colour) => {
    const text = readableText(colour);
    // The tint: 15 % of the colour over white, worked out channel by channel.
    const channel = (shift: number) => Math.round(((colour >>> shift) & 0xff) * 0.15 + 255 * 0.85) << shift;
    // For #10B981 the red channel is 16 × 0.15 + 216.75, rounded to 219. `>>> 0` turns the signed
    // result of `|` back into a positive ARGB number.
    const tint = (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
    expect(contrastRatio(text, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(4.5);
    expect(text).not.toBe(colour);
  });

  it('leaves a colour that already reads well as it is', () => {
    // The first contrast check already passes, so no darkening step runs.
    expect(readableText(0xff1e3a8a)).toBe(0xff1e3a8a);
    expect(readableText(AppColours.text)).toBe(AppColours.text);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21);
    expect(contrastRatio(0xff10b981, 0xffffffff)).toBeCloseTo(2.54, 2);
  });
});

describe('readableTextOnDark', () => {
  it.each<[string, number]>([
    ['green #10B981', 0xff10b981],
    ['red #EF4444', 0xffef4444],
    ['indigo #3949AB', 0xff3949ab],
    ['purple #8E24AA', 0xff8e24aa],
    ['accent', AppColours.accent],
  ])('%s reads at 4.5:1 or more on the dark surface and on its own 15 %% tint of it', (_, colour) => {
    const text = readableTextOnDark(colour);
    // The base is the dark surface instead of white: red of #EF4444 gives 239 × 0.15 + 30 × 0.85,
    // rounded to 61. `readableTextOnDark` itself searches against a 25 % tint.
    const channel = (shift: number) =>
      Math.round(((colour >>> shift) & 0xff) * 0.15 + ((DarkColours.surface >>> shift) & 0xff) * 0.85) <<
      shift;
    const tint = (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
    expect(contrastRatio(text, DarkColours.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives CSS that picks the light or the dark form by the page scheme', () => {
    // Both colours are opaque, so `cssColour` writes the hex form, not `rgba(...)`.
    expect(readableTextCss(0xffef4444)).toMatch(/^light-dark\(#[0-9a-f]{6}, #[0-9a-f]{6}\)$/);
  });
});
