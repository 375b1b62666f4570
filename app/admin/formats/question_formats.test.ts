/*
 * Checks that questions survive a trip through every format: they are written to a file, imported
 * into the Create tab's boxes and parsed again, then compared with what went in. The sample,
 * teacher and bilingual quizzes are built once at load and only read by the tests. Later tests
 * feed handwritten files straight to the readers and pin the exact notes for what is left out, and
 * the last ones cover how a file's format is detected and how our own text is split into its
 * boxes.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { categoryNamesBySubject, sampleQuizzes } from '../../../core/sample_data';
import { withHindi } from '../bilingual_questions';
import { parseForQuestionType } from '../question_parser';
import { buildUploadPreview } from '../upload_preview';
import { readAiken } from './aiken';
import { parseCsv } from '../../../core/csv';
import { readCsvQuestions, writeCsvQuestions } from './csv_questions';
import { exchangedOf, toPastedText, type ExchangedQuestion } from './exchange';
import { readGift } from './gift';
import {
  QUESTION_FORMATS,
  detectFormat,
  importQuestionFile,
  type QuestionFormatId,
} from './question_formats';

/** What each format carries of a question; the rest is left at its default on the way back. */
const CARRIED: Record<QuestionFormatId, readonly (keyof ExchangedQuestion)[]> = {
  text: ['questionText', 'options', 'correctAnswer', 'explanation', 'passage', 'hi'],
  aiken: ['questionText', 'options', 'correctAnswer'],
  gift: ['questionText', 'options', 'correctAnswer', 'explanation', 'passage'],
  csv: ['questionText', 'options', 'correctAnswer', 'explanation', 'passage', 'hi'],
};

/**
 * Both sides of a comparison go through this, so a field the format cannot hold is dropped from
 * both: for Aiken the explanation and passage are never compared. A field added to the questions
 * stays untested until CARRIED lists it. A question without Hindi gets `hi: undefined`, which
 * `toEqual` treats as absent.
 */
const carried = (id: QuestionFormatId, questions: readonly ExchangedQuestion[]) =>
  questions.map((q) => Object.fromEntries(CARRIED[id].map((field) => [field, q[field]])));

/** A file of the format read back the way the Create tab reads it: into the boxes, then through the parser. */
function roundTrip(id: QuestionFormatId, questions: readonly ExchangedQuestion[], topic: string) {
  const format = QUESTION_FORMATS.find((f) => f.id === id)!;
  const file = format.write(questions, topic);
  // The name ends in the format's own extension, so detection is under test too: a file taken for
  // another format fails on the id below, before any question is compared.
  const imported = importQuestionFile(`quiz${format.extension}`, file);
  expect(imported.format.id).toBe(id);
  // Checked before parsing, so that a question the reader leaves out fails with its note instead
  // of a puzzling difference in the lists.
  expect(imported.skipped).toEqual([]);
  const { entries } = parseForQuestionType(imported.questionsText, imported.answerKeyText, 'MCQ');
  // The Hindi box leaves out questions without Hindi but keeps their numbers, so pairing has to go
  // by number and not by position: the bilingual quiz has 1, 2, 3 and 5 there.
  return withHindi(entries, imported.hindiQuestionsText, 'MCQ').questions;
}

/**
 * The path is resolved from this module's URL, so the working directory does not matter. It runs
 * at load: if the file is missing or is not valid JSON, none of the tests here run.
 */
const categories = categoryNamesBySubject(
  JSON.parse(fs.readFileSync(new URL('../../assets/config/quiz_categories.json', import.meta.url), 'utf8')),
);
const SAMPLES = sampleQuizzes(categories);

/**
 * A teacher's quiz with what real papers hold: a passage over two questions, numbered statements, an
 * explanation over lines, a question run long, maths symbols a format escapes, and an answer that begins
 * like a spreadsheet formula.
 */
