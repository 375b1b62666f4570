/**
 * The order in which a quiz's questions are played: ascending `order` (9999 when absent), ties by
 * document id. The player, the review and the scoring function all number questions by it, so a position
 * ("0", "1", …) means the same question everywhere.
 */
const MISSING_ORDER = 9999;

function orderOf(question: { order?: unknown }): number {
  const n = question.order;
  return typeof n === 'number' && Number.isFinite(n) ? n : MISSING_ORDER;
}

export function sortQuestions<Q extends { id: string; order?: unknown }>(questions: readonly Q[]): Q[] {
  return [...questions].sort((a, b) => orderOf(a) - orderOf(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
