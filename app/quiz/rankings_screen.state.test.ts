/*
 * Runs the rankings screen's state against a test backend: results are stored, the state is
 * mounted on a signed-in phone, and the ranking is compared once loading ends or a live change
 * shows. Most tests share one backend and one student, and fresh quiz ids keep their results
 * apart. The global ranking reads all user documents, so its own group creates separate backends.
 * One quiz test does store a scored user on the shared backend and expects to see only that one,
 * so no other test may add scored users there. Ranks, formats and colours are checked as plain
 * values, without a backend.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { seededRandom, storeResults } from '../../test/figures';
import { fakeScreenContext } from '../../test/screen_context';
import { sharedBackend } from '../../test/shared_backend';
import type { DocumentData, Store } from '../../core/cloud/types';
import {
  _RankingsScreenState,
  calculateRank,
  RANK_RECOUNT_MS,
  formatScore,
  formatTime,
  ON_PODIUM_BLOCK,
  PODIUM_BLOCKS,
  type RankingEntry,
  type RankingsScreenProps,
} from './rankings_screen.state';
import { contrastRatio } from '../theme';

/**
 * Besides the stores and phones, it takes over the cleanup: states are handed to it for unmounting
 * and extra backends for closing.
 */
const shared = sharedBackend();
/**
 * Numbers both e-mail addresses and quiz ids, so neither repeats within the file.
 */
let counter = 0;

/** A student signed in on `server` (the shared backend unless named). */
async function student(server?: TestCloud) {
  const phone = await shared.phone(server);
  const me = await phone.auth.createUserWithEmailAndPassword(`me${counter++}@example.com`, 'secret-123');
  return { phone, uid: me.uid };
}

/** A backend of its own (the global ranking reads every user document) with a student signed in. */
async function ownBackend() {
  const server = await createTestCloud();
  const { phone, uid } = await student(server);
  // Closed after the phone on it.
  shared.closeAfterAll(server);
  return { admin: server.backend.adminStore(), phone, myUid: uid };
}

/**
 * Set before the first test runs, so it may be read inside tests but not while the describe blocks
 * are being collected.
 */
let me: Awaited<ReturnType<typeof student>>;

beforeAll(async () => {
  me = await student();
});

/**
 * A document with a text id is written under that id, one without gets a generated id. All of them
 * go into one batch with a single commit.
 */
async function write(admin: Store, collection: string, docs: DocumentData[]): Promise<void> {
  const batch = admin.batch();
  for (const d of docs) {
    // The id names the document and is kept out of its fields.
    const { id, ...data } = d;
    batch.set(
      typeof id === 'string' ? admin.doc(`${collection}/${id}`) : admin.collection(collection).doc(),
      data,
    );
  }
  await batch.commit();
}

/** Stores results as the functions do, with the quiz's figures. */
async function addResults(quizId: string, results: DocumentData[]): Promise<void> {
  // The quiz id comes first in the spread, so a result that carried its own quizId would override
  // it.
  await storeResults(
    shared.admin,
    results.map((r) => ({ quizId, ...r })),
  );
}

/**
 * Gives each caller a quiz nobody else writes to, which lets tests assert complete rankings on the
 * shared backend.
 */
async function quizWith(results: DocumentData[]): Promise<string> {
  const quizId = `quiz-${counter++}`;
  await addResults(quizId, results);
  return quizId;
}

/**
 * Returns while the ranking is still loading, so a test can look at that state first and must then
 * await loaded. The default phone is read at the time of the call, after beforeAll has set it.
 */
function open(
  props: RankingsScreenProps,
  phone = me.phone,
  redraw: (s: _RankingsScreenState) => void = () => {},
) {
  const s = new _RankingsScreenState(props, fakeScreenContext(phone));
  // The callback runs on redraws and hands over the state, which lets a test record what was shown
  // in between.
  s.mount(() => redraw(s));
  shared.unmountAfterTest(s);
  return s;
}

/**
 * Retries until loading turns false, and fails the test if that takes longer than waitFor allows.
 */
