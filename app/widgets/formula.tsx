/**
 * One formula typeset by KaTeX, with its style sheet: a chunk of its own, fetched the first time a text
 * with a formula is shown. KaTeX escapes what it is given and, untrusted, runs no command that links or
 * loads anything, so its markup is shown as it comes; a formula it cannot read shows its source in red.
 * It is bounded too: no size a formula asks for (a rule, a space, a box) is more than `maxSize` ems, so
 * none covers the screen, and a formula needing more than `maxExpand` expansions of macros (a loop, or
 * macros calling macros to build a huge formula) is refused rather than hanging the page. The densest
 * formulas of questions need a few dozen expansions.
 */
import katex from 'katex';
import 'katex/dist/katex.min.css';

const OPTIONS: katex.KatexOptions = {
  throwOnError: false,
  trust: false,
  output: 'htmlAndMathml',
  maxSize: 10,
  maxExpand: 100,
};

export default function Formula({ tex }: { tex: string }) {
  const html = katex.renderToString(tex, OPTIONS);
  return <span dangerouslySetInnerHTML={{ __html: html }} />;
}
