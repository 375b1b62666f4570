/**
 * The topic categories of a subject, each with how many sectional quizzes it has for the exam that students
 * see now (scheduled tests only while they are open). A count is asked of the store at most once per run:
 * answers are kept for the life of the app, but for one that includes a test closing later, asked afresh.
 */
import { CategoryLoader, type CategoryRecord } from '../repositories/category_loader';
import { QuizRepository } from '../repositories/quiz_repository';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';

export interface TopicCategoryScreenProps {
  readonly examCode: string;
  readonly subject: string;
  /** "Sectional". */
  readonly testType: string;
  /** Theme colour, ARGB. */
  readonly color: number;
}

/**
 * Counts by count key, for the whole run; never cleared (a failed count is kept as 0 like any other). A
 * count with a test that closes later is not kept: it would go on counting the test once it has closed.
 */
const _quizCountCache = new Map<string, number>();

function countKey(subject: string, category: string, examCode: string): string {
  return `${subject}_${category}_${examCode}_Sectional`;
}

/**
 * The count of sectional quizzes of each category (by name): cached ones from the cache, the others asked
 * of the store all at once and then cached.
 */
export async function _getCategoryCounts(
  categories: readonly CategoryRecord[],
  subject: string,
  examCode: string,
  now: number,
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const pending: Promise<void>[] = [];
  for (const { name } of categories) {
    const key = countKey(subject, name, examCode);
    const cached = _quizCountCache.get(key);
    if (cached !== undefined) {
      counts.set(name, cached);
      continue;
    }
    pending.push(
      QuizRepository.instance.getCategoryCount(name, examCode, subject, now).then(({ open, closesLater }) => {
        counts.set(name, open);
        if (!closesLater) _quizCountCache.set(key, open);
      }),
    );
  }
  await Promise.all(pending);
  return counts;
}

export class _TopicCategoryScreenState extends ScreenState<TopicCategoryScreenProps> {
  /** Null while the categories load. */
  categories: CategoryRecord[] | null = null;
  /** Counts by category name; a category missing here shows 0 until its count arrives. */
  counts: ReadonlyMap<string, number> = new Map();

  override initState(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    let categories: CategoryRecord[];
    try {
      categories = await CategoryLoader.instance.getCategories(this.props.subject);
    } catch (e) {
      this.ctx.log.debug(`Error loading categories: ${String(e)}`);
      categories = [];
    }
    this.setState(() => (this.categories = categories));
    if (categories.length === 0) return;
    const { subject, examCode } = this.props;
    const counts = await _getCategoryCounts(categories, subject, examCode, this.ctx.clock.now());
    this.setState(() => (this.counts = counts));
  }

  countOf(category: CategoryRecord): number {
    return this.counts.get(category.name) ?? 0;
  }

  back(): void {
    this.ctx.nav.pop();
  }

  openCategory(category: CategoryRecord): void {
    const { examCode, subject, testType, color } = this.props;
    void this.ctx.nav.push(
      page('quizList', { examCode, subject, testType, color, categoryName: category.name }),
    );
  }
}
