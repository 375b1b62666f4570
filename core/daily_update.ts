/**
 * Today's daily updates written by a language model: the prompt that "✨ AI GENERATE DAILY UPDATE" sends,
 * word for word, and the reply of `generateDailyUpdate`, the administrator's callable that runs it. The
 * backend runs the prompt on its AI text client and answers the reply text as it came; the admin panel
 * decodes the reply and posts its items.
 */
import { z } from 'zod';

/**
 * What `dailyUpdateStatus`, the administrator's callable, answers: whether the backend has a language model
 * to write the updates, so that the panel offers the AI button only then.
 */
export const dailyUpdateStatusResponse = z.object({ aiConfigured: z.boolean() });

export type DailyUpdateStatusResponse = z.output<typeof dailyUpdateStatusResponse>;

/** What the callable answers: the model's reply text, not decoded; "" when the model gave no text. */
export const generateDailyUpdateResponse = z.object({ text: z.string() });

export type GenerateDailyUpdateResponse = z.output<typeof generateDailyUpdateResponse>;

/** The prompt's lines without their indent; each backslash-n is the two characters, not a line break. */
const PROMPT_LINES = [
  String.raw`You are an expert educator for competitive exams. Generate today's "Word of the Day" (Vocabulary) and "Current Affairs".`,
  String.raw`Return ONLY a valid JSON array containing exactly two objects matching this schema:`,
  String.raw`[`,
  String.raw`  {`,
  String.raw`    "type": "Vocabulary",`,
  String.raw`    "title": "Word: [The Word]",`,
  String.raw`    "description": "Meaning:\n[Definition]\n\nExample:\n[Usage]\n\nSynonyms: [Synonyms]"`,
  String.raw`  },`,
  String.raw`  {`,
  String.raw`    "type": "Current Affairs",`,
  String.raw`    "title": "Top News - [Date/Topic]",`,
  String.raw`    "description": "• [Point 1]\n• [Point 2]\n• [Point 3]"`,
  String.raw`  }`,
  String.raw`]`,
  String.raw`Ensure the description fields are well-formatted with newlines (\n). `,
  String.raw`Make the vocabulary relevant to exams like GRE, UPSC, or Banking.`,
  String.raw`Make the current affairs reflect recent significant global or Indian national news.`,
];

/** Every line is sent behind six blanks (the schema lines keep their own indent on top), and so is the end. */
const INDENT = '      ';

export const DAILY_UPDATE_PROMPT = `${PROMPT_LINES.map((line) => INDENT + line).join('\n')}\n${INDENT}`;
