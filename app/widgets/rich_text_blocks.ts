/**
 * What a question's, an option's or an explanation's text holds besides words: a picture, given as an
 * https address of an image alone on its line, and formulae between dollar signs (`$x^2$`). A dollar sign
 * opens a formula only before a character that is no blank, and closes it only after one, not before a
 * digit, so prices ("$5 and $10") stay text; `\$` is a plain dollar sign.
 */

export type RichPiece =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'math'; readonly tex: string };

export type RichBlock =
  | { readonly kind: 'image'; readonly url: string }
  | { readonly kind: 'line'; readonly pieces: readonly RichPiece[] };

const IMAGE_LINE = /^https:\/\/[^\s"'<>]+\.(?:png|jpe?g|gif|webp|svg|avif)(?:[?#][^\s"'<>]*)?$/i;

/** The line is the address of a picture to show in its place. */
export const isImageLine = (line: string) => IMAGE_LINE.test(line.trim());

/** The text's lines, a picture's address as a picture. */
export function richBlocks(text: string): RichBlock[] {
  return text
    .split('\n')
    .map((line) =>
      isImageLine(line) ? { kind: 'image', url: line.trim() } : { kind: 'line', pieces: mathPieces(line) },
    );
}

/** The line as words and formulae. */
export function mathPieces(line: string): RichPiece[] {
  const pieces: RichPiece[] = [];
  let text = '';
  let i = 0;
  while (i < line.length) {
    const ch = line[i];
    if (ch === '\\' && line[i + 1] === '$') {
      text += '$';
      i += 2;
      continue;
    }
    if (ch === '$' && line[i + 1] !== undefined && !/\s/.test(line[i + 1])) {
      const close = closingDollar(line, i + 1);
      if (close > 0) {
        if (text !== '') pieces.push({ kind: 'text', text });
        text = '';
        pieces.push({ kind: 'math', tex: line.slice(i + 1, close) });
        i = close + 1;
        continue;
      }
    }
    text += ch;
    i++;
  }
  if (text !== '' || pieces.length === 0) pieces.push({ kind: 'text', text });
  return pieces;
}

/** The dollar sign that closes a formula opened before `from`, or -1. */
function closingDollar(line: string, from: number): number {
  for (let j = from; j < line.length; j++) {
    if (line[j] === '\\') {
      j++;
      continue;
    }
    if (line[j] === '$' && !/\s/.test(line[j - 1]) && !/\d/.test(line[j + 1] ?? '')) return j;
  }
  return -1;
}

/** Whether any line holds a formula: only then is the typesetter loaded. */
export const hasFormula = (text: string) =>
  richBlocks(text).some((b) => b.kind === 'line' && b.pieces.some((p) => p.kind === 'math'));
