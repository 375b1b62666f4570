/*
 * Checks how category records are read from a JSON file, first on made-up texts and then on the
 * file the app ships. The small parsers for colour and icon are tested alone; the loader tests
 * inject a reader and a log, so they can count reads and compare the logged lines. Bad content has
 * graded outcomes: absent or unknown values get defaults, a wrong container gives an empty list
 * and a log line, and a wrongly typed member rejects the call. The last group reads the real file
 * and ties it to the exam's subject list.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExamConfig } from '../../core/exam_config';
import {
  CATEGORY_DEFAULT_COLOR,
  CATEGORY_FALLBACK_ICON,
  CATEGORY_ICON_NAMES,
  CategoryLoader,
  categoryIcon,
  parseCategoryColor,
} from './category_loader';
import shippedText from '../assets/config/quiz_categories.json?raw';

/** A loader over the given file text, with the reader and log as spies. */
function loaderOver(read: () => Promise<string>) {
  const reader = vi.fn(read);
  const lines: string[] = [];
  const loader = new CategoryLoader({ read: reader, log: (line) => lines.push(line) });
  return { loader, reader, lines };
}

/**
 * Serialises the content, so the loader still goes through its JSON parsing.
 */
const fileOf = (content: unknown) => loaderOver(async () => JSON.stringify(content));

describe('parseCategoryColor', () => {
  // Out-of-range numbers keep their low 32 bits: -1 becomes 0xffffffff, and the ninth digit of
  // 0x1FF4CAF50 is dropped. Zero is a valid colour and must not be mistaken for a failed parse.
  it.each([
    ['0xFF4CAF50', 0xff4caf50],
    ['0xff4caf50', 0xff4caf50],
    ['  0XFF4CAF50 ', 0xff4caf50],
    ['4283215696', 0xff4caf50],
    ['+0x80FF0000', 0x80ff0000],
    ['-1', 0xffffffff],
    ['0x1FF4CAF50', 0xff4caf50],
    ['0x0', 0],
    ['green', CATEGORY_DEFAULT_COLOR],
    ['', CATEGORY_DEFAULT_COLOR],
    ['0x', CATEGORY_DEFAULT_COLOR],
    ['#4CAF50', CATEGORY_DEFAULT_COLOR],
    ['12.5', CATEGORY_DEFAULT_COLOR],
    ['0xFF 4CAF50', CATEGORY_DEFAULT_COLOR],
  ])('%j is %i', (text, color) => {
    expect(parseCategoryColor(text)).toBe(color);
  });
});

describe('categoryIcon', () => {
  // Names match by exact case, so "Spellcheck" falls back although "spellcheck" is known.
  it.each([
    ['spellcheck', 'spellcheck'],
    ['water_drop', 'water_drop'],
    ['Spellcheck', CATEGORY_FALLBACK_ICON],
    ['train', CATEGORY_FALLBACK_ICON],
    ['', CATEGORY_FALLBACK_ICON],
  ])('%j shows %j', (name, icon) => {
    expect(categoryIcon(name)).toBe(icon);
  });

  it('accepts exactly the 76 category icon names', () => {
    expect(CATEGORY_ICON_NAMES.size).toBe(76);
  });
});

