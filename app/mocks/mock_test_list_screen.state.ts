/**
 * The live mock tests of one exam, and the exam's full-length papers. The store is asked only for mock
 * tests that are live; which of them belong to the exam (`exams`, else `exam`, "ALL" for every exam, in any
 * letter case) and their order are worked out here, on every snapshot. The full-length papers (the quizzes
 * filed under "Mock Tests", and those generated for every subject at once) are listed below the mocks: no
 * other screen leads to them.
 */
import { isOpenNow } from '../../core/quiz_window';
import { mockMatchesExam, readMockTest, type MockTestFields } from '../../core/mock_paper';
import { textOf } from '../../core/stored_values';
import type { CloudError } from '../../core/cloud/errors';
import { timestampMillis } from '../../core/cloud/timestamp';
import type { DocumentData, Unsubscribe } from '../../core/cloud/types';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';
import { ExamConfig } from '../../core/exam_config';
import type { DocumentWithId } from '../repositories/quiz_repository';
import { formatMarks } from '../text_formatter';

export interface MockTestListScreenProps {
  readonly examCode: string;
  /** The exam's colour, ARGB: app bar, card headers and buttons. */
  readonly color: number;
}

/** What the instructions and then the player are given. */
export interface MockTestProps {
  readonly mockId: string;
  /** The mock test document's fields, as the list read them. */
  readonly mockData: DocumentData;
  readonly color: number;
}

/** One card of the list. */
export interface MockCard {
  readonly id: string;
  readonly data: DocumentData;
  readonly title: string;
  readonly hasSectionTimer: boolean;
  /** "100 Qs", "60 min", "+2.0", "-0.5". */
  readonly stats: readonly string[];
  readonly penalised: boolean;
  /** "English (25)" per section. */
  readonly sections: readonly string[];
}

/**
 * A duration in seconds as the mock screens show it: whole minutes (truncated), or the seconds of one under
 * a minute, so that a 25-second section does not read "0 min". Short: "60 min", "25 s"; long: "60 Minutes",
 * "25 Seconds".
 */
export function durationText(seconds: number, form: 'short' | 'long' = 'short'): string {
  const under = seconds < 60;
  const n = under ? Math.max(0, Math.trunc(seconds)) : Math.trunc(seconds / 60);
  if (form === 'long')
    return `${n} ${under ? (n === 1 ? 'Second' : 'Seconds') : n === 1 ? 'Minute' : 'Minutes'}`;
  return `${n} ${under ? 's' : 'min'}`;
}

const hasCreatedAt = (d: DocumentData) => d.createdAt !== undefined && d.createdAt !== null;

