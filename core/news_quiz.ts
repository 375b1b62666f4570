/**
 * The quiz made from one news short: five multiple-choice questions of four options each. Here are the
 * prompt that asks a language model for it, the check of what the model answers, and the built-in generator
 * that makes the same five questions from the short's own text when no model is configured.
 */
import { z } from 'zod';

export const NEWS_QUIZ_QUESTIONS = 5;
export const NEWS_QUIZ_OPTIONS = 4;

/** The text of a news short the quiz is made from. */
export interface NewsShortText {
  title: string;
  summary: string;
}

export interface NewsQuizQuestion {
  questionText: string;
  options: string[];
  /** The text of the correct option, equal to one of `options`. */
  correctAnswer: string;
  explanation: string;
}

/** A reply that is no quiz, or a short that gives too little text for one; the message says why. */
export class NewsQuizError extends Error {
  override readonly name = 'NewsQuizError';
}

// ---------- asking a model ----------

/** The JSON the model is asked for, as the instruction shows it. An object at the top, as JSON modes want. */
export const NEWS_QUIZ_SCHEMA_HINT = `{
  "questions": [
    {
      "questionText": "the question",
      "options": ["option 1", "option 2", "option 3", "option 4"],
      "correctAnswer": "the exact text of the correct option",
      "explanation": "one or two sentences on why it is correct"
    }
  ]
}`;

export function newsQuizPrompt(short: NewsShortText): string {
  return [
    'You are an expert educator for Indian competitive exams.',
    `Write a quiz of exactly ${NEWS_QUIZ_QUESTIONS} multiple-choice questions on the news short below,`,
    'testing the facts it states and the general knowledge around them that exams ask about.',
    `Every question has exactly ${NEWS_QUIZ_OPTIONS} different options, and its correctAnswer is the exact`,
    'text of one of them.',
    '',
    `Title: ${short.title}`,
    `Summary: ${short.summary}`,
  ].join('\n');
}

const nonEmptyText = z.string().trim().min(1, 'must not be empty');

const questionSchema = z
  .object({
    questionText: nonEmptyText,
    options: z.array(nonEmptyText).length(NEWS_QUIZ_OPTIONS, `must be ${NEWS_QUIZ_OPTIONS} options`),
    correctAnswer: nonEmptyText,
    explanation: z.string().trim().default(''),
  })
  .superRefine((q, ctx) => {
    // An option is known by its text, so two equal options could not be told apart when marking.
    if (new Set(q.options).size !== q.options.length)
      ctx.addIssue({ code: 'custom', path: ['options'], message: 'two options are the same' });
    if (!q.options.includes(q.correctAnswer))
      ctx.addIssue({ code: 'custom', path: ['correctAnswer'], message: 'is not one of the options' });
  });

export const newsQuizSchema = z.object({
  questions: z.array(questionSchema).length(NEWS_QUIZ_QUESTIONS, `must be ${NEWS_QUIZ_QUESTIONS} questions`),
});

/** Decodes and checks a model's reply; answers the five questions with their texts trimmed. */
export function parseNewsQuiz(replyText: string): NewsQuizQuestion[] {
  let value: unknown;
  try {
    value = JSON.parse(replyText);
  } catch {
    throw new NewsQuizError('The reply is not valid JSON.');
  }
  const result = newsQuizSchema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue.path.map((p) => (typeof p === 'number' ? p + 1 : String(p))).join(' ');
    throw new NewsQuizError(`The reply is not a valid quiz: ${where ? `${where} ` : ''}${issue.message}.`);
  }
  return result.data.questions;
}

// ---------- the built-in generator ----------

type BlankKind = 'year' | 'number' | 'name';

interface Blank {
  kind: BlankKind;
  answer: string;
  sentence: string;
  start: number;
}

