/*
 * Checks which subject cards an exam offers and where a tap leads, by driving the screen's state
 * without its view. One test backend serves the whole file, while `subjects` makes a new context
 * for each state, so recorded navigation does not carry over.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext } from '../../test/screen_context';
import { _SubjectSelectionScreenState } from './subject_selection_screen.state';
import { page } from '../ui/navigator';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await createTestCloud();
});

afterAll(() => cloud.close());

function subjects(examCode: string) {
  const ctx = fakeScreenContext(cloud);
  const s = new _SubjectSelectionScreenState({ examCode, examName: examCode, color: 0, lightColor: 0 }, ctx);
  s.mount();
  return { s, ctx };
}

it.each([
  ['UGC', ['Paper 1 (General)', 'Paper 2 (Subject)']],
  ['CAT', ['Reasoning', 'Verbal Ability', 'Data Interpretation', 'Quantitative Aptitude']],
  ['NEW EXAM', ['English', 'Mathematics', 'Reasoning', 'History', 'Geography', 'Polity']],
])('%s offers its subject cards in master-list order', (examCode, names) => {
  // "Mock Tests" must not appear in these lists, as the getter filters it out.
  expect(subjects(examCode).s.subjects.map((x) => x.name)).toEqual(names);
});

it('opens a subject in its own colour, and goes home past every screen', () => {
  const { s, ctx } = subjects('SSC');
  s.openSubject(s.subjects[0]);
  s.home();
  expect(ctx.trail).toEqual(['push testType', 'popUntilFirst']);
  // The exam's colour is 0 here, so this value can come from the subject alone.
  expect(ctx.nav.pushed[0].page).toEqual(
    page('testType', { examCode: 'SSC', subject: 'English', color: 0xff1976d2 }),
  );
});