const loaded = (s: _RankingsScreenState) => vi.waitFor(() => expect(s.loading).toBe(false));
/**
 * One line per entry: rank, name, score, time, as in "2 Meera 10 200". A null time, as global
 * entries have, prints "-", whereas a quiz result stored without a time prints 0.
 */
const rows = (s: _RankingsScreenState) =>
  s.rankings.map((e) => `${s._calculateRank(e)} ${e.name} ${s._formatScore(e.score)} ${e.time ?? '-'}`);

describe('quiz ranking', () => {
  it('keeps each student’s best attempt: the higher score, then the shorter time', async () => {
    // Ravi's 8 points lose to his 10 despite the shorter time, and of his two attempts with 10 the
    // one of 350 seconds wins. Lata has neither name nor time, which covers the fallbacks
    // "Unknown" and 0.
    const quizId = await quizWith([
      { uid: 'ravi', userName: 'Ravi Kumar', score: 8, timeTaken: 300 },
      { uid: 'ravi', userName: 'Ravi Kumar', score: 10, timeTaken: 400 },
      { uid: 'ravi', userName: 'Ravi Kumar', score: 10, timeTaken: 350 },
      { uid: 'meera', userName: 'Meera', score: 10, timeTaken: 200 },
      { uid: 'lata', score: 12.5 },
    ]);
    const s = open({ quizId });
    expect(s.loading).toBe(true);
    await loaded(s);
    expect(rows(s)).toEqual(['1 Unknown 12.5 0', '2 Meera 10 200', '3 Ravi Kumar 10 350']);
  });

  it('merges results without a uid into one entry', async () => {
    // A and B both count as the empty uid, so they compete as one student: 5 beats 3 although it
    // took longer.
    const quizId = await quizWith([
      { userName: 'A', score: 3, timeTaken: 50 },
      { userName: 'B', score: 5, timeTaken: 90 },
      { uid: 'c', userName: 'C', score: 4 },
    ]);
    const s = open({ quizId });
    await loaded(s);
    expect(s.rankings).toEqual([
      { uid: '', name: 'B', score: 5, time: 90 },
      { uid: 'c', name: 'C', score: 4, time: 0 },
    ]);
  });

  it('adds the student’s own entry, ranked among all, when it is outside the top 100, and follows it live', async () => {
    // A hundred students with 20 points fill the top. "Low" and the student both have 1 point, but
    // 10 seconds beat 30, so the student is 100 + 1 + 1 = 102nd.
    const quizId = await quizWith([
      ...Array.from({ length: 100 }, (_, i) => ({
        uid: `s${i}`,
        userName: `S${i}`,
        score: 20,
        timeTaken: i,
      })),
      { uid: 'low', userName: 'Low', score: 1, timeTaken: 10 },
      { uid: me.uid, userName: 'Me', score: 1, timeTaken: 30 },
    ]);
    const s = open({ quizId });
    await loaded(s);
    expect(s.rankings).toHaveLength(101);
    // The own entry comes 101st in the list yet shows rank 102, because "Low" is counted without
    // being listed.
    expect(rows(s).slice(-2)).toEqual(['100 S99 20 99', '102 Me 1 30']);

    // With 25 points the student moves into the top itself, so the extra row goes and 100 remain.
    await addResults(quizId, [{ uid: me.uid, userName: 'Me', score: 25, timeTaken: 500 }]);
    await vi.waitFor(() => expect(rows(s)[0]).toBe('1 Me 25 500'));
    expect(s.rankings).toHaveLength(100);
  });

  it('counts the rank outside the top again at once when the own entry changes, and at most every few seconds when only the top does', async () => {
    const top = (from: number, score: number) =>
      Array.from({ length: 100 }, (_, i) => ({
        uid: `t${from + i}`,
        userName: `T${from + i}`,
        score,
        timeTaken: i,
      }));
    const quizId = await quizWith([...top(0, 20), { uid: me.uid, userName: 'Me', score: 1, timeTaken: 30 }]);
    // Built by hand instead of through open, because the test needs the context's clock and must
    // have its spy in place before mounting to see the first count.
    const ctx = fakeScreenContext(me.phone);
    const s = new _RankingsScreenState({ quizId }, ctx);
    shared.unmountAfterTest(s);
    const counts = vi.spyOn(shared.server.backend.store, 'count');
    s.mount();
    await loaded(s);
    const mine = () => rows(s).at(-1);
    // A hundred students are above, hence rank 101, found with one count.
    expect([mine(), counts.mock.calls.length]).toEqual(['101 Me 1 30', 1]);

    // Five changes of the top within the interval, each moving one more student above: the rank shown
    // stays the counted one, and one count follows once the interval has passed.
    for (let n = 0; n < 5; n++) {
      // Waiting for each newcomer to reach first place makes the five changes arrive one by one
      // instead of as a single update.
      await addResults(quizId, [{ uid: `n${n}`, userName: `N${n}`, score: 30 + n, timeTaken: 10 }]);
      await vi.waitFor(() => expect(rows(s)[0]).toBe(`1 N${n} ${30 + n} 10`));
    }
    // Five more students are above by now, but the test clock hasn't moved, so the counted rank
    // 101 still stands.
    expect([mine(), counts.mock.calls.length]).toEqual(['101 Me 1 30', 1]);
    // Passing the interval releases one count for all five changes: 101 + 5 = 106.
    ctx.clock.advance(RANK_RECOUNT_MS);
    await vi.waitFor(() => expect(mine()).toBe('106 Me 1 30'));
    expect(counts.mock.calls.length).toBe(2);

    // A better own attempt, still outside the top, is ranked at once, without waiting for the interval.
    await addResults(quizId, [
      { uid: 'below', userName: 'Below', score: 3, timeTaken: 5 },
      { uid: me.uid, userName: 'Me', score: 2, timeTaken: 30 },
    ]);
    // Above the student are the 100 of the top, the five newcomers and "Below" with 3 points, so 2
    // points give rank 107. The clock wasn't advanced for this.
    await vi.waitFor(() => expect(mine()).toBe('107 Me 2 30'));
    expect(counts.mock.calls.length).toBe(3);
    // Nothing changed since: no count is waiting.
    ctx.clock.advance(10 * RANK_RECOUNT_MS);
    // A short real wait, since a count set off by the test clock would still need real time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(counts.mock.calls.length).toBe(3);
    // The store is shared, so the spy has to come off before later tests use it.
    counts.mockRestore();
  });

  it.each([
    { seed: 1, students: 150, scores: 4 },
    { seed: 2, students: 220, scores: 30 },
    { seed: 3, students: 300, scores: 2 },
  ])(
    'ranks the own entry outside the top exactly as among all best entries ($students students, $scores scores, seed $seed)',
    async ({ seed, students, scores }) => {
      // Few distinct scores and times, fractional and negative ones too, repeats: many ties on both.
      const random = seededRandom(seed);
      // Gives a whole number from 0 to n - 1. With 4 scores, an attempt gets -0.25, 0, 0.25 or
      // 0.5.
      const pick = (n: number) => Math.floor(random() * n);
      const attempt = (uid: string) => ({
        uid,
        userName: uid,
        score: (pick(scores) - 1) * 0.25,
        timeTaken: 10 * pick(6),
      });
      // The remainder gives each student exactly two attempts, so picking the better one matters.
      const results = Array.from({ length: 2 * students }, (_, i) => attempt(`s${i % students}`));
      // The own score is replaced by -0.25 or 0, the two lowest possible, to keep the student
      // outside the top 100.
      const mine = { ...attempt(me.uid), score: -0.25 + 0.25 * pick(2) };
      const quizId = await quizWith([...results, mine]);
      // The expected result is worked out here independently: the higher score wins, then the
      // shorter time, and a full tie keeps the first.
      const best = new Map<string, RankingEntry>();
      for (const r of [...results, mine]) {
        const kept = best.get(r.uid);
        if (!kept || r.score > kept.score || (r.score === kept.score && r.timeTaken < kept.time!)) {
          best.set(r.uid, { uid: r.uid, name: r.userName, score: r.score, time: r.timeTaken });
        }
      }
      const s = open({ quizId });
      await loaded(s);
      const own = best.get(me.uid)!;
      const shownOwn = s.rankings.find((e) => e.uid === me.uid)!;
      // 100 plus the own entry: this fails if the drawn numbers ever put the student inside the
      // top, where the comparison below would prove nothing.
      expect(s.rankings).toHaveLength(101);
      // The screen holds just 101 entries, while the expected rank is taken over the best entries
      // of all students.
      expect(s._calculateRank(shownOwn)).toBe(calculateRank(own, [...best.values()]));
    },
  );

  it('re-ranks live as attempts arrive, and follows no quiz once the global tab is chosen', async () => {
    const quizId = await quizWith([{ uid: 'a', userName: 'Asha', score: 5, timeTaken: 100 }]);
    // Every ranking the screen shows, in order.
    const shownRows: string[][] = [];
    const s = open({ quizId }, me.phone, (shown) => shownRows.push(rows(shown)));
    await loaded(s);
    await addResults(quizId, [{ uid: 'b', userName: 'Bala', score: 7, timeTaken: 90 }]);
    await vi.waitFor(() => expect(rows(s)).toEqual(['1 Bala 7 90', '2 Asha 5 100']));
    // A quiz's figure is the attempt's score; the global one, the student's points.
    expect(s.figureLabel(s.rankings[0])).toBe('score 7');

    // Loading and the choice of tab change at once, before any global data arrives.
    s.selectTab(1);
    expect([s.loading, s.showsQuiz]).toEqual([true, false]);
    await loaded(s);
    // Marks where the global tab's redraws begin in the record, for the check further down.
    const fromGlobal = shownRows.length;
    await addResults(quizId, [{ uid: 'c', userName: 'Chitra', score: 9, timeTaken: 80 }]);
    // A later change the global ranking does follow: once it shows, the quiz's change has been passed over.
    await write(shared.admin, 'users', [{ id: 'dev', name: 'Dev', score: 1 }]);
    await vi.waitFor(() => expect(rows(s)).toEqual(['1 Dev 1 -']));
    expect(s.figureLabel(s.rankings[0])).toBe('1 point');
    // Global rows end in " -" because they have no time, so any other row after the switch would
    // have come from the quiz.
    expect(
      shownRows
        .slice(fromGlobal)
        .flat()
        .filter((r) => !r.endsWith(' -')),
    ).toEqual([]);

    // Going back loads the quiz afresh, including Chitra's attempt stored while the global tab was
    // open.
    s.selectTab(0);
    expect(s.loading).toBe(true);
    await loaded(s);
    expect(rows(s)).toEqual(['1 Chitra 9 80', '2 Bala 7 90', '3 Asha 5 100']);
  });

  it('shows an empty ranking with the quiz line when nobody attempted the quiz', async () => {
    const s = open({ quizId: `quiz-${counter++}` });
    await loaded(s);
    expect([s.rankings, s.tabs, s.emptyDetail]).toEqual([
      [],
      ['THIS QUIZ', 'GLOBAL CHAMPIONS'],
      'Nobody has attempted this quiz yet.',
    ]);
  });
});