const TEACHER: ExchangedQuestion[] = [
  {
    questionText: 'What grows each year?',
    options: ['The river', 'The delta', 'The sea', 'The silt'],
    correctAnswer: 'The delta',
    explanation: 'The second sentence says so.',
    passage: 'Rivers carry silt to the delta. The delta grows each year.',
  },
  {
    questionText: 'What do rivers carry?',
    options: ['Silt', 'Salt'],
    correctAnswer: 'Silt',
    explanation: '',
    passage: 'Rivers carry silt to the delta. The delta grows each year.',
  },
  {
    questionText: 'Which of the following are prime?\nI. 7\nII. 9',
    options: ['I only', 'II only', 'Both', 'Neither'],
    correctAnswer: 'I only',
    explanation: '7 has no divisor but 1 and itself.\n9 = 3 × 3.',
    passage: '',
  },
  {
    questionText: 'If x = 5, what is {x : x > 3} ~ x # 2 \\ 1?',
    options: ['-5 + 3', '=2', '@home', '+91'],
    correctAnswer: '-5 + 3',
    explanation: 'Read it as written: a = b.',
    passage: '',
  },
  {
    questionText: `Read this long case. ${'The committee met again and again. '.repeat(40)}What did it do?`,
    options: ['Met', 'Left'],
    correctAnswer: 'Met',
    explanation: '',
    passage: '',
  },
];

/**
 * The teacher's quiz set in both languages: a Hindi passage over the two passage questions, numbered
 * statements and an explanation over lines in Hindi, and one question left in English only.
 */
const HINDI_PASSAGE = 'नदियाँ डेल्टा तक गाद ले जाती हैं। डेल्टा हर साल बढ़ता है।';
/**
 * Hindi options pair with the English by position, and the correct answer is kept in English only.
 * The two passages change at the same questions: in the Hindi box the passage stands before 1, is
 * not repeated before 2, and "---CLEAR---" comes before 3.
 */
const BILINGUAL: ExchangedQuestion[] = [
  {
    ...TEACHER[0],
    hi: {
      question: 'हर साल क्या बढ़ता है?',
      options: ['नदी', 'डेल्टा', 'समुद्र', 'गाद'],
      explanation: 'दूसरा वाक्य यही कहता है।',
      passage: HINDI_PASSAGE,
    },
  },
  {
    ...TEACHER[1],
    hi: { question: 'नदियाँ क्या ले जाती हैं?', options: ['गाद', 'नमक'], explanation: '', passage: HINDI_PASSAGE },
  },
  {
    ...TEACHER[2],
    hi: {
      question: 'इनमें से कौन अभाज्य हैं?\nI. 7\nII. 9',
      options: ['केवल I', 'केवल II', 'दोनों', 'कोई नहीं'],
      explanation: '7 का 1 और स्वयं के सिवा कोई भाजक नहीं।\n9 = 3 × 3.',
      passage: '',
    },
  },
  TEACHER[3],
  {
    ...TEACHER[4],
    hi: { question: 'समिति ने क्या किया?', options: ['मिली', 'गई'], explanation: '', passage: '' },
  },
];

