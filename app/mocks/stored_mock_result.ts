/**
 * A stored mock result made ready for the mock result screen again: the paper's questions in paper order,
 * and the mock's names and marking as they were when it was scored (stored with the result). A result
 * stored before those were kept takes them from the mock test document, while it exists.
 */
import type { DocumentData } from '../../core/cloud/types';
import { sortMockQuestions, type SectionTally } from '../../core/mock_paper';
import { QuizRepository } from '../repositories/quiz_repository';
import type { MockResultScreenProps } from './mock_result_screen.state';
import { isMap } from '../../core/stored_values';

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The mock's fields the result screen reads, of the result first, then of the mock document. */
const MOCK_FIELDS = ['exam', 'subjects', 'positiveMarking', 'negativeMarking'] as const;

function textMap(value: unknown): Record<string, string> {
  if (!isMap(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

function breakdownOf(value: unknown): Record<string, SectionTally> {
  if (!isMap(value)) return {};
  const out: Record<string, SectionTally> = {};
  for (const [section, tally] of Object.entries(value)) {
    if (!isMap(tally)) continue;
    const count = (field: string) => Math.trunc(numberOr(tally[field], 0));
    out[section] = {
      correct: count('correct'),
      wrong: count('wrong'),
      skipped: count('skipped'),
      total: count('total'),
    };
  }
  return out;
}

export async function loadMockResultArgs(
  result: DocumentData,
  color: number,
): Promise<MockResultScreenProps> {
  const mockId = typeof result.quizId === 'string' ? result.quizId : '';
  const repo = QuizRepository.instance;
  const [questions, mock] = await Promise.all([repo.getQuizQuestions(mockId), repo.getQuizData(mockId)]);
  const mockData: DocumentData = { ...(mock ?? {}), isFullMock: true };
  for (const field of MOCK_FIELDS) if (result[field] !== undefined) mockData[field] = result[field];
  if (typeof result.topicName === 'string') mockData.title = result.topicName;
  return {
    mockId,
    mockData,
    color,
    score: numberOr(result.score, 0),
    correct: Math.trunc(numberOr(result.correct, 0)),
    wrong: Math.trunc(numberOr(result.wrong, 0)),
    questions: sortMockQuestions(questions),
    userAnswers: textMap(result.userAnswers),
    subjectBreakdown: breakdownOf(result.subjectBreakdown),
    timeTaken: Math.trunc(numberOr(result.timeTaken, 0)),
    saved: true,
  };
}
