/**
 * The GIFT format: each question "::title:: text { =right #feedback ~wrong ~wrong #### general feedback }",
 * apart by blank lines, with "//" comment lines and "$CATEGORY:" lines; the characters ~ = # { } : and
 * backslash are escaped with a backslash, "\n" is a line break. Multiple-choice questions with one right
 * answer are read, the general feedback (else the right answer's) as the explanation; every other kind
 * (true or false, short answer, matching, numerical, essay, several or weighted right answers, a
 * missing word) is listed as skipped. A passage is written as a comment before the questions it goes with
 * and read back from there.
 */
import { keepWritable, unixLines, type ExchangedQuestion, type ImportedQuestions } from './exchange';

const PASSAGE_COMMENT = '// Passage: ';

/** The text with GIFT's escapes undone. */
function unescape(text: string): string {
  return text.replace(/\\(n|.)/g, (_, ch: string) => (ch === 'n' ? '\n' : ch));
}

function escape(text: string): string {
  return unixLines(text)
    .replace(/[\\~=#{}:]/g, (ch) => `\\${ch}`)
    .replace(/\n/g, '\\n');
}

/** Splits at an unescaped `sep`, from `from` on; answers the pieces. */
function splitUnescaped(text: string, test: (ch: string, i: number) => boolean): string[] {
  const pieces: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\\' && i + 1 < text.length) {
      current += text.slice(i, i + 2);
      i++;
    } else if (test(text[i], i)) {
      pieces.push(current);
      current = text[i];
    } else {
      current += text[i];
    }
  }
  pieces.push(current);
  return pieces;
}

/** The index of the first unescaped `ch` at or after `from`; -1 when none. */
function indexUnescaped(text: string, ch: string, from = 0): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === ch) return i;
  }
  return -1;
}

/** A question's text: its title and a format marker ([html], [markdown], …) taken off. */
function questionTextOf(head: string): string {
  let text = head.trim();
  if (text.startsWith('::')) {
    const end = text.indexOf('::', 2);
    if (end >= 0) text = text.slice(end + 2).trim();
  }
  text = text.replace(/^\[(html|moodle|plain|markdown)\]/i, '').trim();
  return unescape(text).trim();
}

type Reading = { kind: 'question'; question: ExchangedQuestion } | { kind: 'skipped'; why: string };

function readAnswers(head: string, body: string, tail: string, passage: string): Reading {
  const inside = body.trim();
  if (tail.trim() !== '') return { kind: 'skipped', why: 'a missing-word question' };
  if (inside === '') return { kind: 'skipped', why: 'an essay question' };
  if (/^(T|F|TRUE|FALSE)(\s*#.*)?$/is.test(inside))
    return { kind: 'skipped', why: 'a true-or-false question' };
  if (inside.startsWith('#')) return { kind: 'skipped', why: 'a numerical question' };
  // The general feedback comes last, after "####".
  const general = inside.indexOf('####');
  const answersText = general >= 0 ? inside.slice(0, general) : inside;
  const feedback = general >= 0 ? unescape(inside.slice(general + 4)).trim() : '';
  const parts = splitUnescaped(answersText, (ch) => ch === '=' || ch === '~').filter((p) => p.trim() !== '');
  if (parts.some((p) => p[0] !== '=' && p[0] !== '~'))
    return { kind: 'skipped', why: 'answers it cannot read' };
  if (parts.some((p) => /^[=~]\s*%/.test(p))) return { kind: 'skipped', why: 'weighted answers' };
  if (parts.some((p) => p[0] === '=' && indexUnescaped(p, '-') >= 0 && /(?<!\\)->/.test(p))) {
    return { kind: 'skipped', why: 'a matching question' };
  }
  const rights = parts.filter((p) => p[0] === '=');
  const wrongs = parts.filter((p) => p[0] === '~');
  if (wrongs.length === 0) return { kind: 'skipped', why: 'a short-answer question' };
  if (rights.length !== 1) return { kind: 'skipped', why: `${rights.length} right answers` };
  let rightFeedback = '';
  const options = parts.map((p) => {
    const cut = indexUnescaped(p, '#', 1);
    const answer = unescape((cut >= 0 ? p.slice(1, cut) : p.slice(1)).trim());
    if (p[0] === '=' && cut >= 0) rightFeedback = unescape(p.slice(cut + 1)).trim();
    return answer;
  });
  return {
    kind: 'question',
    question: {
      questionText: questionTextOf(head),
      options,
      correctAnswer: options[parts.indexOf(rights[0])],
      explanation: feedback !== '' ? feedback : rightFeedback,
      passage,
    },
  };
}

export function readGift(text: string): ImportedQuestions {
  const found: { where: string; question: ExchangedQuestion }[] = [];
  const skipped: string[] = [];
  let passage = '';
  let block: string[] = [];
  let start = 0;
  const lines = unixLines(text).split('\n');
  const flush = () => {
    const source = block.join('\n');
    block = [];
    if (source.trim() === '') return;
    const where = `line ${start + 1}`;
    const open = indexUnescaped(source, '{');
    const close = open >= 0 ? indexUnescaped(source, '}', open) : -1;
    if (open < 0 || close < 0) {
      skipped.push(`${where}: no answers in braces`);
      return;
    }
    const reading = readAnswers(
      source.slice(0, open),
      source.slice(open + 1, close),
      source.slice(close + 1),
      passage,
    );
    if (reading.kind === 'question') found.push({ where, question: reading.question });
    else skipped.push(`${where}: ${reading.why}`);
  };
  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (line.startsWith(PASSAGE_COMMENT.trim())) {
      flush();
      passage = unescape(line.slice(PASSAGE_COMMENT.trim().length).trim());
    } else if (line.startsWith('//') || line.startsWith('$CATEGORY:')) {
      // A comment or a category.
    } else if (line === '') {
      flush();
    } else {
      if (block.length === 0) start = i;
      block.push(raw);
    }
  });
  flush();
  const kept = keepWritable(found);
  return { questions: kept.questions, skipped: [...skipped, ...kept.skipped] };
}

export function writeGift(questions: readonly ExchangedQuestion[]): string {
  let passage = '';
  const blocks: string[] = [];
  questions.forEach((q) => {
    const lines: string[] = [];
    if (q.passage !== passage) {
      lines.push(`${PASSAGE_COMMENT}${escape(q.passage)}`);
      passage = q.passage;
    }
    lines.push(`${escape(q.questionText)} {`);
    for (const o of q.options) lines.push(`${o === q.correctAnswer ? '=' : '~'}${escape(o)}`);
    if (q.explanation !== '') lines.push(`####${escape(q.explanation)}`);
    lines.push('}');
    blocks.push(lines.join('\n'));
  });
  return `${blocks.join('\n\n')}\n`;
}
