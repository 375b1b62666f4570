/**
 * A question's, an option's or an explanation's text as it is shown: a picture line as the picture (lazy,
 * as wide as the screen allows, the question's text as its description), formulae typeset by KaTeX, which
 * is fetched only once a text with a formula is shown. Lines stay lines (the parent keeps `pre-wrap`).
 */
import { Fragment, Suspense, lazy } from 'react';
import Box from '@mui/material/Box';
import { isImageLine, richBlocks } from './rich_text_blocks';

const Formula = lazy(() => import('./formula'));

/** The text without its picture lines: what describes its pictures. */
export const wordsOf = (text: string) =>
  text
    .split('\n')
    .filter((line) => !isImageLine(line))
    .join(' ')
    .trim();

export function RichText({ text, alt = wordsOf(text) }: { text: string; alt?: string }) {
  const blocks = richBlocks(text);
  return (
    <>
      {blocks.map((block, i) => (
        <Fragment key={i}>
          {i > 0 && block.kind === 'line' && blocks[i - 1].kind === 'line' && '\n'}
          {block.kind === 'image' ? (
            <Box
              component="img"
              src={block.url}
              alt={alt}
              loading="lazy"
              decoding="async"
              sx={{
                display: 'block',
                maxWidth: '100%',
                maxHeight: '60vh',
                height: 'auto',
                objectFit: 'contain',
                my: 1,
              }}
            />
          ) : (
            block.pieces.map((piece, k) =>
              piece.kind === 'text' ? (
                piece.text
              ) : (
                <Suspense key={k} fallback={<code>{piece.tex}</code>}>
                  <Formula tex={piece.tex} />
                </Suspense>
              ),
            )
          )}
        </Fragment>
      ))}
    </>
  );
}
