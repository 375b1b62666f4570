/**
 * The first choice on the way to a quiz: the exam; or a search over the quizzes and mock tests of every
 * exam by title, subject and topic, from the search words each quiz carries (`core/quiz_search.ts`).
 */
import { isAdministrator } from '../admin_rule';
import { appSettings } from '../app_settings';
import type { DocumentData } from '../../core/cloud/types';
import { ExamConfig, type ExamInfo } from '../../core/exam_config';
import { readMockTest } from '../../core/mock_paper';
import { isOpenNow } from '../../core/quiz_window';
import { matchesTerms, SEARCH_FIELD, SEARCH_READ_LIMIT, searchTerms } from '../../core/quiz_search';
import { textOf } from '../../core/stored_values';
import { AppColours } from '../theme';
import type { TimerHandle } from '../ui/clock';
import { failureText } from '../ui/failure_text';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';

/** The search runs this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;
/** Results listed at most. */
const RESULTS_SHOWN = 20;

/** One quiz or mock test found. */
export interface SearchResult {
  readonly id: string;
  readonly kind: 'quiz' | 'mock';
  readonly title: string;
  /** "SSC • English • Grammar", or "SSC • Mock test". */
  readonly line: string;
  readonly data: DocumentData;
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * A quiz document as a search result; null for a mock test the students cannot take yet, and for a scheduled
 * test outside its window at `now`.
 */
function searchResultOf(id: string, data: DocumentData, now: number): SearchResult | null {
  if (!isOpenNow(data, now)) return null;
  const exam = textOf(data.exam) || (Array.isArray(data.exams) ? textOf(data.exams[0]) : '');
  if (data.isFullMock === true) {
    if (!readMockTest(data).isLive) return null;
    const title = textOf(data.title) || 'Mock Test';
    return { id, kind: 'mock', title, line: [exam, 'Mock test'].filter((t) => t !== '').join(' • '), data };
  }
  const title = textOf(data.topic) || 'Quiz';
  const line = [exam, textOf(data.subject), textOf(data.category)].filter((t) => t !== '').join(' • ');
  return { id, kind: 'quiz', title, line, data };
}

export class _ExamSelectionScreenState extends ScreenState {
  /** The exam catalogue, in grid order. */
  readonly exams: readonly ExamInfo[] = ExamConfig.exams;
  /** The administrator rule, taken when the screen opens. */
  isAdmin = false;
  /** What the search field holds. */
  searchText = '';
  /** What the last search found, best first; null while no search is shown. */
  results: SearchResult[] | null = null;
  searching = false;
  searchError: string | null = null;

  private _searchTimer: TimerHandle | undefined;
  /** Counts the searches, so that a late answer of an earlier one is dropped. */
  private _searchRun = 0;

  override initState(): void {
    this.isAdmin = isAdministrator(this.ctx.cloud.auth.currentUser, appSettings().adminEmail);
  }

  override dispose(): void {
    this.ctx.clock.clearTimeout(this._searchTimer);
  }

  // ---------- search ----------

  /** The search field: the search runs once typing pauses; an empty field shows the exams again. */
  setSearchText(text: string): void {
    this.ctx.clock.clearTimeout(this._searchTimer);
    this._searchRun++;
    const empty = searchTerms(text).length === 0;
    this.setState(() => {
      this.searchText = text;
      if (empty) {
        this.results = null;
        this.searching = false;
        this.searchError = null;
      }
    });
    if (!empty) this._searchTimer = this.ctx.clock.setTimeout(() => void this._search(), SEARCH_DEBOUNCE_MS);
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  /** "No quiz or mock test matches “…”." once a search found nothing. */
  get noResultsText(): string {
    return `No quiz or mock test matches “${this.searchText.trim()}”.`;
  }

  /**
   * The quizzes holding the longest word typed (one bounded query), kept when they hold every other word
   * too, mock tests only when students can take them, and scheduled tests only inside their window.
   */
  private async _search(): Promise<void> {
    const run = ++this._searchRun;
    const terms = searchTerms(this.searchText);
    if (terms.length === 0) return;
    this.setState(() => (this.searching = true));
    try {
      const snap = await this.ctx.cloud.store
        .collection('quizzes')
        // The field by its name (SEARCH_FIELD), so that the list of the store's indexes can read the query.
        .where('searchWords', 'array-contains', terms[0])
        .limit(SEARCH_READ_LIMIT)
        .get();
      if (run !== this._searchRun) return;
      const now = this.ctx.clock.now();
      const found = snap.docs
        .filter((d) => matchesTerms(d.get(SEARCH_FIELD), terms))
        .map((d) => searchResultOf(d.id, d.data(), now))
        .filter((r): r is SearchResult => r !== null)
        .sort((a, b) => a.title.localeCompare(b.title, 'en-US'))
        .slice(0, RESULTS_SHOWN);
      this.setState(() => {
        this.results = found;
        this.searching = false;
        this.searchError = null;
      });
    } catch (e) {
      if (run !== this._searchRun) return;
      this.ctx.log.debug(`Error searching quizzes: ${failureText(e)}`);
      this.setState(() => {
        this.results = [];
        this.searching = false;
        this.searchError = `Error: ${failureText(e)}`;
      });
    }
  }

  /** A result: the quiz's instructions, or the mock test's. */
  openResult(result: SearchResult): void {
    const { data } = result;
    const examCode = textOf(data.exam) || 'ALL';
    const color = ExamConfig.exams.find((e) => e.code === examCode)?.color ?? AppColours.accent;
    if (result.kind === 'mock') {
      void this.ctx.nav.push(page('mockInstruction', { mockId: result.id, mockData: data, color }));
      return;
    }
    void this.ctx.nav.push(
      page('quizInstruction', {
        quizId: result.id,
        topic: result.title,
        subject: textOf(data.subject) || 'General',
        durationMinutes: Math.trunc(numberOr(data.durationMinutes, 10)),
        questionCount: Math.trunc(numberOr(data.questionCount, 0)),
        examCode,
        color,
      }),
    );
  }

  /** The admin panel's button: for the administrator, once the panel is in the app. */
  get showsAdmin(): boolean {
    return this.isAdmin && this.ctx.nav.canOpen('admin');
  }

  openAdmin(): void {
    if (this.showsAdmin) void this.ctx.nav.push(page('admin', {}));
  }

  /** "Home": back to the dashboard. */
  home(): void {
    this.ctx.nav.pop();
  }

  openExam(exam: ExamInfo): void {
    void this.ctx.nav.push(
      page('subjectSelection', {
        examCode: exam.code,
        examName: exam.fullName,
        color: exam.color,
        lightColor: exam.lightColor,
      }),
    );
  }
}