describe('global ranking', () => {
  it('lists the 100 students with the most points, by name or older fields, and marks the student', async () => {
    const { admin, phone, myUid } = await ownBackend();
    // These users cover the field rules: displayName stands in for a lacking name, score counts
    // even beside a larger totalScore, and a user without score is left out. That leaves 103
    // ranked students, so S0, S1 and S2 drop off the list of 100.
    await write(admin, 'users', [
      { id: myUid, name: 'Me Myself', score: 150 },
      { id: 'old', displayName: 'Old Timer', score: 300, totalScore: 999 },
      { id: 'anon', score: 150 },
      { id: 'unranked', name: 'No Score', totalScore: 5000 },
      ...Array.from({ length: 100 }, (_, i) => ({ id: `s${i}`, name: `S${i}`, score: i })),
    ]);
    const s = open({}, phone);
    await loaded(s);
    expect(s.tabs).toEqual([]);
    expect(s.rankings).toHaveLength(100);
    const top = rows(s).slice(0, 4);
    // The two students with 150 points share the second place, in either order.
    expect([top[0], ...top.slice(1, 3).sort(), top[3]]).toEqual([
      '1 Old Timer 300 -',
      '2 Me Myself 150 -',
      '2 Unknown 150 -',
      '4 S99 99 -',
    ]);
    expect(s.rankings.filter((e) => s.isMine(e)).map((e) => e.name)).toEqual(['Me Myself']);
    expect(s.subtitleOf(s.rankings[0])).toBe('Aspirant');
    expect(s.emptyDetail).toBeNull();
  });

  it('ranks a fractional total by its whole points on the ladder', async () => {
    const { admin, phone } = await ownBackend();
    // The ladder title goes by 399 whole points, while the score shown keeps its fraction.
    await write(admin, 'users', [{ id: 'a', name: 'A', score: 399.9 }]);
    const s = open({}, phone);
    await loaded(s);
    expect([s._formatScore(s.rankings[0].score), s.subtitleOf(s.rankings[0])]).toEqual(['399.9', 'Aspirant']);
  });
});