/** Answers the same sequence of numbers in [0, 1) for the same seed (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const YEAR = /\b(?:19|20)\d{2}\b/g;
// Grouped figures in the Indian or the international way (1,50,000 or 150,000), or plain ones.
const NUMBER = /\b\d{1,3}(?:,\d{2,3})+(?:\.\d+)?\b|\b\d+(?:\.\d+)?\b/g;
// A capitalised word, hyphenated parts included (Chandrayaan-3); a possessive ends it (ISRO’s → ISRO).
const CAPITALISED = String.raw`[A-Z][\p{L}\d]*(?:-[\p{L}\d]+)*`;
const NAME = new RegExp(String.raw`${CAPITALISED}(?:(?:\s+(?:of|for)(?:\s+the)?)?\s+${CAPITALISED})*`, 'gu');

/** Capitalised words that begin sentences or name dates rather than people, places or bodies. */
const NOT_NAMES = new Set(
  (
    'The A An This That These Those It Its In On At By For From With Under After Before As Their His Her ' +
    'January February March April May June July August September October November December ' +
    'Monday Tuesday Wednesday Thursday Friday Saturday Sunday'
  ).split(' '),
);

/** A lone capitalised word at the head of a sentence is a name only when it cannot be an ordinary word. */
function looksLikeName(word: string): boolean {
  return /\d|-/.test(word) || (word.length > 1 && word === word.toUpperCase());
}

