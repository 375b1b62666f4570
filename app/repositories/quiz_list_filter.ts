/**
 * The quizzes that belong on a list of one exam, subject, test type and (optionally) topic category, worked
 * out on the device, because a quiz may belong to several exams or to all of them. A module of its own, so
 * that the exam catalogue stays out of the code every start loads with the repository.
 */
import { timestampMillis } from '../../core/cloud/timestamp';
import type { DocumentData } from '../../core/cloud/types';
import { ExamConfig } from '../../core/exam_config';

/** Codes that make a quiz belong to every exam. */
const EVERY_EXAM = ['ALL', 'SCHOLARSHIP'];

const lowerText = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/**
 * The quizzes of a subject snapshot that belong on the list, in list order: those of the exam (its `exams`
 * list when set, else its `exam`; "ALL" and "SCHOLARSHIP" belong to every exam), of the test type (every
 * type under "Mock Tests") and of the category when one is given; a quiz without `createdAt` first, the
 * others oldest first, and those without by topic.
 */
export function filterAndSortQuizzes<T extends DocumentData>(
  quizzes: readonly T[],
  filter: { examCode: string; subject: string; testType: string; categoryName?: string | null },
): T[] {
  const exam = filter.examCode.toUpperCase();
  const wanted = new Set([exam, ...EVERY_EXAM]);
  const t = filter.testType.toLowerCase();
  const category = filter.categoryName?.toLowerCase() ?? '';
  const byCategory = category !== '' && category !== 'null';

  const passes = (quiz: T): boolean => {
    const exams = Array.isArray(quiz.exams) ? quiz.exams : [];
    const examOk =
      exams.length > 0
        ? exams.some((e) => wanted.has(String(e).toUpperCase()))
        : wanted.has(typeof quiz.exam === 'string' ? quiz.exam.toUpperCase() : '');
    if (!examOk) return false;

    if (filter.subject !== ExamConfig.mockTestsSubject) {
      const type = lowerText(quiz.type);
      const typeOk = t.includes('section')
        ? type.includes('section')
        : t.includes('full')
          ? type.includes('full')
          : type === t;
      if (!typeOk) return false;
    }
    return !byCategory || lowerText(quiz.category) === category;
  };

  const topicOf = (q: T) => (q.topic === undefined || q.topic === null ? '' : String(q.topic));
  return quizzes.filter(passes).sort((a, b) => {
    const aHas = a.createdAt !== undefined && a.createdAt !== null;
    const bHas = b.createdAt !== undefined && b.createdAt !== null;
    if (aHas !== bHas) return aHas ? 1 : -1;
    if (aHas) return timestampMillis(a.createdAt) - timestampMillis(b.createdAt);
    return topicOf(a) < topicOf(b) ? -1 : topicOf(a) > topicOf(b) ? 1 : 0;
  });
}
