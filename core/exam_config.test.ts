/*
 * Pins the exam tables and the lookups over them: marks by exam name, and subjects by exam code.
 * The two lookups follow different rules, since marking tolerates case, blanks and longer names
 * while the subject list wants the exact code. Most expected values are written out here, so an
 * edit to a table has to be repeated in these tests.
 */
import { describe, expect, it } from 'vitest';
import { ExamConfig } from './exam_config';

describe('ExamConfig marking', () => {
  // "CDS / NDA" contains two keys and takes 2.5 and 0.83, because the NDA row stands before the
  // CDS row. "SCHOLARSHIP" falls to the defaults: the name has to contain the whole key, and here
  // the key is one letter longer than the name.
  it.each([
    // every exam code, as written on its card
    ['SSC', 2.0, 0.5],
    ['BANK', 1.0, 0.25],
    ['RRB NTPC', 1.0, 0.0],
    ['CLAT', 1.0, 0.25],
    ['UPSC', 2.0, 0.66],
    ['CAT', 3.0, 1.0],
    ['MBA CET', 1.0, 0.0],
    ['NDA', 2.5, 0.83],
    ['CDS', 1.0, 0.33],
    ['AFCAT', 3.0, 0.25],
    ['STATE PCS', 2.0, 0.66],
    ['UGC', 2.0, 0.0],
    ['CTET', 1.0, 0.0],
    ['LAW CET', 1.0, 0.0],
    ['SCHOLARSHIPS', 1.0, 0.25],
    ['ALL', 1.0, 0.25],
    // case and blanks do not matter
    ['ssc', 2.0, 0.5],
    ['  SSC \t', 2.0, 0.5],
    ['law cet', 1.0, 0.0],
    // a key inside a longer name, first row in table order wins
    ['SSC CGL', 2.0, 0.5],
    ['AFCAT 2025', 3.0, 0.25],
    ['CAT 2025', 3.0, 1.0],
    ['CDS / NDA', 2.5, 0.83],
    ['STATE PCS (UPSC pattern)', 2.0, 0.66],
    ['UGC NET', 2.0, 0.0],
    // no key at all: the defaults
    ['SCHOLARSHIP', 1.0, 0.25],
    ['', 1.0, 0.25],
    ['GATE', 1.0, 0.25],
  ])('%j awards %d and deducts %d', (name, positive, negative) => {
    // Exact comparison works for these fractions because the marks are read straight from the
    // table, with no arithmetic on them.
    expect(ExamConfig.positiveMarking(name)).toBe(positive);
    expect(ExamConfig.negativeMarking(name)).toBe(negative);
  });
});

describe('ExamConfig catalogues', () => {
  const masterOrder = ExamConfig.subjects.map((s) => s.name);

  it('lists the fifteen exams in grid order, all with opaque colours', () => {
    expect(ExamConfig.exams.map((e) => e.code)).toEqual([
      'SSC',
      'BANK',
      'RRB NTPC',
      'CLAT',
      'UPSC',
      'CAT',
      'MBA CET',
      'NDA',
      'CDS',
      'AFCAT',
      'STATE PCS',
      'UGC',
      'CTET',
      'LAW CET',
      'SCHOLARSHIPS',
    ]);
    const colours = [
      ...ExamConfig.exams.flatMap((e) => [e.color, e.lightColor]),
      ...ExamConfig.subjects.flatMap((s) => [s.color, s.lightColor, s.darkColor]),
    ];
    // The top byte is the alpha: 0xff1976d2 >>> 24 is 0xff. The shift keeps only 32 bits, so a
    // literal with a digit too many, such as 0x1ff1976d2, would pass it; the second comparison
    // catches that. Comparing the filtered list with an empty one makes a failure show the
    // offending colours.
    expect(colours.filter((c) => c >>> 24 !== 0xff || c > 0xffffffff)).toEqual([]);
  });

  it('has 38 distinct subjects, beginning with Mock Tests', () => {
    expect(masterOrder).toHaveLength(38);
    // Names serve as keys when an exam's list is picked from the master list, so a repeated name
    // would show up twice under an exam.
    expect(new Set(masterOrder).size).toBe(38);
    expect(masterOrder[0]).toBe(ExamConfig.mockTestsSubject);
  });

  it.each([
    ['SSC', 12],
    ['BANK', 8],
    ['RRB NTPC', 10],
    ['CLAT', 7],
    ['UPSC', 16],
    ['CAT', 4],
    ['MBA CET', 7],
    ['NDA', 9],
    ['CDS', 9],
    ['AFCAT', 12],
    ['STATE PCS', 10],
    ['UGC', 2],
    ['CTET', 7],
    ['LAW CET', 7],
    ['SCHOLARSHIPS', 14],
  ])('%s offers Mock Tests and %d subjects, in master-list order', (code, count) => {
    const names = ExamConfig.subjectsForExam(code).map((s) => s.name);
    // The table's count leaves out Mock Tests, hence the one added: SSC has 12 and yields 13. A
    // misspelt name in an exam's list matches no master row and drops out silently, which this
    // count reveals.
    expect(names).toHaveLength(count + 1);
    expect(names[0]).toBe('Mock Tests');
    // Filtering the master list by the returned names gives the same set in master order, so
    // equality proves the order.
    expect(names).toEqual(masterOrder.filter((name) => names.includes(name)));
  });

  it('orders a per-exam list by the master list, not by how the exam lists it', () => {
    // The exam's own list starts with History and ends with English, yet English comes second
    // here.
    expect(ExamConfig.subjectsForExam('STATE PCS').map((s) => s.name)).toEqual([
      'Mock Tests',
      'English',
      'History',
      'Geography',
      'Polity',
      'Science',
      'Economy',
      'Environment',
      'Current Affairs',
      'CSAT (Maths/Reasoning)',
      'State General Knowledge',
    ]);
    expect(ExamConfig.subjectsForExam('CAT').map((s) => s.name)).toEqual([
      'Mock Tests',
      'Reasoning',
      'Verbal Ability',
      'Data Interpretation',
      'Quantitative Aptitude',
    ]);
  });

  // "ssc" shows that case counts in this lookup, unlike in marking. "constructor" is a name every
  // plain object inherits, so it reaches the default list only because the lookup asks for own
  // keys.
  it.each(['GATE', 'ssc', 'DEFAULT', 'constructor'])('%j gets the default subjects', (code) => {
    expect(ExamConfig.subjectsForExam(code).map((s) => s.name)).toEqual([
      'Mock Tests',
      'English',
      'Mathematics',
      'Reasoning',
      'History',
      'Geography',
      'Polity',
    ]);
  });
});