describe('CategoryLoader', () => {
  it('is one shared instance', () => {
    expect(CategoryLoader.instance).toBe(CategoryLoader.instance);
  });

  // The three concurrent calls start before the read has finished, so they must share one pending
  // load; caching only the finished result would read again.
  it('reads the file once, however often and concurrently it is asked', async () => {
    const { loader, reader } = fileOf({ English: [{ name: 'Grammar' }], Polity: [] });
    await Promise.all([loader.getCategories('English'), loader.getCategories('Polity'), loader.load()]);
    await loader.getCategories('English');
    expect(reader).toHaveBeenCalledTimes(1);
  });

  // Absent members are normal and log nothing, even for an entirely empty record.
  it('fills absent members with their defaults', async () => {
    const { loader, lines } = fileOf({ English: [{ name: 'Grammar' }, {}] });
    expect(await loader.getCategories('English')).toEqual([
      { name: 'Grammar', description: '', icon: CATEGORY_FALLBACK_ICON, color: 0xff2196f3 },
      { name: 'Unknown Topic', description: '', icon: CATEGORY_FALLBACK_ICON, color: 0xff2196f3 },
    ]);
    expect(lines).toEqual([]);
  });

  // An unknown icon or colour is replaced on its own; the record and its other members stay.
  it('answers the records of a subject in file order', async () => {
    const { loader } = fileOf({
      English: [
        { name: 'Vocabulary', description: 'Synonyms', icon: 'book', color: '0xFF4CAF50' },
        { name: 'Grammar', description: 'Tenses', icon: 'not_an_icon', color: 'green' },
      ],
    });
    expect(await loader.getCategories('English')).toEqual([
      { name: 'Vocabulary', description: 'Synonyms', icon: 'book', color: 0xff4caf50 },
      { name: 'Grammar', description: 'Tenses', icon: CATEGORY_FALLBACK_ICON, color: CATEGORY_DEFAULT_COLOR },
    ]);
  });

  // "toString" exists on every plain object by inheritance, so a bare property lookup would find a
  // function here instead of nothing.
  it('has no categories for a subject missing from the file, matched exactly', async () => {
    const { loader, lines } = fileOf({ English: [{ name: 'Grammar' }] });
    expect(await loader.getCategories('english')).toEqual([]);
    expect(await loader.getCategories('toString')).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('reports a subject whose value is not a list and shows none', async () => {
    const { loader, lines } = fileOf({ English: { name: 'Grammar' } });
    expect(await loader.getCategories('English')).toEqual([]);
    expect(lines).toEqual(['Warning: Category data for English is not a list.']);
  });

  // The colour case holds the right value as a number and must still fail: only text is accepted.
  it.each([
    ['an icon', { name: 'Grammar', icon: 7 }],
    ['a colour', { name: 'Grammar', color: 0xff4caf50 }],
    ['a name', { name: ['Grammar'] }],
    ['an entry', 'Grammar'],
  ])('fails the call when %s is not text', async (_case, entry) => {
    const { loader } = fileOf({ English: [entry] });
    await expect(loader.getCategories('English')).rejects.toThrow(TypeError);
  });

  // These failures resolve to an empty list instead of rejecting. Asking for a second subject
  // neither reads nor logs again, so the failed load is remembered.
  it.each([
    ['a missing file', () => Promise.reject(new Error('404 quiz_categories.json'))],
    ['text that is not JSON', async () => '{"English": ['],
    ['JSON that is not an object', async () => '[{"name": "Grammar"}]'],
    ['JSON null', async () => 'null'],
  ])('after %s, logs once and has no categories until restart', async (_case, read) => {
    const { loader, reader, lines } = loaderOver(read);
    expect(await loader.getCategories('English')).toEqual([]);
    expect(await loader.getCategories('Mathematics')).toEqual([]);
    expect(reader).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error loading categories: \S/);
  });
});

describe('the shipped category file', () => {
  const quizSubjects = ExamConfig.subjects
    .map((s) => s.name)
    .filter((n) => n !== ExamConfig.mockTestsSubject);
  // Parsed without the loader, whose defaults would hide missing or misspelt values.
  const raw = JSON.parse(shippedText) as Record<string, Record<string, unknown>[]>;

  // Both sides are sorted, so order is free but a missing or extra subject fails. The copy keeps
  // `sort` from reordering the shared list.
  it('has categories for exactly the quiz subjects of the master list', () => {
    expect(Object.keys(raw).sort()).toEqual([...quizSubjects].sort());
  });

  // Stricter than the parser: "0xff4caf50" would load, but here the digits must be upper case and
  // the alpha FF. Collecting the faults makes a failure print each bad entry with its subject.
  it('gives every category a name, a description, an allowed icon and a colour in ARGB hex', () => {
    const faults = Object.entries(raw).flatMap(([subject, entries]) =>
      entries
        .filter(
          (e) =>
            typeof e.name !== 'string' ||
            typeof e.description !== 'string' ||
            e.description === '' ||
            !CATEGORY_ICON_NAMES.has(e.icon as string) ||
            !/^0xFF[0-9A-F]{6}$/.test(e.color as string),
        )
        .map((e) => `${subject}: ${JSON.stringify(e)}`),
    );
    expect(faults).toEqual([]);
  });

  it('loads through the app reader, with distinct names per subject', async () => {
    const lines: string[] = [];
    // No reader is passed, so the loader uses its default one.
    const loader = new CategoryLoader({ log: (line) => lines.push(line) });
    for (const subject of quizSubjects) {
      const names = (await loader.getCategories(subject)).map((c) => c.name);
      expect(names.length, subject).toBeGreaterThanOrEqual(5);
      expect(new Set(names).size, subject).toBe(names.length);
    }
    // The mock tests subject has no entry in the file and must give an empty list without a
    // warning.
    expect(await loader.getCategories(ExamConfig.mockTestsSubject)).toEqual([]);
    expect(lines).toEqual([]);
  });
});
