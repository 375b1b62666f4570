/*
 * Checks how a text is split into pictures, words and formulae, on plain strings without
 * rendering. Tables of single lines pin down the rules for a picture's address and for dollar
 * signs. Whole texts then go through `richBlocks` and `hasFormula`, which build on those same line
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { hasFormula, isImageLine, mathPieces, richBlocks } from './rich_text_blocks';

describe('pictures and formulae in a text', () => {
  // The trimmed line must match from end to end: blanks around it, capitals and a query are
  // accepted, while other words, quotes, angle brackets or a scheme other than https leave it as
  // text.
  it.each([
    ['https://example.com/map.png', true],
    ['  https://cdn.example.com/a/b/figure.JPG?w=400  ', true],
    ['http://example.com/map.png', false],
    ['https://example.com/page', false],
    ['See https://example.com/map.png', false],
    ['javascript:alert(1).png', false],
    ['https://example.com/x.png" onerror="alert(1)', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['//example.com/map.png', false],
    ['https://example.com/<svg onload=alert(1)>.png', false],
  ])('%j is a picture line: %s', (line, picture) => {
    expect(isImageLine(line)).toBe(picture);
  });

  it('shows a picture line as the picture, every other line as it is', () => {
    expect(richBlocks('Study the map:\nhttps://example.com/map.png\nWhich state is shaded?')).toEqual([
      { kind: 'line', pieces: [{ kind: 'text', text: 'Study the map:' }] },
      { kind: 'image', url: 'https://example.com/map.png' },
      { kind: 'line', pieces: [{ kind: 'text', text: 'Which state is shaded?' }] },
    ]);
  });

  it.each([
    [
      'Find $x^2 + 1$ at $x = 2$.',
      [
        ['t', 'Find '],
        ['m', 'x^2 + 1'],
        ['t', ' at '],
        ['m', 'x = 2'],
        ['t', '.'],
      ],
    ],
    ['It costs $5 and $10.', [['t', 'It costs $5 and $10.']]],
    ['A lone $ sign', [['t', 'A lone $ sign']]],
    ['Not $ a formula $ here', [['t', 'Not $ a formula $ here']]],
    [
      'Escaped \\$5 and $\\frac{1}{2}$',
      [
        ['t', 'Escaped $5 and '],
        ['m', '\\frac{1}{2}'],
      ],
    ],
    ['$\\sqrt{2}$', [['m', '\\sqrt{2}']]],
    ['', [['t', '']]],
  ])('reads %j', (line, expected) => {
    // Pairs keep the table short. In "$5 and $10." the second dollar sign follows a blank, so it
    // cannot close the first; an empty line still yields one empty text piece.
    expect(mathPieces(line).map((p) => (p.kind === 'text' ? ['t', p.text] : ['m', p.tex]))).toEqual(expected);
  });

  it('knows when a text needs the typesetter', () => {
    expect(hasFormula('Area is $\\pi r^2$')).toBe(true);
    expect(hasFormula('Costs $5 and $10')).toBe(false);
  });
});
