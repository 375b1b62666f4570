/*
 * Drives the state behind the test-type choice without rendering it: quizzes go in through the
 * admin side of a shared test backend, the state is mounted, and its two counts or the page it
 * pushes are read back. The account and the repository are set up once before the tests, because
 * the state reaches its data through the single QuizRepository instance.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import type { TestCloud } from '../../test/cloud';
import { fakeScreenContext } from '../../test/screen_context';
import { sharedBackend } from '../../test/shared_backend';
import { QuizRepository } from '../repositories/quiz_repository';
import { _TestTypeScreenState } from './test_type_screen.state';
import { page } from '../ui/navigator';

const shared = sharedBackend();
let phone: TestCloud;

beforeAll(async () => {
  phone = await shared.phone();
  await phone.auth.createUserWithEmailAndPassword('student@example.com', 'secret-123');
  QuizRepository.init(phone, () => {});
});

/**
 * The state sets both counts and clears loading in one setState, so once loading is false the
 * counts are final. The open methods still work after unmount, as they need just the props and
 * ctx.nav.
 */
async function open(subject: string) {
  const ctx = fakeScreenContext(phone);
  const s = new _TestTypeScreenState({ examCode: 'SSC', subject, color: 0xff1976d2 }, ctx);
  s.mount();
  await vi.waitFor(() => expect(s.loading).toBe(false));
  s.unmount();
  return { s, ctx };
}

it('counts the tests afresh on each opening', async () => {
  const add = (exam: string, type: string) =>
    shared.admin.collection('quizzes').add({ subject: 'English', exam, type });
  await add('SSC', 'Sectional');
  await add('SCHOLARSHIP', 'Sectional');
  await add('BANK', 'Sectional');
  await add('SSC', 'FullLength');
  const { s } = await open('English');
  // Two of the three sectional quizzes count for SSC; a plain match on the exam's own code would
  // give 1.
  expect([s.sectionalCount, s.fullLengthCount]).toEqual([2, 1]);
  // A quiz for ALL counts for SSC too, so the full-length count goes from 1 to 2; a count kept
  // from the first opening would still be 1.
  await add('ALL', 'FullLength');
  const { s: again } = await open('English');
  expect([again.sectionalCount, again.fullLengthCount]).toEqual([2, 2]);
});

it.each([
  [
    'English',
    'sectional',
    page('topicCategory', {
      examCode: 'SSC',
      subject: 'English',
      testType: 'Sectional',
      color: 0xff1976d2,
    }),
  ],
  [
    'Current Affairs',
    'sectional',
    page('quizList', {
      examCode: 'SSC',
      subject: 'Current Affairs',
      testType: 'Sectional',
      color: 0xff1976d2,
      categoryName: null,
    }),
  ],
  [
    'English',
    'full-length',
    page('quizList', {
      examCode: 'SSC',
      subject: 'English',
      testType: 'FullLength',
      color: 0xff1976d2,
      categoryName: null,
    }),
  ],
])('%s %s tests open %o', async (subject, kind, opened) => {
  const { s, ctx } = await open(subject);
  if (kind === 'sectional') s.openSectional();
  else s.openFullLength();
  // Comparing the whole list also checks that a single page was pushed.
  expect(ctx.nav.pushed.map((p) => p.page)).toEqual([opened]);
});
