// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { RichText } from './rich_text';

// Removes what a test rendered from the document its neighbours share, so `screen` finds only the
// current test's elements.
afterEach(cleanup);

describe('RichText', () => {
  it('shows a picture line as a lazy picture described by the question’s words', () => {
    const { container } = render(
      <p style={{ whiteSpace: 'pre-wrap' }}>
        <RichText text={'Study the map:\nhttps://example.com/map.png\nWhich state is shaded?'} />
      </p>,
    );
    const img = screen.getByRole('img');
    expect(img.getAttribute('src')).toBe('https://example.com/map.png');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('alt')).toBe('Study the map: Which state is shaded?');
    // No newline joins the two sentences: `RichText` writes one only between neighbouring line
    // blocks, and here the picture stands between them.
    expect(container.textContent).toBe('Study the map:Which state is shaded?');
  });

  it('typesets a formula once the typesetter has loaded, and leaves other text alone', async () => {
    const { container } = render(<RichText text={'Area is $\\pi r^2$, for $5 and $10.'} />);
    // `Formula` is imported lazily, so the first render holds the source in a `code` element and
    // `.katex` appears only later.
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    expect(container.querySelector('annotation')?.textContent).toBe('\\pi r^2');
    expect(container.textContent).toContain(', for $5 and $10.');
  });

  it('escapes what a formula holds: markup in it is shown, never run', async () => {
    const { container } = render(<RichText text={'$<img src=x onerror=alert(1)>$'} />);
    // The fallback holds no `img` either, so checking before the typesetter has answered would
    // prove nothing.
    await waitFor(() => expect(container.querySelector('.katex, .katex-error')).not.toBeNull());
    expect(container.querySelector('img')).toBeNull();
  });

  it('links and loads nothing a formula names: links, addresses, pictures and attributes are not trusted', async () => {
    const { container } = render(
      <RichText
        text={
          '$\\href{javascript:alert(1)}{x}$ $\\url{https://evil.example}$ ' +
          '$\\includegraphics{https://evil.example/a.png}$ $\\htmlData{foo=bar}{y}$'
        }
      />,
    );
    // One match per formula: waiting for all four keeps the next check from passing on a formula
    // that still shows its fallback.
    await waitFor(() => expect(container.querySelectorAll('.katex, .katex-error')).toHaveLength(4));
    expect(container.querySelector('a, img, [href], [src], [data-foo]')).toBeNull();
  });

  it('keeps a formula within bounds: sizes are capped and a runaway of macros is shown as its source', async () => {
    // Ten macros of ten calls each: more expansions than a formula of a question ever needs.
    const runaway =
      '\\def\\a{x}\\def\\b{\\a\\a\\a\\a\\a\\a\\a\\a\\a\\a}\\def\\c{\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b}\\c';
    // `\c` calls `\b` ten times and each of those calls `\a` ten times: 1 + 10 + 100 = 111
    // expansions.
    const { container } = render(<RichText text={`$\\rule{1000em}{1000em}$ $${runaway}$`} />);
    await waitFor(() => expect(container.querySelectorAll('.katex, .katex-error')).toHaveLength(2));
    const rule = container.querySelector<HTMLElement>('.rule');
    // KaTeX draws a rule as the borders of an empty span, so its width and height are read there:
    // 1000em asked, 10em given.
    expect([rule?.style.borderRightWidth, rule?.style.borderTopWidth]).toEqual(['10em', '10em']);
    // Just one of the two fails: the oversized rule is cut down and still typeset, not refused.
    expect(container.querySelectorAll('.katex-error')).toHaveLength(1);
    expect(container.querySelector('.katex-error')?.textContent).toBe(runaway);
  });
});
