/**
 * One formula typeset by KaTeX, with its style sheet: a chunk of its own, fetched the first time a text
 * with a formula is shown. KaTeX escapes what it is given and, untrusted, runs no command that links or
 * loads anything, so its markup is shown as it comes; a formula it cannot read shows its source in red.
 */
import katex from 'katex';
import 'katex/dist/katex.min.css';

export default function Formula({ tex }: { tex: string }) {
  const html = katex.renderToString(tex, { throwOnError: false, trust: false, output: 'htmlAndMathml' });
  return <span dangerouslySetInnerHTML={{ __html: html }} />;
}
