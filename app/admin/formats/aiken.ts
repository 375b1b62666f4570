/**
 * The Aiken format: a question on its lines, its options each on a line lettered "A." or "A)" (A, B, C …
 * in turn, so a statement "I. 7" of the question is no option), then "ANSWER: B"; questions apart by
 * blank lines. It has no explanations or passages.
 */
import { keepWritable, unixLines, type ExchangedQuestion, type ImportedQuestions } from './exchange';

const OPTION = /^([A-Z])[.)]\s+(.*)$/;
const ANSWER = /^ANSWER:\s*([A-Z])\s*$/i;

export function readAiken(text: string): ImportedQuestions {
  const found: { where: string; question: ExchangedQuestion }[] = [];
  const skipped: string[] = [];
  const lines = unixLines(text).split('\n');
  let body: string[] = [];
  let options: { letter: string; text: string }[] = [];
  let start = 0;
  const reset = () => {
    body = [];
    options = [];
  };
  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (line === '') {
      if (body.length > 0 && options.length === 0) return;
      if (body.length > 0 || options.length > 0) {
        skipped.push(`line ${start + 1}: a question without its ANSWER line`);
        reset();
      }
      return;
    }
    if (body.length === 0 && options.length === 0) start = i;
    const answer = ANSWER.exec(line);
    const option = OPTION.exec(line);
    if (answer) {
      const letter = answer[1].toUpperCase();
      const right = options.find((o) => o.letter === letter);
      if (body.length === 0 || options.length === 0) {
        skipped.push(`line ${i + 1}: an ANSWER line without a question and its options`);
      } else if (!right) {
        skipped.push(`line ${start + 1}: the answer ${letter} is none of its options`);
      } else {
        found.push({
          where: `line ${start + 1}`,
          question: {
            questionText: body.join('\n'),
            options: options.map((o) => o.text),
            correctAnswer: right.text,
            explanation: '',
            passage: '',
          },
        });
      }
      reset();
    } else if (option && body.length > 0 && option[1] === String.fromCharCode(65 + options.length)) {
      options.push({ letter: option[1], text: option[2].trim() });
    } else if (options.length > 0) {
      // A line after the options that is no option: the option before it goes on.
      options[options.length - 1].text += ` ${line}`;
    } else {
      body.push(line);
    }
  });
  if (body.length > 0 || options.length > 0)
    skipped.push(`line ${start + 1}: a question without its ANSWER line`);
  const kept = keepWritable(found);
  return { questions: kept.questions, skipped: [...skipped, ...kept.skipped] };
}

export function writeAiken(questions: readonly ExchangedQuestion[]): string {
  return questions
    .map((q) => {
      const letters = q.options.map((_, i) => String.fromCharCode(65 + i));
      const right = q.options.indexOf(q.correctAnswer);
      const lines = [
        ...unixLines(q.questionText).split('\n'),
        ...q.options.map((o, i) => `${letters[i]}. ${o.replace(/\s*\n\s*/g, ' ')}`),
      ];
      // A question without a keyed answer gets no ANSWER line rather than a made-up one.
      if (right >= 0) lines.push(`ANSWER: ${letters[right]}`);
      return lines.join('\n');
    })
    .join('\n\n')
    .concat('\n');
}