function namesIn(sentence: string): { answer: string; start: number }[] {
  const out: { answer: string; start: number }[] = [];
  for (const match of sentence.matchAll(NAME)) {
    let words = match[0].split(/\s+/);
    let start = match.index;
    while (words.length > 0 && NOT_NAMES.has(words[0])) {
      start += words[0].length + 1;
      words = words.slice(1);
      while (words.length > 0 && /^(of|for|the)$/.test(words[0])) {
        start += words[0].length + 1;
        words = words.slice(1);
      }
    }
    if (words.length === 0 || words.every((w) => NOT_NAMES.has(w))) continue;
    const atHead =
      sentence
        .slice(0, start)
        .trim()
        .replace(/^["'“‘(]+/, '') === '';
    if (atHead && words.length === 1 && !looksLikeName(words[0])) continue;
    out.push({ answer: words.join(' '), start });
  }
  return out;
}

/** The years, figures and names of a text that a question can blank out, in the text's order per kind. */
function blanksIn(text: string): Blank[] {
  const blanks: Blank[] = [];
  for (const sentence of sentencesOf(text)) {
    const taken: [number, number][] = [];
    const add = (kind: BlankKind, answer: string, start: number) => {
      const end = start + answer.length;
      if (taken.some(([s, e]) => start < e && s < end)) return;
      taken.push([start, end]);
      blanks.push({ kind, answer, sentence, start });
    };
    for (const { answer, start } of namesIn(sentence)) add('name', answer, start);
    for (const m of sentence.matchAll(YEAR)) add('year', m[0], m.index);
    for (const m of sentence.matchAll(NUMBER)) add('number', m[0], m.index);
  }
  return blanks;
}

function yearDistractors(answer: string, random: () => number): string[] {
  const year = Number(answer);
  const near = [-3, -2, -1, 1, 2, 3].map((d) => String(year + d));
  return shuffled(near, random);
}

function numberDistractors(answer: string, random: () => number): string[] {
  const grouped = answer.includes(',');
  const value = Number(answer.replaceAll(',', ''));
  const decimals = answer.split('.')[1]?.length ?? 0;
  const step = Math.max(10 ** -decimals, value === 0 ? 1 : 10 ** Math.floor(Math.log10(value)));
  const format = (n: number) =>
    grouped
      ? n.toLocaleString('en-IN', { minimumFractionDigits: decimals, maximumFractionDigits: decimals })
      : n.toFixed(decimals);
  const near = [-2, -1, 1, 2, 3]
    .map((k) => value + k * step)
    .filter((n) => n > 0)
    .map(format)
    .filter((text) => text !== answer);
  return shuffled([...new Set(near)], random);
}

/** Stand-ins when the other shorts name too few people, places or bodies. */
const FALLBACK_NAMES = [
  'Reserve Bank of India',
  'NITI Aayog',
  'Election Commission of India',
  'ISRO',
  'Supreme Court',
  'Lok Sabha',
  'Rajya Sabha',
  'SEBI',
  'Ministry of Finance',
  'Comptroller and Auditor General',
];

/** Stand-ins when the other shorts give too few words of their own. */
const FALLBACK_WORDS = [
  'monsoon',
  'tribunal',
  'ordinance',
  'inflation',
  'subsidy',
  'biosphere',
  'amendment',
  'satellite',
  'fisheries',
  'referendum',
];

function longWordsIn(text: string): string[] {
  return [...new Set(text.match(/(?<![\p{L}-])\p{Ll}{6,}(?![\p{L}-])/gu) ?? [])];
}

/** Where `answer` stands in a text as a whole word or figure, in any letter case. */
function wholeWord(answer: string): RegExp {
  const escaped = answer.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');
  // A figure's part is no whole figure: the 5 of 4.5 or of 1,500 is not the answer 5.
  return new RegExp(`(?<![\\p{L}\\p{N}]|\\p{N}[.,])${escaped}(?![\\p{L}\\p{N}]|[.,]\\p{N})`, 'giu');
}

/**
 * The questions with every answer of the quiz left out of every question's text: two blanks of one
 * sentence, or a word asked about that another question's sentence shows, would otherwise give each
 * other away. An answer is shown as "…" wherever it stands, longer answers first (so that "Reserve Bank
 * of India" goes whole before "India").
 */
function withoutGiveaways(questions: readonly NewsQuizQuestion[]): NewsQuizQuestion[] {
  const answers = [...new Set(questions.map((q) => q.correctAnswer))].sort((a, b) => b.length - a.length);
  return questions.map((q) => ({
    ...q,
    questionText: answers.reduce((text, answer) => text.replace(wholeWord(answer), '…'), q.questionText),
  }));
}

function pickDistinct(answer: string, pools: readonly string[][], count: number): string[] | null {
  const seen = new Set([answer.toLowerCase()]);
  const picked: string[] = [];
  for (const pool of pools) {
    for (const item of pool) {
      if (picked.length === count) return picked;
      if (seen.has(item.toLowerCase())) continue;
      seen.add(item.toLowerCase());
      picked.push(item);
    }
  }
  return picked.length === count ? picked : null;
}

/** Names of as many words as the answer first, so that a wrong option looks like the right one. */
function byLikeness(names: readonly string[], answer: string): string[] {
  const words = (name: string) => name.split(' ').length;
  return [...names].sort((a, b) => Math.abs(words(a) - words(answer)) - Math.abs(words(b) - words(answer)));
}

/** The blanks taken in turn by kind (a year, a figure, a name, …), each answer once, sentences in turn. */
function chooseBlanks(blanks: Blank[]): Blank[] {
  const byKind = (['year', 'number', 'name'] as const).map((kind) => blanks.filter((b) => b.kind === kind));
  const chosen: Blank[] = [];
  const answers = new Set<string>();
  for (let round = 0; byKind.some((list) => round < list.length); round++) {
    for (const list of byKind) {
      const blank = list[round];
      if (blank && !answers.has(blank.answer.toLowerCase())) {
        answers.add(blank.answer.toLowerCase());
        chosen.push(blank);
      }
    }
  }
  // One blank of each sentence before a second of any: blanks of one sentence hide each other's answers.
  const ofSentence = new Map<string, number>();
  return chosen
    .map((blank, i) => {
      const nth = ofSentence.get(blank.sentence) ?? 0;
      ofSentence.set(blank.sentence, nth + 1);
      return { blank, i, nth };
    })
    .sort((a, b) => a.nth - b.nth || a.i - b.i)
    .map(({ blank }) => blank);
}

/**
 * Makes five questions from the short's own text: each blanks out a year, a figure or a name of the
 * summary (or the title), offering near years and figures or the names of the other shorts as the wrong
 * options; when the text has too few of those, a question asks which word appears in the short. The same
 * short, other shorts and seed always give the same quiz. Fails when the short's text cannot give five.
 */
export function builtInNewsQuiz(
  short: NewsShortText,
  otherShorts: readonly NewsShortText[],
  seed: number,
): NewsQuizQuestion[] {
  const random = seededRandom(seed);
  const wrong = NEWS_QUIZ_OPTIONS - 1;
  const ownText = `${short.summary}\n${short.title}`;
  const blanks = blanksIn(ownText);
  const otherNames = shuffled(
    [
      ...new Set(
        otherShorts
          .flatMap((s) => blanksIn(`${s.summary}\n${s.title}`))
          .filter((b) => b.kind === 'name')
          .map((b) => b.answer),
      ),
    ],
    random,
  );
  const ownNames = blanks.filter((b) => b.kind === 'name').map((b) => b.answer);

  const questions: NewsQuizQuestion[] = [];
  const ask = (questionText: string, answer: string, distractors: string[], explanation: string) => {
    questions.push({
      questionText,
      options: shuffled([answer, ...distractors], random),
      correctAnswer: answer,
      explanation,
    });
  };

  for (const blank of chooseBlanks(blanks)) {
    if (questions.length === NEWS_QUIZ_QUESTIONS) break;
    const pools =
      blank.kind === 'year'
        ? [yearDistractors(blank.answer, random)]
        : blank.kind === 'number'
          ? [numberDistractors(blank.answer, random)]
          : [otherNames, shuffled(ownNames, random), shuffled(FALLBACK_NAMES, random)].map((pool) =>
              byLikeness(pool, blank.answer),
            );
    const distractors = pickDistinct(blank.answer, pools, wrong);
    if (!distractors) continue;
    const { sentence, start, answer } = blank;
    const blanked = `${sentence.slice(0, start)}_____${sentence.slice(start + answer.length)}`;
    ask(`Fill in the blank: ${blanked}`, answer, distractors, `From the news: ${sentence}`);
  }

  // A word of the title would have to be left out of the question that names the news by its title.
  const ownWords = longWordsIn(short.summary).filter((w) => !wholeWord(w).test(short.title));
  const ownWordSet = new Set(ownWords);
  const otherWords = shuffled(
    longWordsIn(otherShorts.map((s) => `${s.summary}\n${s.title}`).join('\n')).filter(
      (w) => !ownWordSet.has(w),
    ),
    random,
  );
  const spareWords = FALLBACK_WORDS.filter((w) => !ownWordSet.has(w));
  for (const word of shuffled(ownWords, random)) {
    if (questions.length === NEWS_QUIZ_QUESTIONS) break;
    const distractors = pickDistinct(word, [otherWords, spareWords], wrong);
    if (!distractors) break;
    const sentence = sentencesOf(ownText).find((s) => s.includes(word)) ?? short.title;
    ask(
      `Which of these words appears in the news "${short.title}"?`,
      word,
      distractors,
      `From the news: ${sentence}`,
    );
  }

  if (questions.length < NEWS_QUIZ_QUESTIONS)
    throw new NewsQuizError('This news short has too little text to make a quiz of five questions.');
  return withoutGiveaways(questions);
}

// ---------- the callable ----------

const MAX_SHORT_TEXT = 10_000;

/**
 * What the news card sends to `generateNewsQuiz`. Only `shortId` is read: the quiz is made from the short's
 * text as stored, so the card's `title` and `summary` (sent as well) cannot put other text into it.
 */
export const generateNewsQuizRequest = z.object({
  shortId: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/, 'must be the id of a news short'),
  title: z.string().max(MAX_SHORT_TEXT).optional(),
  summary: z.string().max(MAX_SHORT_TEXT).optional(),
});

export type GenerateNewsQuizRequest = z.input<typeof generateNewsQuizRequest>;

/** The quiz made (or found): the id of its quiz document. */
export const newsQuizMade = z.object({ success: z.literal(true), quizId: z.string() });

export type GenerateNewsQuizResponse = z.output<typeof newsQuizMade>;