describe('question formats in and out', () => {
  // The cases come from QUESTION_FORMATS itself, so a format added there is tested without a
  // change here, apart from the CARRIED entry its id type demands.
  it.each(QUESTION_FORMATS.map((f) => f.id))(
    'every sample quiz comes back the same through %s',
    (id) => {
      // Without this an empty sample list would pass, as the loop would compare nothing.
      expect(SAMPLES.length).toBeGreaterThan(100);
      for (const sample of SAMPLES) {
        // Stored documents are first brought into the exchanged shape, with absent texts made
        // uniform, so the comparison is about the format and not about how a quiz was stored.
        const questions = exchangedOf(sample.questions);
        expect(carried(id, roundTrip(id, questions, String(sample.quiz.topic)))).toEqual(
          carried(id, questions),
        );
      }
    },
    60_000,
  );

  // The fourth question is the hard one for GIFT: "{x : x > 3} ~ x # 2" has to be written as "\{x
  // \: x > 3\} \~ x \# 2", and the wrong option "=2" as "~\=2", or the reader would cut the text
  // at those characters.
  it.each(QUESTION_FORMATS.map((f) => f.id))('the teacher’s quiz comes back the same through %s', (id) => {
    expect(carried(id, roundTrip(id, TEACHER, 'Geography & maths'))).toEqual(carried(id, TEACHER));
  });

  it.each(QUESTION_FORMATS.map((f) => f.id))('the bilingual quiz comes back the same through %s', (id) => {
    const back = roundTrip(id, BILINGUAL, 'Bilingual');
    expect(carried(id, back)).toEqual(carried(id, BILINGUAL));
    // Aiken and GIFT have no place for the Hindi: it does not come back, and the format says so.
    const format = QUESTION_FORMATS.find((f) => f.id === id)!;
    // The comparison above drops `hi` for formats that do not carry it, so it could not notice
    // Hindi turning up there. This count does: four of the five questions have Hindi, and either
    // all four come back or none.
    expect(back.filter((q) => q.hi !== undefined)).toHaveLength(format.carriesHindi ? 4 : 0);
  });

  it.each(QUESTION_FORMATS.filter((f) => f.carriesHindi).map((f) => f.id))(
    'the bilingual quiz from a %s file has the preview and flags of its pasted text in both boxes',
    (id) => {
      const format = QUESTION_FORMATS.find((f) => f.id === id)!;
      const pasted = toPastedText(BILINGUAL);
      const imported = importQuestionFile(`paper${format.extension}`, format.write(BILINGUAL, 'Paper'));
      const preview = (b: typeof pasted) =>
        buildUploadPreview(b.questionsText, b.answerKeyText, 'MCQ', b.hindiQuestionsText);
      // Blank lines at either end are ignored, since they mean nothing to the questions;
      // everything between must match exactly.
      expect(imported.hindiQuestionsText.trim()).toBe(pasted.hindiQuestionsText.trim());
      expect(preview(imported)).toEqual(preview(pasted));
      // Pins the flags themselves, as two equal previews could both be missing them. Question 4 is
      // the one left in English, and question 5 repeats a sentence forty times.
      expect(preview(imported).flags.map((f) => [f.kind, f.number])).toEqual([
        ['hindiMissing', '4'],
        ['overlong', '5'],
      ]);
    },
  );

  it.each(QUESTION_FORMATS.filter((f) => f.read).map((f) => f.id))(
    'the teacher’s quiz from a %s file has the preview and flags of its pasted text',
    (id) => {
      const format = QUESTION_FORMATS.find((f) => f.id === id)!;
      const pasted = toPastedText(TEACHER);
      const imported = importQuestionFile(`paper${format.extension}`, format.write(TEACHER, 'Paper'));
      const fromFile = buildUploadPreview(imported.questionsText, imported.answerKeyText, 'MCQ');
      const fromPaste = buildUploadPreview(pasted.questionsText, pasted.answerKeyText, 'MCQ');
      expect(fromFile.flags.map((f) => [f.kind, f.number])).toEqual([['overlong', '5']]);
      // Aiken carries no explanation or passage, so its preview cannot equal the pasted one; for
      // it only the flags above are checked.
      if (id !== 'aiken') expect(fromFile).toEqual(fromPaste);
    },
  );

  it('reads Aiken as it is written by hand, listing what it cannot take', () => {
    const file = [
      'What is the capital of India?',
      'A. Mumbai',
      'B) Delhi',
      'ANSWER: B',
      '',
      'Which planet is red?',
      'A. Mars',
      'B. Venus',
      '',
      'Pick one',
      'A. x',
      'B. y',
      'ANSWER: E',
      '',
      'Five of them',
      'A. 1',
      'B. 2',
      'C. 3',
      'D. 4',
      'E. 5',
      'ANSWER: A',
    ].join('\r\n');
    // Each note gives the line its question starts on, counted from 1 with blank lines included.
    // The "\r\n" breaks and the mix of "A." and "B)" must make no difference.
    expect(readAiken(file)).toEqual({
      questions: [
        {
          questionText: 'What is the capital of India?',
          options: ['Mumbai', 'Delhi'],
          correctAnswer: 'Delhi',
          explanation: '',
          passage: '',
        },
      ],
      skipped: [
        'line 6: a question without its ANSWER line',
        'line 10: the answer E is none of its options',
        'line 15: 5 options; at most 4 are taken',
      ],
    });
  });

  it('reads GIFT’s multiple-choice questions, feedback as the explanation, and lists every other kind', () => {
    const file = [
      '// A comment',
      '$CATEGORY: Geography',
      '',
      '::Capital:: [html]What is the capital of India? {',
      '  ~Mumbai#No, that is Maharashtra’s.',
      '  =Delhi#Yes: the seat of the government.',
      '  ~Kolkata',
      '}',
      '',
      'Which is a prime? {=7 ~9 ~15 ####7 has no other divisor.}',
      '',
      'The sun rises in the east. {T}',
      '',
      'Two plus two? {=4 =four}',
      '',
      'Match them. {=a -> 1 =b -> 2 =c -> 3}',
      '',
      'Pi to two places? {#3.14:0.01}',
      '',
      'Tell us about you. {}',
      '',
      'Pick the primes. {~%50%2 ~%50%3 ~%-100%4}',
      '',
      'Mahatma Gandhi was born in {=Porbandar ~Delhi} in 1869.',
    ].join('\n');
    const { questions, skipped } = readGift(file);
    // The first question has no "####" part, so the right answer's own feedback becomes the
    // explanation and the feedback on Mumbai is dropped. In the second, the text after "####" is
    // used. The title and "[html]" are taken off the question.
    expect(questions).toEqual([
      {
        questionText: 'What is the capital of India?',
        options: ['Mumbai', 'Delhi', 'Kolkata'],
        correctAnswer: 'Delhi',
        explanation: 'Yes: the seat of the government.',
        passage: '',
      },
      {
        questionText: 'Which is a prime?',
        options: ['7', '9', '15'],
        correctAnswer: '7',
        explanation: '7 has no other divisor.',
        passage: '',
      },
    ]);
    // These depend on the order of checks in `readAnswers`. The text after the braces is looked at
    // first, or the Gandhi question would pass as multiple choice. Matching comes before short
    // answer, since both have only "=" parts, and weights come before the count, which would
    // otherwise report "0 right answers".
    expect(skipped).toEqual([
      'line 12: a true-or-false question',
      'line 14: a short-answer question',
      'line 16: a matching question',
      'line 18: a numerical question',
      'line 20: an essay question',
      'line 22: weighted answers',
      'line 24: a missing-word question',
    ]);
  });

  it('reads the CSV columns by their header in any order, the answer by letter or text', () => {
    const file = [
      'topic,ANSWER,question,a,b,c,d,e,explanation,passage',
      'Paper,B,Capital of India?,Mumbai,Delhi,,,,,',
      'Paper,Mars,Red planet?,Venus,Mars,,,,"Iron oxide,\nmostly.",Planets',
      'Paper,,Unkeyed?,x,y,,,,,',
      'Paper,C,Bad key?,x,y,,,,,',
      'Paper,A,Five?,1,2,3,4,5,,',
      'Paper,A,One option?,1,,,,,,',
    ].join('\r\n');
    const { questions, skipped } = readCsvQuestions(file);
    // "B" is taken as a letter and "Mars" as the option's text. An empty answer keeps the
    // question, unkeyed, while an answer that matches nothing leaves it out.
    expect(
      questions.map((q) => [q.questionText, q.options, q.correctAnswer, q.explanation, q.passage]),
    ).toEqual([
      ['Capital of India?', ['Mumbai', 'Delhi'], 'Delhi', '', ''],
      ['Red planet?', ['Venus', 'Mars'], 'Mars', 'Iron oxide,\nmostly.', 'Planets'],
      ['Unkeyed?', ['x', 'y'], '', '', ''],
    ]);
    // Rows are counted as records with the header as row 1, so the line break inside the quoted
    // explanation of row 3 does not shift the later numbers.
    expect(skipped).toEqual([
      'row 5: the answer "C" is none of its options',
      'row 6: 5 options; at most 4 are taken',
      'row 7: fewer than two options',
    ]);
    // A file that cannot be read at all gives a single note and throws nothing.
    expect(readCsvQuestions('a,b\n1,2').skipped).toEqual(['the header row has no "Question" column']);
    expect(readCsvQuestions('Question,A\n"open,x').skipped).toEqual([
      'the file is no CSV: Line 2: a quote is never closed.',
    ]);
  });

  it('writes no CSV cell a spreadsheet would run, the answer of a sixth option too, and reads them back as typed', () => {
    const sixthRight: ExchangedQuestion = {
      questionText: 'Which of six?',
      options: ['1', '2', '3', '4', '5', '=HYPERLINK("https://evil.example")'],
      correctAnswer: '=HYPERLINK("https://evil.example")',
      explanation: '',
      passage: '',
    };
    const file = writeCsvQuestions([...TEACHER, sixthRight], '=Topic');
    expect(
      parseCsv(file)
        .flat()
        .filter((cell) => /^[=+\-@\t\r]/.test(cell)),
    ).toEqual([]);
    const { questions, skipped } = readCsvQuestions(file);
    expect(carried('csv', questions)).toEqual(carried('csv', TEACHER));
    // Only five options have columns, so the sixth, and the answer naming it, are not among them.
    expect(skipped).toEqual([
      'row 7: the answer "=HYPERLINK("https://evil.example")" is none of its options',
    ]);
  });

  it('reads the CSV’s Hindi columns into the Hindi box, where a Hindi set that does not pair is flagged', () => {
    const file = [
      'Question,A,B,Answer,Hindi Question,Hindi A,Hindi B,Hindi C,Hindi Explanation,Hindi Passage',
      'Capital of India?,Mumbai,Delhi,B,भारत की राजधानी?,मुंबई,दिल्ली,,क्योंकि,गद्यांश',
      'Red planet?,Venus,Mars,B,लाल ग्रह?,शुक्र,मंगल,बुध,,',
      'Unkeyed?,x,y,,,,,,,',
    ].join('\n');
    const imported = importQuestionFile('paper.csv', file);
    // The third Hindi option of question 2 is kept, though the English has only two, so that the
    // preview can flag it. Question 3 has no Hindi and gets no entry, and "---CLEAR---" ends the
    // passage of question 1.
    expect(imported.hindiQuestionsText).toBe(
      [
        '---PASSAGE---',
        'गद्यांश',
        '---END---',
        '1. भारत की राजधानी?',
        'A) मुंबई',
        'B) दिल्ली',
        'Sol: क्योंकि',
        '',
        '---CLEAR---',
        '2. लाल ग्रह?',
        'A) शुक्र',
        'B) मंगल',
        'C) बुध',
        '',
      ].join('\n'),
    );
    const preview = buildUploadPreview(
      imported.questionsText,
      imported.answerKeyText,
      'MCQ',
      imported.hindiQuestionsText,
    );
    expect(preview.flags.map((f) => [f.kind, f.number])).toEqual([
      ['hindiOptionCount', '2'],
      ['missingKey', '3'],
      ['hindiMissing', '3'],
    ]);
    // The empty "Hindi C" cell is not an option: question 1 keeps two, matching its English.
    expect(preview.questions[0].question.hi).toEqual({
      question: 'भारत की राजधानी?',
      options: ['मुंबई', 'दिल्ली'],
      explanation: 'क्योंकि',
      passage: 'गद्यांश',
    });
  });

  it.each([
    ['paper.csv', 'anything', 'csv'],
    ['paper.gift', 'anything', 'gift'],
    ['paper.txt', 'Q?\nA. x\nB. y\nANSWER: A', 'aiken'],
    ['paper.txt', 'Q? {=x ~y}', 'gift'],
    ['paper.txt', '1. Q?\nA) x\nB) y', 'text'],
  ])('takes %s holding %j for %s', (name, text, id) => {
    // For ".csv" and ".gift" the extension decides, whatever the contents. A ".txt" file is told
    // by its contents: an ANSWER line, answers in braces, or numbered questions.
    expect(detectFormat(name, text).id).toBe(id);
  });

  it('puts our own text file into the boxes at its "Answer Key:" and "Hindi Questions:" lines', () => {
    // Relies on our own text being the first entry of QUESTION_FORMATS; reordering that list
    // breaks this test.
    const file = QUESTION_FORMATS[0].write(TEACHER.slice(0, 1), 'Paper');
    const imported = importQuestionFile('paper.txt', file);
    expect(imported.answerKeyText).toBe('1. B');
    expect(imported.questionsText).not.toContain('Answer Key');
    expect([file.includes('Hindi'), imported.hindiQuestionsText]).toEqual([false, '']);
    const bilingual = importQuestionFile(
      'paper.txt',
      QUESTION_FORMATS[0].write(BILINGUAL.slice(2, 4), 'Paper'),
    );
    // The slice is numbered afresh, so the third and fourth questions become 1 and 2, both keyed
    // A. Neither has a passage, so the Hindi box opens with the question itself and no
    // "---CLEAR---".
    expect([bilingual.answerKeyText, bilingual.hindiQuestionsText.split('\n')[0]]).toEqual([
      '1. A\n2. A',
      '1. इनमें से कौन अभाज्य हैं?',
    ]);
    expect(bilingual.questionsText).not.toContain('Hindi');
  });
});
