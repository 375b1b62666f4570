/*
 * Checks the topic category state against a shared test backend: which quizzes each category
 * counts, when a count is reused, and which page a category opens. The tests depend on their
 * order, because the stored quizzes, the one screen context with its clock, and the module-level
 * count cache all carry over from one test to the next. A test that needs fresh counts therefore
 * uses an exam code not counted before.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
import { sharedBackend } from '../../test/shared_backend';
import { Timestamp } from '../../core/cloud/timestamp';
import { QuizRepository } from '../repositories/quiz_repository';
import { _TopicCategoryScreenState } from './topic_category_screen.state';
import { page } from '../ui/navigator';

const shared = sharedBackend();
let ctx: FakeScreenContext;

beforeAll(async () => {
  const phone = await shared.phone();
  await phone.auth.createUserWithEmailAndPassword('student@example.com', 'secret-123');
  QuizRepository.init(phone, () => {});
  ctx = fakeScreenContext(phone);
});

/**
 * Adds a quiz with no opening or closing time, so its count is one the cache may keep.
 */
const sectional = (exam: string, category: string) =>
  shared.admin
    .collection('quizzes')
    .add({ subject: 'English', exam, type: 'Sectional', category, topic: category });

async function open(examCode: string): Promise<_TopicCategoryScreenState> {
  const s = new _TopicCategoryScreenState(
    { examCode, subject: 'English', testType: 'Sectional', color: 0xff1976d2 },
    ctx,
  );
  s.mount();
  // The counts map is replaced once, after every category's count has arrived, so a size above 0
  // means all are in. This needs a subject with at least one category; for one without, the wait
  // would time out.
  await vi.waitFor(() => expect(s.counts.size).toBeGreaterThan(0));
  s.unmount();
  return s;
}

/**
 * Looks at the first three categories in the loader's order. A category missing from the counts
 * also reads as 0 through countOf.
 */
const countsOf = (s: _TopicCategoryScreenState) =>
  Object.fromEntries(s.categories!.slice(0, 3).map((c) => [c.name, s.countOf(c)]));

it('counts each category once per run, per exam', async () => {
  await sectional('SSC', 'Grammar');
  await sectional('SSC', 'Grammar');
  await sectional('ALL', 'Vocabulary');
  await sectional('BANK', 'Grammar');

  const first = await open('SSC');
  expect(first.categories!.map((c) => c.name).slice(0, 3)).toEqual([
    'Grammar',
    'Vocabulary',
    'Reading Comprehension',
  ]);
  // Grammar has the two SSC quizzes, Vocabulary the one for ALL; the BANK quiz is left out.
  expect(countsOf(first)).toEqual({ Grammar: 2, Vocabulary: 1, 'Reading Comprehension': 0 });

  // A quiz uploaded while the app runs does not change a count already taken, zero included…
  await sectional('SSC', 'Grammar');
  // Reading Comprehension was cached as 0 for SSC. The cache tests for undefined, so 0 is a hit; a
  // test for truthiness would ask again and show 1.
  await sectional('ALL', 'Reading Comprehension');
  expect(countsOf(await open('SSC'))).toEqual({ Grammar: 2, Vocabulary: 1, 'Reading Comprehension': 0 });
  // …while another exam's counts are taken afresh.
  expect(countsOf(await open('BANK'))).toEqual({ Grammar: 1, Vocabulary: 1, 'Reading Comprehension': 1 });
});

it('counts a scheduled quiz only while it is open, and asks afresh for a count with one closing later', async () => {
  // Times are set from the context's clock, since that is the clock whose time the state passes to
  // the count query.
  const now = ctx.clock.now();
  await shared.admin.collection('quizzes').add({
    subject: 'English',
    exam: 'CAT',
    type: 'Sectional',
    category: 'Grammar',
    topic: 'Weekly test',
    opensAt: Timestamp.fromMillis(now - 60_000),
    closesAt: Timestamp.fromMillis(now + 60_000),
  });
  await shared.admin.collection('quizzes').add({
    subject: 'English',
    exam: 'CAT',
    type: 'Sectional',
    category: 'Vocabulary',
    topic: 'Next week',
    opensAt: Timestamp.fromMillis(now + 7 * 24 * 3600_000),
  });
  // Vocabulary: the quiz of every exam above, not the one opening next week.
  expect(countsOf(await open('CAT'))).toMatchObject({ Grammar: 1, Vocabulary: 1 });
  // Moves the clock by the same 60,000 ms that closesAt lies ahead, so the closing instant itself
  // already counts as closed. Had the earlier 1 been cached, Grammar would still show it.
  ctx.clock.advance(60_000);
  expect(countsOf(await open('CAT'))).toMatchObject({ Grammar: 0 });
});

it('opens the quiz list of a category', async () => {
  const s = await open('SSC');
  // Index 1 is Vocabulary, as the first test's category order shows.
  s.openCategory(s.categories![1]);
  expect(ctx.nav.pushed.at(-1)!.page).toEqual(
    page('quizList', {
      examCode: 'SSC',
      subject: 'English',
      testType: 'Sectional',
      color: 0xff1976d2,
      categoryName: 'Vocabulary',
    }),
  );
});

it('shows no categories for a subject the category file has none for', async () => {
  const s = new _TopicCategoryScreenState(
    { examCode: 'SSC', subject: 'Nothing', testType: 'Sectional', color: 0 },
    ctx,
  );
  s.mount();
  // Categories start as null and become an empty list once loaded; loading then stops before any
  // count is asked for, which is why the open helper can't be used here.
  await vi.waitFor(() => expect(s.categories).toEqual([]));
  s.unmount();
});
