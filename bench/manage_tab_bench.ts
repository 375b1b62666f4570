/**
 * (g) The admin panel's Manage tab over a library of 5,000 quizzes and mock tests (and 500 news quizzes
 * kept apart), on the in-process backend through the app's own adapter: the time from opening the panel
 * to its first page of the library, and from a change of the search or a filter to the new first page.
 * The goal is a second for each.
 */
import { commitInChunks } from '../app/admin/batched_writes';
import { _AdminScreenState } from '../app/admin/admin_screen.state';
import type { LibraryFilter } from '../app/admin/library';
import { ADMIN_EXAMS } from '../app/admin/panel_choices';
import type { DocumentData } from '../core/cloud/types';
import { UPLOAD_SUBJECTS_BY_EXAM } from '../core/sample_data';
import { createAdminTestCloud } from '../test/admin_cloud';
import { fakeScreenContext } from '../test/screen_context';
import { ms, report, summary } from './stats';

const QUIZZES = 5000;
const NEWS_QUIZZES = 500;
const GOAL_MS = 1000;
const RUNS = 5;

/**
 * Builds the quiz from its index alone, so each run of the benchmark stores the same library.
 * Every 50th is a full mock, which makes 100 of the 5,000, and half of those, at multiples of 100,
 * are live. `createdAt` is the index, so a higher index counts as newer.
 */
function libraryQuiz(i: number): DocumentData {
  const exam = ADMIN_EXAMS[i % ADMIN_EXAMS.length];
  if (i % 50 === 0)
    return {
      title: `${exam} Mock ${i}`,
      exam,
      isFullMock: true,
      subjects: ['A', 'B', 'C'],
      totalQuestions: 60,
      totalSeconds: 3600,
      isLive: i % 100 === 0,
      createdAt: i,
    };
  // An exam without a row of its own takes its subjects from the `ALL` row.
  const row = UPLOAD_SUBJECTS_BY_EXAM[exam] ?? UPLOAD_SUBJECTS_BY_EXAM.ALL;
  // Multiples of 7 get the grammar topic and the rest are drills: 14 gives "Grammar - Sample Test
  // 14", 15 gives "Drill 15".
  return {
    topic: `${i % 7 === 0 ? 'Grammar - Sample Test' : 'Drill'} ${i}`,
    exam,
    exams: [exam, ADMIN_EXAMS[(i + 3) % ADMIN_EXAMS.length]],
    subject: row[i % row.length],
    type: i % 3 === 0 ? 'FullLength' : 'Sectional',
    category: `Topic ${i % 40}`,
    questionType: 'MCQ',
    durationMinutes: 15,
    questionCount: 20,
    negativeMarking: 0.25,
    createdAt: i,
  };
}

/** Waits, a turn of the event loop at a time, until `ready` holds. */
async function until(ready: () => boolean): Promise<void> {
  // The timer ends the current turn, so pending I/O and other timers can run between checks. There
  // is no time limit: a condition that never holds keeps this waiting.
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function manageTabBenchmarks(): Promise<void> {
  const cloud = await createAdminTestCloud();
  try {
    const store = cloud.backend.adminStore();
    // Indices 0 to 4,999 become library quizzes and 5,000 to 5,499 news quizzes, which carry a
    // `newsShortId`.
    await commitInChunks(
      store,
      Array.from(
        { length: QUIZZES + NEWS_QUIZZES },
        (_, i) => (b) =>
          b.set(
            store.collection('quizzes').doc(),
            i < QUIZZES
              ? libraryQuiz(i)
              : { topic: `AI Quiz: Short ${i}`, exam: 'General', newsShortId: `s${i}`, createdAt: i },
          ),
      ),
    );

    const opening: number[] = [];
    const filtering: number[] = [];
    // Applied in this order to one open screen. The last entry sets every field the earlier ones
    // touch.
    const filters: Partial<LibraryFilter>[] = [
      { search: 'drill 12' },
      { exam: 'SSC' },
      { search: 'grammar', source: 'sample', subject: 'English' },
      { kind: 'mock' },
      { source: 'news' },
      { search: '', exam: null, subject: null, source: 'library', kind: 'all' },
    ];
    let shown = 0;
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      // A new screen state for each run, over the same stored quizzes, so that each opening loads
      // the list again.
      const s = new _AdminScreenState({}, fakeScreenContext(cloud));
      s.mount();
      // Waits for all 5,500 documents, news included; the check below then expects only the 5,000
      // library ones to match.
      await until(() => s.quizzes !== null && s.quizzes.length === QUIZZES + NEWS_QUIZZES);
      shown = s.libraryPageItems.length;
      opening.push(performance.now() - start);
      if (s.libraryMatches.length !== QUIZZES)
        throw new Error(`the library shows ${s.libraryMatches.length}`);
      for (const change of filters) {
        const t = performance.now();
        s.setLibraryFilter(change);
        // Read inside the timed span, so that any work done on access counts towards the filter's
        // time.
        void s.libraryPageItems;
        void s.libraryPageCount;
        filtering.push(performance.now() - t);
      }
      s.unmount();
    }
    const open = summary(opening);
    const filter = summary(filtering);
    // Applied below to the slowest sample, not the median: one opening of 1,001 ms among five is
    // enough for MISSED.
    const met = (t: number) => (t <= GOAL_MS ? 'met' : 'MISSED');
    report(`(g) Manage tab, ${QUIZZES} quizzes and mock tests + ${NEWS_QUIZZES} news quizzes, ${RUNS} runs`, {
      'opening to the first page (median / worst)': `${ms(open.p50)} / ${ms(Math.max(...opening))} (goal ≤ ${GOAL_MS} ms: ${met(Math.max(...opening))})`,
      'a search or filter to its first page (median / worst)': `${ms(filter.p50)} / ${ms(Math.max(...filtering))} (goal ≤ ${GOAL_MS} ms: ${met(Math.max(...filtering))})`,
      'cards on the first page': String(shown),
    });
  } finally {
    cloud.close();
  }
}