describe('rank', () => {
  // Uid and name are blank since these cases vary only the score and the time; a null time makes a
  // global entry.
  const quiz = (score: number, time: number): RankingEntry => ({ uid: '', name: '', score, time });
  const global = (score: number): RankingEntry => ({ uid: '', name: '', score, time: null });

  // Each rank is one more than the number of strictly better entries, so after two entries sharing
  // first place the next is 3, not 2.
  it.each<[string, RankingEntry[], number[]]>([
    ['equal scores, the shorter time first', [quiz(10, 200), quiz(10, 300)], [1, 2]],
    ['equal scores and times share a rank', [quiz(10, 200), quiz(10, 200), quiz(9, 100)], [1, 1, 3]],
    ['a higher score beats any time', [quiz(12, 900), quiz(10, 10)], [1, 2]],
    ['global entries with equal points share a rank', [global(50), global(50), global(20)], [1, 1, 3]],
  ])('%s', (_, entries, ranks) => {
    expect(entries.map((e) => calculateRank(e, entries))).toEqual(ranks);
  });
});

describe('podium and list', () => {
  // Places run from left to right: the winner stands in the middle with the second on the left,
  // and a single entry stands alone. The list starts with the fourth entry.
  it.each<[number, number[], number]>([
    [1, [1], 0],
    [2, [2, 1], 0],
    [4, [2, 1, 3], 1],
  ])('%i entries: places %j on the podium, %i in the list', async (n, places, listed) => {
    // Scores fall from 10 by one, so there are no ties and place n belongs to U(n - 1).
    const quizId = await quizWith(
      Array.from({ length: n }, (_, i) => ({
        uid: `u${i}`,
        userName: `U${i}`,
        score: 10 - i,
        timeTaken: 60,
      })),
    );
    const s = open({ quizId });
    await loaded(s);
    expect(s.podium.map((p) => [p.place, p.height, p.entry.name])).toEqual(
      places.map((place) => [place, { 1: 120, 2: 90, 3: 75 }[place], `U${place - 1}`]),
    );
    // The fourth entry's 60 seconds also check the time line under a quiz entry's name.
    expect(s.listEntries.map((e) => `#${s._calculateRank(e)} ${s.subtitleOf(e)}`)).toEqual(
      listed ? ['#4 Time: 1m 0s'] : [],
    );
  });
});

describe('formats', () => {
  // Whole scores show no decimals, and fractions keep just the digits they need, below zero too.
  it.each<[number, string]>([
    [7, '7'],
    [7.0, '7'],
    [7.25, '7.25'],
    [7.5, '7.5'],
    [-0.25, '-0.25'],
    [0, '0'],
    [15.25, '15.25'],
    [-0.5, '-0.5'],
  ])('score %d shows as %s', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });

  // Minutes appear from 60 seconds on and don't roll over into hours, so 3600 seconds stay "60m
  // 0s".
  it.each<[number, string]>([
    [0, '0s'],
    [59, '59s'],
    [60, '1m 0s'],
    [125, '2m 5s'],
    [3600, '60m 0s'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('the podium’s colours', () => {
  // The cases come from the table itself, so a block colour added there is checked without a
  // change here.
  it.each(Object.entries(PODIUM_BLOCKS))(
    'the rank and points read at 4.5:1 or more on block %s',
    (_, block) => {
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(ON_PODIUM_BLOCK, block)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