/** Those without `createdAt` first, by `nameOf` in plain character order; then the others, oldest first. */
function byCreation<T extends DocumentData>(docs: T[], nameOf: (d: T) => string): T[] {
  return docs.sort((a, b) => {
    if (hasCreatedAt(a) !== hasCreatedAt(b)) return hasCreatedAt(a) ? 1 : -1;
    if (hasCreatedAt(a)) return timestampMillis(a.createdAt) - timestampMillis(b.createdAt);
    const na = nameOf(a);
    const nb = nameOf(b);
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}

/**
 * The live mock tests of the snapshot that belong to `examCode` (a scheduled one only while it is open at
 * `now`), in list order: those without `createdAt` first, by title; then the others, oldest first.
 */
export function mocksForExam<T extends DocumentData>(docs: readonly T[], examCode: string, now: number): T[] {
  const mine = docs.filter((d) => {
    const mock = readMockTest(d);
    return mock.isFullMock && mock.isLive && isOpenNow(d, now) && mockMatchesExam(mock, examCode);
  });
  return byCreation(mine, (d) => textOf(d.title));
}

export function mockCard(id: string, data: DocumentData): MockCard {
  const mock: MockTestFields = readMockTest(data);
  const title = textOf(data.title);
  return {
    id,
    data,
    title: title !== '' ? title : 'Untitled Mock',
    hasSectionTimer: mock.hasSectionTimer,
    stats: [
      `${mock.totalQuestions} Qs`,
      durationText(mock.totalSeconds),
      `+${formatMarks(mock.marks.positive)}`,
      `-${formatMarks(mock.marks.negative)}`,
    ],
    penalised: mock.marks.negative > 0,
    sections: mock.subjects.map((s) => `${s} (${mock.subjectQuestionCounts[s] ?? 0})`),
  };
}

/** One full-length paper of the list. */
export interface PaperCard {
  readonly id: string;
  readonly title: string;
  readonly durationMinutes: number;
  readonly questionCount: number;
  /** "60 Qs", "60 min" */
  readonly stats: readonly string[];
}

/** The subject under which a paper of every subject is generated. */
const EVERY_SUBJECT = 'ALL';

const wholeOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

/**
 * The full-length papers of an exam among quizzes of the subjects "Mock Tests" and "ALL": every quiz filed
 * under "Mock Tests", and the full-length ones of "ALL", that belong to the exam (as a mock does: `exams`,
 * else `exam`, "ALL" for every exam); in the order of the list, by topic where the creation time is missing.
 */
export function papersForExam(quizzes: readonly DocumentWithId[], examCode: string): PaperCard[] {
  const isPaper = (q: DocumentWithId) =>
    q.subject === ExamConfig.mockTestsSubject ||
    (q.subject === EVERY_SUBJECT && textOf(q.type).toLowerCase().includes('full'));
  const mine = quizzes.filter((q) => isPaper(q) && mockMatchesExam(readMockTest(q), examCode));
  return byCreation(mine, (q) => textOf(q.topic)).map((q) => {
    const durationMinutes = wholeOr(q.durationMinutes, 10);
    const questionCount = wholeOr(q.questionCount, 0);
    return {
      id: q.id,
      title: typeof q.topic === 'string' && q.topic !== '' ? q.topic : 'Full-Length Paper',
      durationMinutes,
      questionCount,
      stats: [`${questionCount} Qs`, `${durationMinutes} min`],
    };
  });
}

export class _MockTestListScreenState extends ScreenState<MockTestListScreenProps> {
  loading = true;
  /** "Error: …" when the query failed. */
  error: string | null = null;
  cards: MockCard[] = [];
  papers: PaperCard[] = [];
  private _unsubscribe: Unsubscribe | null = null;
  private _unsubscribePapers: Unsubscribe | null = null;

  override initState(): void {
    const query = this.ctx.cloud.store
      .collection('quizzes')
      .where('isFullMock', '==', true)
      .where('isLive', '==', true);
    this._unsubscribe = query.onSnapshot(
      (snap) => {
        const docs = snap.docs.map((d) => ({ ...d.data(), id: d.id }));
        this.setState(() => {
          this.loading = false;
          this.error = null;
          this.cards = mocksForExam(docs, this.props.examCode, this.ctx.clock.now()).map(({ id, ...data }) =>
            mockCard(id, data),
          );
        });
      },
      (e: CloudError) => this.setState(() => ((this.loading = false), (this.error = `Error: ${e.message}`))),
    );
    this._unsubscribePapers = this.ctx.cloud.store
      .collection('quizzes')
      .where('subject', 'in', [ExamConfig.mockTestsSubject, EVERY_SUBJECT])
      .onSnapshot(
        (snap) => {
          const quizzes = snap.docs.map((d) => ({ ...d.data(), id: d.id }));
          this.setState(() => (this.papers = papersForExam(quizzes, this.props.examCode)));
        },
        (e) => this.ctx.log.debug(`Full-length papers stream error: ${e.message}`),
      );
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._unsubscribePapers?.();
    this._unsubscribePapers = null;
  }

  /** A paper's "START": its instructions, from which the full-length player takes it. */
  openPaper(paper: PaperCard): void {
    void this.ctx.nav.push(
      page('quizInstruction', {
        quizId: paper.id,
        topic: paper.title,
        subject: ExamConfig.mockTestsSubject,
        durationMinutes: paper.durationMinutes,
        questionCount: paper.questionCount,
        examCode: this.props.examCode,
        color: this.props.color,
      }),
    );
  }

  /** "ATTEMPT TEST": the instructions, on top of the list. */
  attempt(card: MockCard): void {
    void this.ctx.nav.push(
      page('mockInstruction', { mockId: card.id, mockData: card.data, color: this.props.color }),
    );
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
