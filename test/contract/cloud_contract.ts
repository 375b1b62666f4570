/**
 * The contract of the cloud interface, run against every backend: live queries, batches, the
 * authentication flows and their codes, and the access policy as a table. A backend takes part by
 * giving a `ContractTarget`.
 */
import { afterAll, beforeAll, describe, expect, it as vitestIt } from 'vitest';
import { CloudError } from '../../core/cloud/errors';
import { Timestamp } from '../../core/cloud/timestamp';
import { FieldValue, type Cloud, type DocumentData, type Store } from '../../core/cloud/types';
import { recordSnapshots } from '../snapshots';

/**
 * A client of the contract is the app's `Cloud` plus a way to end it. `close` may return nothing
 * or a promise: the teardown hands the results to `Promise.all`, which takes plain values as well
 * as promises.
 */
export interface ContractClient extends Cloud {
  close(): void | Promise<void>;
}

/**
 * One target serves the whole suite: `makeTarget` is called once in `beforeAll`, and what one case
 * stores is there for the next. Cases therefore keep apart by their own document ids and by fresh
 * addresses from `uniqueEmail`, or write their fixtures anew before they use them.
 */
export interface ContractTarget {
  /** A new, signed-out client of the backend under test: another phone. */
  client(): Promise<ContractClient>;
  /** The store with the backend's own rights, to prepare data past the access rules. */
  adminStore: Store;
  /** An administrator account that exists. */
  admin: { email: string; password: string };
  /** The password-reset mails the backend sent, when it lets a test read them. */
  resetLinks?: {
    /** The link of the last one sent to an address. */
    last(email: string): Promise<string | null>;
    /** The form of the backend's links. */
    pattern: RegExp;
  };
  /**
   * Called once, after every client the suite opened has been closed, so an implementation need
   * not expect calls from those clients afterwards.
   */
  close(): Promise<void>;
}

/** The code a promise rejects with, or "ok". */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  // `run` is called inside the `try` and awaited there, so an operation that throws before it
  // returns a promise is turned into a code just like one whose promise rejects. Passing a
  // function rather than a promise is what makes this possible.
  try {
    await run();
    return 'ok';
  } catch (e) {
    // Only a `CloudError` becomes a code to compare. Anything else, such as a TypeError in the
    // test itself, is thrown on and fails the case with its own message and stack instead of
    // looking like an unexpected refusal.
    if (e instanceof CloudError) return e.code;
    throw e;
  }
}

/**
 * Shared by every call of `uniqueEmail` in this module. Two addresses made in the same millisecond
 * still differ by the count, and the time part keeps the addresses of one run apart from those of
 * an earlier run on a backend that keeps its accounts.
 */
let counter = 0;
/**
 * Base 36 gives digits and lower-case letters, so with a lower-case name the whole address is
 * lower case. The sign-up flow below relies on that: it signs in with the upper-cased address and
 * expects the original spelling back.
 */
const uniqueEmail = (name: string) => `${name}.${Date.now().toString(36)}${counter++}@example.com`;

/**
 * The contract against one backend. `differs` names the cases this backend answers otherwise, by title,
 * each with the reason: they are listed as skipped with it, so that every difference is marked and says why.
 */
export function defineCloudContract(
  name: string,
  makeTarget: () => Promise<ContractTarget>,
  differs: Readonly<Record<string, string>> = {},
): void {
  /** `it`, or a case marked as a difference of this backend, skipped with its reason. */
  const it = (title: string, fn: () => Promise<void>) =>
    differs[title] ? vitestIt.skip(`${title} (differs here: ${differs[title]})`, fn) : vitestIt(title, fn);
  // The callbacks of `describe` run while the cases are being registered, before any hook.
  // Whatever `beforeAll` sets may be read inside hooks and case bodies but not at this level,
  // where it is still unset.
  describe(`cloud contract: ${name}`, () => {
    let target: ContractTarget;
    // Every client made through `client` is noted here, because the cases themselves do not close
    // theirs; the teardown does it for all of them, failed cases included.
    const clients: ContractClient[] = [];
    const client = async () => {
      const c = await target.client();
      clients.push(c);
      return c;
    };
    // Signing up also signs the client in, so callers can read `auth.currentUser` straight away.
    // It stores no document under `users`: a case that needs one for a name or points writes it
    // itself.
    const student = async (label: string) => {
      const c = await client();
      await c.auth.createUserWithEmailAndPassword(uniqueEmail(label), 'secret-123');
      return c;
    };

    beforeAll(async () => {
      target = await makeTarget();
    });
    afterAll(async () => {
      // Clients go before the backend they talk to. Closing the target first would leave them
      // connected to something that has already shut down.
      await Promise.all(clients.map((c) => c.close()));
      // When `makeTarget` rejects, `target` is still undefined here; the `?.` keeps the teardown
      // from adding a TypeError on top of the real error.
      await target?.close();
    });

    describe('live queries', () => {
      it('deliver a first snapshot, one per change of the result, and none after unsubscribing', async () => {
        // The student listens and the backend's own store writes, so the snapshots below are
        // brought about by changes another party made, not by the listening client's own writes.
        const c = await student('live');
        const quizzes = target.adminStore.collection('quizzes');
        await quizzes.doc('live-a').set({ subject: 'Live', n: 1 });
        const live = recordSnapshots(c.store.collection('quizzes').where('subject', '==', 'Live'));
        // The first snapshot is awaited before the next write, so the initial result and the first
        // change are told apart. Were `live-b` written earlier, the first snapshot could already
        // hold both documents.
        expect((await live.next()).docs.map((d) => d.id)).toEqual(['live-a']);

        await quizzes.doc('live-b').set({ subject: 'Live', n: 2 });
        // The query names no order, and the documents are expected by id. The update that follows
        // proves it is not by `n`: after `live-a` is set to 10 the list reads [10, 2], with
        // `live-a` still first.
        expect((await live.next()).docs.map((d) => [d.id, d.data().n])).toEqual([
          ['live-a', 1],
          ['live-b', 2],
        ]);
        await quizzes.doc('live-a').update({ n: 10 });
        expect((await live.next()).docs.map((d) => d.data().n)).toEqual([10, 2]);
        // A document outside the query, and a write that leaves the result as it was, send nothing.
        await quizzes.doc('other').set({ subject: 'Other' });
        await quizzes.doc('live-b').set({ subject: 'Live', n: 2 });
        await live.none();
        // The document goes on existing but no longer matches the filter, so leaving the result
        // must be reported as a change just as entering it was.
        await quizzes.doc('live-b').update({ subject: 'Moved' });
        expect((await live.next()).docs.map((d) => d.id)).toEqual(['live-a']);

        live.stop();
        // This document matches the filter, unlike `other` above, so a listener still at work
        // would be sent a snapshot. The silence can therefore only come from `stop`.
        await quizzes.doc('live-c').set({ subject: 'Live' });
        await live.none();
      });

      it('follow one document, its deletion included', async () => {
        const c = await student('livedoc');
        const ref = target.adminStore.doc('quizzes/followed');
        const live = recordSnapshots(c.store.doc('quizzes/followed'));
        // A document that does not exist is a normal answer, not an error: the listener is told so
        // at once, with `exists` false, and the same listener then sees the document appear and go
        // away again.
        expect((await live.next()).exists).toBe(false);
        await ref.set({ title: 'One' });
        expect((await live.next()).data()).toEqual({ title: 'One' });
        await ref.delete();
        expect((await live.next()).exists).toBe(false);
        live.stop();
      });

      it('report a refused query to the listener', async () => {
        const c = await student('liverefused');
        const live = recordSnapshots(c.store.collection('secrets'));
        // The refusal reaches the listener through the wait for the first snapshot, which rejects.
        // Subscribing itself is not expected to throw, since `recordSnapshots` stands outside the
        // expectation.
        await expect(live.next()).rejects.toMatchObject({ code: 'permission-denied' });
      });
    });

    describe('batches', () => {
      it('write nothing when their third operation is refused', async () => {
        const c = await student('batch');
        const uid = c.auth.currentUser!.uid;
        const batch = c.store.batch();
        // The first two operations are ones a student may do alone: the access table below allows
        // both a bookmark and the sign-up fields of one's own user document. Only the third, a
        // write to a quiz, is refused, so if either of the others is found afterwards the batch
        // was applied in part.
        batch.set(c.store.doc(`users/${uid}/bookmarks/q1`), { questionText: 'Q' });
        batch.set(c.store.doc(`users/${uid}`), { name: 'Batch', role: 'student', score: 0 });
        batch.set(c.store.doc('quizzes/not-mine'), { topic: 'Forged' });
        expect(await outcome(() => batch.commit())).toBe('permission-denied');
        expect((await target.adminStore.doc(`users/${uid}/bookmarks/q1`).get()).exists).toBe(false);
        // This also relies on the sign-up leaving no user document behind. If `student` stored
        // one, the check would fail although the batch had written nothing.
        expect((await target.adminStore.doc(`users/${uid}`).get()).exists).toBe(false);
        expect((await target.adminStore.doc('quizzes/not-mine').get()).exists).toBe(false);
      });

      it('apply all their operations together', async () => {
        const c = await client();
        // Quizzes and questions can be written by the administrator but not by students, so this
        // batch needs the administrator's account to get through with a client's rights.
        await c.auth.signInWithEmailAndPassword(target.admin.email, target.admin.password);
        const batch = c.store.batch();
        // `doc()` without an id picks one on the spot, before anything is stored. That is what
        // lets the questions in the same batch carry `quiz.id` although the quiz itself is written
        // with them.
        const quiz = c.store.collection('quizzes').doc();
        batch.set(quiz, { topic: 'Batch quiz', questionCount: 2 });
        for (const order of [0, 1])
          batch.set(c.store.collection('questions').doc(), { quizId: quiz.id, order });
        await batch.commit();
        const questions = await c.store.collection('questions').where('quizId', '==', quiz.id).get();
        expect(questions.size).toBe(2);
        expect((await quiz.get()).data()).toEqual({ topic: 'Batch quiz', questionCount: 2 });
      });
    });

    describe('authentication', () => {
      it('signs up, out and in again, and tells the gate each time', async () => {
        const c = await client();
        const seen: (string | null)[] = [];
        // Subscribing before the sign-up matters: the listener is called with the current state
        // first, which gives the leading null in the list checked at the end.
        const stop = c.auth.onAuthStateChanged((u) => seen.push(u?.email ?? null));
        const email = uniqueEmail('flow');
        const user = await c.auth.createUserWithEmailAndPassword(email, 'secret-123');
        expect(user).toMatchObject({ email, isAnonymous: false });
        expect(c.auth.currentUser?.uid).toBe(user.uid);
        await c.auth.updateDisplayName(user, 'Asha Verma');
        expect(c.auth.currentUser?.displayName).toBe('Asha Verma');
        await c.auth.signOut();
        expect(c.auth.currentUser).toBeNull();
        // The address is matched without regard to case, while the user keeps the spelling from
        // the sign-up. The last entry of `seen` is compared with `email` in lower case, so
        // reporting the typed form would fail there.
        const again = await c.auth.signInWithEmailAndPassword(email.toUpperCase(), 'secret-123');
        expect(again.uid).toBe(user.uid);
        expect(again.displayName).toBe('Asha Verma');
        stop();
        // One entry for each change of who is signed in: nobody at first, the new user, nobody
        // after `signOut`, the user again. `updateDisplayName` adds none, since the same user
        // stays signed in, and a doubled notification would make the list too long.
        expect(seen).toEqual([null, email, null, email]);
      });

      it('refuses bad credentials with codes the screens tell apart', async () => {
        const email = uniqueEmail('codes');
        // The account is created on a client of its own, so that `c` stays signed out throughout
        // and the check after the loop means something.
        const owner = await client();
        await owner.auth.createUserWithEmailAndPassword(email, 'secret-123');
        const c = await client();
        // Each entry holds a label for failure messages, the call and the code it must reject
        // with. A wrong password and an unknown account share `invalid-credential`, so a sign-in
        // gives one answer for both; a malformed address gets its own code in sign-in and reset
        // alike.
        const cases: [string, () => Promise<unknown>, string][] = [
          [
            'wrong password',
            () => c.auth.signInWithEmailAndPassword(email, 'wrong-pass'),
            'invalid-credential',
          ],
          [
            'unknown account',
            () => c.auth.signInWithEmailAndPassword(uniqueEmail('nobody'), 'x-123456'),
            'invalid-credential',
          ],
          [
            'malformed address',
            () => c.auth.signInWithEmailAndPassword('not-an-email', 'secret-123'),
            'invalid-email',
          ],
          [
            'taken address',
            () => c.auth.createUserWithEmailAndPassword(email, 'secret-123'),
            'email-already-in-use',
          ],
          [
            'short password',
            () => c.auth.createUserWithEmailAndPassword(uniqueEmail('weak'), '12345'),
            'weak-password',
          ],
          [
            'reset for an unknown account',
            () => c.auth.sendPasswordResetEmail(uniqueEmail('ghost')),
            'user-not-found',
          ],
          ['reset for a malformed address', () => c.auth.sendPasswordResetEmail('ghost@'), 'invalid-email'],
        ];
        for (const [label, run, code] of cases) {
          // A call that goes through is turned into null, which then fails the `CloudError` check
          // under its label. Without the first handler its resolved value would be taken for the
          // error.
          const error = await run().then(
            () => null,
            (e: unknown) => e,
          );
          expect(error, label).toBeInstanceOf(CloudError);
          // The label stands on both sides only so that a mismatch prints which entry of the table
          // it belongs to; it has no part in what is compared.
          expect({ label, code: (error as CloudError).code, service: (error as CloudError).service }).toEqual(
            {
              label,
              code,
              service: 'auth',
            },
          );
          expect((error as CloudError).message, label).not.toBe('');
        }
        // Two of the refused calls were sign-ups and three were sign-ins, and none of them may
        // leave `c` with a user.
        expect(c.auth.currentUser).toBeNull();
      });

      it("refuses a public sign-up with the administrator's address", async () => {
        const c = await client();
        // The administrator's account exists already, so the plain answer would be
        // `email-already-in-use`. The contract asks for a code of its own instead, which lets a
        // screen explain this case differently from an address another student has taken.
        const error = await c.auth.createUserWithEmailAndPassword(target.admin.email, 'secret-123').then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(CloudError);
        expect([(error as CloudError).service, (error as CloudError).code]).toEqual([
          'auth',
          'admin-restricted-operation',
        ]);
        expect(c.auth.currentUser).toBeNull();
      });

      it('turns a guest into an e-mail account with the same uid', async () => {
        const c = await client();
        // The uid given here is the thing to keep: documents such as `users/<uid>` are stored
        // under it, so a guest who links an address goes on with the same data only if the uid
        // stays the same.
        const guest = await c.auth.signInAnonymously();
        expect(guest).toMatchObject({ isAnonymous: true, email: null });
        const email = uniqueEmail('linked');
        const linked = await c.auth.linkEmailAndPassword(email, 'secret-123');
        expect(linked).toMatchObject({ uid: guest.uid, email, isAnonymous: false });
        // The user has an e-mail account by now, so a second link is refused even though the
        // address is a new one. The refusal is about the account, not about the address being
        // taken.
        expect(await outcome(() => c.auth.linkEmailAndPassword(uniqueEmail('twice'), 'secret-123'))).toBe(
          'provider-already-linked',
        );
        // Signing out and in again shows that the link was stored by the backend. The object
        // returned by `linkEmailAndPassword` alone would not prove that the new address leads to
        // the guest's uid.
        await c.auth.signOut();
        expect((await c.auth.signInWithEmailAndPassword(email, 'secret-123')).uid).toBe(guest.uid);
      });

      it('deletes the signed-in user', async () => {
        const c = await client();
        const email = uniqueEmail('deleted');
        const user = await c.auth.createUserWithEmailAndPassword(email, 'secret-123');
        await c.auth.deleteUser(user);
        expect(c.auth.currentUser).toBeNull();
        // The deleted account answers like one that never existed, with the same code as the
        // unknown account in the table of credentials above.
        expect(await outcome(() => c.auth.signInWithEmailAndPassword(email, 'secret-123'))).toBe(
          'invalid-credential',
        );
      });

      it('sends a reset link', async () => {
        const links = target.resetLinks;
        // Whether the backend lets its mails be read is known only once `beforeAll` has made the
        // target, too late to register the case as skipped. On such a backend the case ends here
        // and passes without a check.
        if (!links) return;
        const email = uniqueEmail('reset');
        const c = await client();
        await c.auth.createUserWithEmailAndPassword(email, 'secret-123');
        await c.auth.signOut();
        // Signing up must not have sent a link of its own. With null established first, the link
        // found afterwards can only come from the reset request.
        expect(await links.last(email)).toBeNull();
        await c.auth.sendPasswordResetEmail(email);
        expect(await links.last(email)).toMatch(links.pattern);
      });
    });

    describe('the functions', () => {
      /** A sectional SSC quiz of three questions and a live mock of two sections, stored with the backend's rights. */
      const prepareContent = async () => {
        // The ids are fixed, so each case may call this again: `set` replaces the same documents
        // with the same content and no second copy of a question appears. The ids `fq`, `fm` and
        // `fq-0` are used by name in the cases below.
        const s = target.adminStore;
        const batch = s.batch();
        batch.set(s.doc('quizzes/fq'), {
          topic: 'Nouns',
          exam: 'SSC',
          subject: 'English',
          type: 'Sectional',
        });
        // The correct answers are a, b and c in this order, and `order` is the number by which an
        // attempt's `userAnswers` names the question. Changing either changes the scores expected
        // below.
        ['a', 'b', 'c'].forEach((correctAnswer, order) =>
          batch.set(s.doc(`questions/fq-${order}`), {
            quizId: 'fq',
            order,
            questionText: `Q${order}`,
            options: ['a', 'b', 'c'],
            correctAnswer,
          }),
        );
        batch.set(s.doc('quizzes/fm'), {
          title: 'SSC Mock 1',
          exam: 'SSC',
          subjects: ['English', 'Reasoning'],
          positiveMarking: 1,
          negativeMarking: 0.25,
          isFullMock: true,
          isLive: true,
        });
        // A mock's questions are placed by `globalIndex` over the whole paper, not within a
        // section: 0 is the one in English, 1 the one in Reasoning. Each has its own right answer,
        // `c0` or `c1`.
        for (const i of [0, 1]) {
          batch.set(s.doc(`questions/fm-${i}`), {
            quizId: 'fm',
            globalIndex: i,
            subject: i === 0 ? 'English' : 'Reasoning',
            questionText: `M${i}`,
            options: [`c${i}`, 'wrong'],
            correctAnswer: `c${i}`,
          });
        }
        await batch.commit();
      };
      // Calls a function by name and unwraps the `data` of its reply. Rejections pass through
      // unchanged, so `outcome` can still read the code from them.
      const call = <Res>(c: Cloud, name: string, data: DocumentData) =>
        c.functions
          .httpsCallable<DocumentData, Res>(name)(data)
          .then((r) => r.data);
      // Reads past the access rules and gives undefined for a document that does not exist, which
      // is how the deletion case tells that something is gone.
      const stored = async (path: string) => (await target.adminStore.doc(path).get()).data();
      const resultsOf = async (uid: string) =>
        (await target.adminStore.collection('results').where('uid', '==', uid).get()).docs.map((d) =>
          d.data(),
        );
      // Against the key a, b, c these answers are right, right and wrong. The three question times
      // add up to `timeTaken`: 10 + 12 + 8 = 30. The attempt id is the one part that varies, as it
      // decides whether a submission counts as new or as a repeat.
      const quizAttempt = (attemptId: string) => ({
        quizId: 'fq',
        attemptId,
        userAnswers: { 0: 'a', 1: 'b', 2: 'a' },
        questionTimes: { 0: 10, 1: 12, 2: 8 },
        timeTaken: 30,
        examName: 'SSC',
        subject: 'English',
        topicName: 'Nouns',
        durationSeconds: 600,
        isMock: false,
      });

      it('evaluateQuiz stores the result and the points once, however often the attempt is sent', async () => {
        await prepareContent();
        const c = await student('scored');
        const uid = c.auth.currentUser!.uid;
        // The user document has to be there before scoring: the result is expected to carry the
        // name from it, and the points are looked up in its `score` at the end.
        await c.store.doc(`users/${uid}`).set({ name: 'Asha', role: 'student', score: 0 });
        const first = await call<{ score: number; correct: number; wrong: number }>(
          c,
          'evaluateQuiz',
          quizAttempt('scored-attempt-1'),
        );
        // SSC: 2 marks a correct answer, 0.5 off a wrong one.
        expect(first).toMatchObject({ score: 3.5, correct: 2, wrong: 1 });
        // The same attempt id makes this a repeat. It must give the first reply once more, equal
        // in every field, so an app that lost the answer can simply send the attempt again.
        const again = await call(c, 'evaluateQuiz', quizAttempt('scored-attempt-1'));
        expect(again).toEqual(first);
        const results = await resultsOf(uid);
        expect(results).toHaveLength(1);
        expect(results[0]).toMatchObject({
          uid,
          quizId: 'fq',
          exam: 'SSC',
          score: 3.5,
          correct: 2,
          wrong: 1,
          totalQuestions: 3,
          userName: 'Asha',
          userAnswers: { 0: 'a', 1: 'b', 2: 'a' },
          timeTaken: 30,
        });
        expect(results[0].timestamp).toBeInstanceOf(Timestamp);
        // The points in the profile are kept apart from the marks of the quiz: 20 points here
        // against a score of 3.5. Checked after the repeat, so points added twice would show as
        // more than 20.
        expect((await stored(`users/${uid}`))?.score).toBe(20);
      });

      it('submitMockAttempt scores the paper by section and stores its result once', async () => {
        await prepareContent();
        const c = await student('mocked');
        const uid = c.auth.currentUser!.uid;
        // One right answer and one wrong: with the mock's own marking that is 1 - 0.25 = 0.75. The
        // answers fall in different sections, so the breakdown must put one question in each and
        // cannot pass by merely adding up the paper.
        const attempt = {
          mockId: 'fm',
          attemptId: 'mock-attempt-1',
          userAnswers: { 0: 'c0', 1: 'wrong' },
          questionTimes: { 0: 12, 1: 20 },
        };
        // A sitting is the backend's to start: it is scored from the draft the start opens.
        await call(c, 'startMockAttempt', { mockId: 'fm', attemptId: 'mock-attempt-1', themeColor: 0 });
        const reply = await call<{ score: number; subjectBreakdown: unknown }>(
          c,
          'submitMockAttempt',
          attempt,
        );
        expect(reply).toMatchObject({
          score: 0.75,
          subjectBreakdown: {
            English: { correct: 1, wrong: 0, skipped: 0, total: 1 },
            Reasoning: { correct: 0, wrong: 1, skipped: 0, total: 1 },
          },
        });
        // Sent again although the sitting has already been handed in: the call must neither reject
        // nor leave a second result, which the length of the list then shows.
        await call(c, 'submitMockAttempt', attempt);
        const results = await resultsOf(uid);
        expect(results).toHaveLength(1);
        expect(results[0]).toMatchObject({ uid, quizId: 'fm', isFullMock: true, score: 0.75 });
      });

      it('keeps an open attempt as a draft until it is discarded', async () => {
        await prepareContent();
        const c = await student('drafted');
        const opened = await call<{ drafts: unknown[] }>(c, 'openQuizDrafts', {});
        expect(opened.drafts).toEqual([]);
        // The same request is sent twice. The first opens the attempt; the second, with the id
        // unchanged, takes it up again and must return what was saved in between rather than an
        // empty sheet.
        const start = {
          attemptId: 'draft-attempt-1',
          quizId: 'fq',
          examName: 'SSC',
          subject: 'English',
          topicName: 'Nouns',
          themeColor: 0xff4f46e5,
        };
        await call(c, 'startQuizAttempt', start);
        await call(c, 'saveQuizDraft', {
          attemptId: 'draft-attempt-1',
          userAnswers: { 0: 'a' },
          questionTimes: { 0: 9 },
          markedForReview: [1],
          currentIndex: 1,
          elapsedSeconds: 0,
        });
        // The dashboard is told what it shows, the player that takes the attempt up where it stands.
        const { drafts } = await call<{ drafts: DocumentData[] }>(c, 'openQuizDrafts', {});
        expect(drafts).toHaveLength(1);
        expect(drafts[0]).toMatchObject({ kind: 'quiz', attemptId: 'draft-attempt-1', quizId: 'fq' });
        // The list of drafts leaves the answers out. They come with `startQuizAttempt`, which the
        // second call below checks.
        expect(drafts[0].userAnswers).toBeUndefined();
        // A lower bound and not an exact figure, since the clock runs between the start and this
        // call.
        expect(drafts[0].remainingMs).toBeGreaterThan(500_000);
        expect(await call(c, 'startQuizAttempt', start)).toMatchObject({
          userAnswers: { 0: 'a' },
          markedForReview: [1],
          currentIndex: 1,
        });
        await call(c, 'discardQuizDraft', { attemptId: 'draft-attempt-1' });
        // Asked of the backend again, as the reply of `discardQuizDraft` alone would not show that
        // the draft is gone from the list.
        expect((await call<{ drafts: unknown[] }>(c, 'openQuizDrafts', {})).drafts).toEqual([]);
      });

      it('deleteAccount asks for the password, then removes the student with their results', async () => {
        await prepareContent();
        const email = uniqueEmail('leaving');
        const c = await client();
        const { uid } = await c.auth.createUserWithEmailAndPassword(email, 'secret-123');
        await c.store.doc(`users/${uid}`).set({ name: 'Leaving', role: 'student', score: 0 });
        // Gives the student something to lose: one result and, with the next line, one bookmark.
        // Without them the checks after the deletion would pass on an account that never had any
        // data.
        await call(c, 'evaluateQuiz', quizAttempt('leaving-attempt-1'));
        await c.store.doc(`users/${uid}/bookmarks/fq-0`).set({ questionText: 'Q0' });
        expect(await outcome(() => call(c, 'deleteAccount', { password: 'wrong-pass' }))).toBe(
          'invalid-credential',
        );
        // The refused call must have removed nothing. The password is thus checked before the
        // deletion starts, not in the course of it.
        expect(await resultsOf(uid)).toHaveLength(1);
        await call(c, 'deleteAccount', { password: 'secret-123' });
        // The client may still hold its user after the function has removed the account, so it is
        // signed out before the attempt to sign in anew.
        await c.auth.signOut();
        expect(await resultsOf(uid)).toEqual([]);
        expect(await stored(`users/${uid}`)).toBeUndefined();
        // The bookmark lies below the user document but is a document of its own, so the absence
        // of the user document says nothing about it and it is looked up separately.
        expect(await stored(`users/${uid}/bookmarks/fq-0`)).toBeUndefined();
        expect(await outcome(() => c.auth.signInWithEmailAndPassword(email, 'secret-123'))).toBe(
          'invalid-credential',
        );
      });

      it('refuses a seventh new submission within a minute, but not a repeat of a stored one', async () => {
        await prepareContent();
        const c = await student('hasty');
        // Attempts 0 to 5 use up the allowance of six, each with an id of its own so that all of
        // them count as new. Number 6 is the first refused. The student is new as well, so no
        // other case has drawn on the allowance.
        for (let i = 0; i < 6; i++) await call(c, 'evaluateQuiz', quizAttempt(`hasty-attempt-${i}`));
        expect(await outcome(() => call(c, 'evaluateQuiz', quizAttempt('hasty-attempt-6')))).toBe(
          'resource-exhausted',
        );
        // Sent while the allowance is used up, which is the point: the repeat of a stored attempt
        // is answered even at the moment a new one is refused.
        expect(await outcome(() => call(c, 'evaluateQuiz', quizAttempt('hasty-attempt-0')))).toBe('ok');
      });

      it('lets repeats of saved questions through, but not saves of two questions in turn without end', async () => {
        await prepareContent();
        const c = await student('saver');
        const outcomes: string[] = [];
        // Six saves a minute are allowed, and the repeats of work counted let through are bounded too.
        for (let i = 0; i < 40 && !outcomes.includes('resource-exhausted'); i++) {
          // Even rounds save `fq-0`, odd ones `fq-1`. Rounds 0 and 1 are therefore new work, and
          // from round 2 on each save repeats an earlier one, though not the one directly before
          // it.
          const questionIds = [i % 2 === 0 ? 'fq-0' : 'fq-1'];
          outcomes.push(await outcome(() => call(c, 'addToRevision', { questionIds })));
        }
        // A repeat is no new work, and goes through; repeats without end run into the allowance.
        expect(outcomes.slice(0, 4)).toEqual(['ok', 'ok', 'ok', 'ok']);
        // The loop ends at the first refusal and gives up after 40 rounds, so this fails if 40
        // saves go through. Where exactly the refusal comes is left open; the check above only
        // asks that the first four succeed.
        expect(outcomes).toContain('resource-exhausted');
      });

      it('refuses a seventh report within a minute, even of one question reported again and again', async () => {
        await prepareContent();
        const c = await student('reporter');
        // Reason and note change with each call, so no report is an exact repeat of the one
        // before. All of them concern one question, and they must count toward the allowance all
        // the same.
        const reasons = ['typo', 'unclear', 'wrongKey', 'other'];
        const report = (i: number) =>
          call(c, 'reportQuestion', { questionId: 'fq-0', reason: reasons[i % 4], note: `Try ${i}` });
        for (let i = 0; i < 6; i++) await report(i);
        expect(await outcome(() => report(6))).toBe('resource-exhausted');
        // The report stands as the last counted call left it.
        const reports = await target.adminStore
          .collection('question_reports')
          .where('uid', '==', c.auth.currentUser!.uid)
          .get();
        // The sixth call is number 5, and 5 % 4 = 1 picks `unclear` with the note `Try 5`. Had the
        // refused call number 6 been written, it would read `wrongKey` and `Try 6`. The array must
        // also match in length, so the six calls left a single report.
        expect(reports.docs.map((d) => d.data())).toMatchObject([{ reason: 'unclear', note: 'Try 5' }]);
      });
    });

    describe('access policy', () => {
      type Actor = 'nobody' | 'guest' | 'owner' | 'other' | 'admin';
      // Filled by the `beforeAll` below and therefore empty while the table is built. The `!` at
      // each use holds because cases run after that hook.
      const actors: Partial<Record<Actor, ContractClient>> = {};
      // Both uids are empty strings while `rows` is put together. A row may use them inside its
      // function, which runs later, but not in its title or in data made outside the function,
      // where the empty string would be fixed for good.
      let ownerUid = '';
      let otherUid = '';

      // Runs after the outer `beforeAll`, so `target` is ready. The five actors are made once and
      // serve all rows; `nobody` is a client that stays signed out.
      beforeAll(async () => {
        actors.nobody = await client();
        actors.guest = await client();
        await actors.guest.auth.signInAnonymously();
        actors.owner = await student('owner');
        actors.other = await student('other');
        actors.admin = await client();
        await actors.admin.auth.signInWithEmailAndPassword(target.admin.email, target.admin.password);
        ownerUid = actors.owner.auth.currentUser!.uid;
        otherUid = actors.other.auth.currentUser!.uid;
      });

      /** Fresh documents before each row, written with the backend's rights. */
      const prepare = async () => {
        // `set` replaces whole documents, so whatever an earlier row changed or deleted among
        // these is put back. Documents not named here keep what earlier rows left in them.
        const s = target.adminStore;
        const batch = s.batch();
        batch.set(s.doc('quizzes/q1'), { topic: 'Polity', subject: 'Polity' });
        batch.set(s.doc('results/r-owner'), { uid: ownerUid, quizId: 'q1', score: 4 });
        // The badges and the streak are repeated word for word by the row that writes the sign-up
        // fields: sending them unchanged is allowed, while other rows show that changing them is
        // refused. Change them in both places together.
        batch.set(s.doc(`users/${ownerUid}`), {
          name: 'Owner',
          email: 'owner@example.com',
          role: 'student',
          score: 40,
          badges: ['first_perfect'],
          currentStreak: 2,
        });
        batch.set(s.doc(`users/${ownerUid}/bookmarks/b1`), { questionText: 'Saved' });
        batch.set(s.doc(`accounts/${ownerUid}`), { email: 'owner@example.com' });
        batch.set(s.doc('questions/qr1'), { quizId: 'q1', questionText: 'Reported?' });
        // Belongs to `other`, so that the owner's attempt to read it tests access to someone
        // else's report.
        batch.set(s.doc('question_reports/rep-other'), {
          uid: otherUid,
          quizId: 'q1',
          questionId: 'qr1',
          reason: 'typo',
          note: '',
          status: 'open',
        });
        batch.set(s.doc(`users/${ownerUid}/notices/n1`), { kind: 'reportCorrected', quizId: 'q1' });
        batch.set(s.doc(`revision_schedules/${ownerUid}`), { entries: [] });
        await batch.commit();
      };

      // Who acts, what is done in words, the operation on that actor's client, and the expected
      // outcome. The first two and the last form the title of the case, and `differs` finds cases
      // by their exact title: `owner: change own result → permission-denied`. Rewording a row
      // therefore detaches the exception a backend has noted for it.
      type Row = [
        Actor,
        string,
        (c: Cloud) => Promise<unknown>,
        'ok' | 'permission-denied' | 'unauthenticated' | 'resource-exhausted' | 'not-found',
      ];
      /** `narrow`: the filter a client's query of a big collection needs. */
      const content = (collection: string, id: string, narrow?: [string, string]): Row[] => [
        [
          'nobody',
          `read ${collection}`,
          (c) => c.store.doc(`${collection}/${id}`).get(),
          'permission-denied',
        ],
        [
          'guest',
          `read ${collection}`,
          (c) => {
            // The guest reads by query where the owner reads one document, so the rule is tested
            // for both kinds of access. For `questions` the query is narrowed to quiz `q1`; the
            // other collections are read whole. Several of the ids have no prepared document: a
            // permitted read of something missing still counts as `ok`.
            const all = c.store.collection(collection);
            return (narrow ? all.where(narrow[0], '==', narrow[1]) : all).get();
          },
          'ok',
        ],
        ['owner', `read ${collection}`, (c) => c.store.doc(`${collection}/${id}`).get(), 'ok'],
        [
          'owner',
          `write ${collection}`,
          (c) => c.store.doc(`${collection}/${id}`).set({ x: 1 }),
          'permission-denied',
        ],
        [
          'guest',
          `write ${collection}`,
          (c) => c.store.collection(collection).add({ x: 1 }),
          'permission-denied',
        ],
        [
          'nobody',
          `write ${collection}`,
          (c) => c.store.doc(`${collection}/${id}`).set({ x: 1 }),
          'permission-denied',
        ],
        ['admin', `write ${collection}`, (c) => c.store.doc(`${collection}/${id}`).set({ x: 1 }), 'ok'],
        ['admin', `delete ${collection}`, (c) => c.store.doc(`${collection}/${id}`).delete(), 'ok'],
      ];
      // Takes the data while the table is built and finds the document when the row runs, once the
      // client has a user. It uses `update` and fits the owner, whose user document `prepare`
      // writes; the guest has none prepared, and its rows use `set` with `merge` instead.
      const ownUser = (data: DocumentData) => (c: Cloud) =>
        c.store.doc(`users/${c.auth.currentUser!.uid}`).update(data);
      const rows: Row[] = [
        ...content('quizzes', 'q1'),
        ...content('questions', 'x1', ['quizId', 'q1']),
        ...content('daily_capsules', 'd1'),
        ...content('app_config', 'maintenance'),
        ...content('news_shorts', 'n1'),
        // Results: written only by the scoring functions; no actor creates one from the app.
        [
          'owner',
          'read results of the quiz',
          (c) => c.store.collection('results').where('quizId', '==', 'q1').get(),
          'ok',
        ],
        ['nobody', 'read results', (c) => c.store.collection('results').get(), 'permission-denied'],
        ...(['guest', 'owner', 'admin'] as const).flatMap((actor): Row[] => [
          [
            actor,
            'create own mock result',
            (c) =>
              c.store.collection('results').add({ uid: c.auth.currentUser!.uid, isFullMock: true, score: 3 }),
            'permission-denied',
          ],
          [
            actor,
            'create own practice result',
            (c) => c.store.collection('results').add({ uid: c.auth.currentUser!.uid, score: 99 }),
            'permission-denied',
          ],
        ]),
        [
          'other',
          "create another's mock result",
          (c) => c.store.collection('results').add({ uid: ownerUid, isFullMock: true }),
          'permission-denied',
        ],
        [
          'other',
          "overwrite another's result",
          (c) => c.store.doc('results/r-owner').set({ uid: otherUid, quizId: 'q1', score: 99 }),
          'permission-denied',
        ],
        [
          'nobody',
          'create a result',
          (c) => c.store.collection('results').add({ uid: 'anon', isFullMock: true, score: 3 }),
          'permission-denied',
        ],
        [
          'owner',
          'change own result',
          (c) => c.store.doc('results/r-owner').update({ score: 100 }),
          'permission-denied',
        ],
        [
          'other',
          "delete another's result",
          (c) => c.store.doc('results/r-owner').delete(),
          'permission-denied',
        ],
        [
          'guest',
          "delete another's result",
          (c) => c.store.doc('results/r-owner').delete(),
          'permission-denied',
        ],
        ['nobody', 'delete a result', (c) => c.store.doc('results/r-owner').delete(), 'permission-denied'],
        // Only through deleteAccount, which takes the result out of its quiz's figures too.
        ['owner', 'delete own result', (c) => c.store.doc('results/r-owner').delete(), 'permission-denied'],
        ['admin', 'delete a result', (c) => c.store.doc('results/r-owner').delete(), 'ok'],
        // The functions' own records: of scored attempts, of each student's progress per quiz, of the
        // re-scoring runs and item analyses, of each student's open reports and of the calls counted
        // toward each student's allowance. No actor reaches them from the app.
        ...(['owner', 'admin'] as const).flatMap((actor) =>
          [
            'evaluated_attempts',
            'quiz_progress',
            'rescore_runs',
            'item_analyses',
            'question_reporters',
            'call_counts',
          ].flatMap((records): Row[] => [
            [actor, `read ${records}`, (c) => c.store.collection(records).get(), 'permission-denied'],
            [
              actor,
              `write ${records}`,
              (c) => c.store.doc(`${records}/a1`).set({ uid: c.auth.currentUser!.uid, quizId: 'q1' }),
              'permission-denied',
            ],
          ]),
        ),
        // A quiz's figures: read by every signed-in user, written only by the functions.
        ...(['scores', 'answers', 'bests', 'best_scores'] as const).flatMap((kind): Row[] => [
          ['guest', `read ${kind} figures`, (c) => c.store.collection(`quiz_figures/q1/${kind}`).get(), 'ok'],
          ['owner', `read a ${kind} figure`, (c) => c.store.doc(`quiz_figures/q1/${kind}/0`).get(), 'ok'],
          [
            'nobody',
            `read ${kind} figures`,
            (c) => c.store.collection(`quiz_figures/q1/${kind}`).get(),
            'permission-denied',
          ],
          [
            'owner',
            `write a ${kind} figure`,
            (c) => c.store.doc(`quiz_figures/q1/${kind}/${ownerUid}`).set({ score: 99 }),
            'permission-denied',
          ],
          [
            'admin',
            `write a ${kind} figure`,
            (c) => c.store.doc(`quiz_figures/q1/${kind}/0`).set({ attempts: 1 }),
            'permission-denied',
          ],
          [
            'owner',
            `delete a ${kind} figure`,
            (c) => c.store.doc(`quiz_figures/q1/${kind}/0`).delete(),
            'permission-denied',
          ],
          // With the quiz it counts, when the quiz is deleted.
          [
            'admin',
            `delete a ${kind} figure`,
            (c) => c.store.doc(`quiz_figures/q1/${kind}/0`).delete(),
            'ok',
          ],
        ]),
        [
          'owner',
          'read other figures of a quiz',
          (c) => c.store.doc('quiz_figures/q1').get(),
          'permission-denied',
        ],
        // User documents: the owner writes its sign-up fields, never its points, badges or analytics
        // counters, which the scoring functions keep.
        ['other', "read another's user document", (c) => c.store.doc(`users/${ownerUid}`).get(), 'ok'],
        [
          'owner',
          'write own sign-up fields',
          (c) =>
            c.store.doc(`users/${c.auth.currentUser!.uid}`).set({
              name: 'N',
              email: 'owner@example.com',
              role: 'student',
              score: 0,
              createdAt: FieldValue.serverTimestamp(),
              isAnonymous: false,
              badges: ['first_perfect'],
              currentStreak: 2,
            }),
          'ok',
        ],
        [
          'guest',
          'merge own guest fields',
          (c) =>
            c.store.doc(`users/${c.auth.currentUser!.uid}`).set(
              {
                name: 'G',
                role: 'student',
                score: 0,
                createdAt: FieldValue.serverTimestamp(),
                isAnonymous: true,
              },
              { merge: true },
            ),
          'ok',
        ],
        [
          'owner',
          'count own answers',
          ownUser({ 'stats.SSC.English.totalAttempted': FieldValue.increment(1) }),
          'permission-denied',
        ],
        [
          'guest',
          'write own counters',
          (c) =>
            c.store
              .doc(`users/${c.auth.currentUser!.uid}`)
              .set({ stats: { SSC: { English: { totalAttempted: 9, totalCorrect: 9 } } } }, { merge: true }),
          'permission-denied',
        ],
        ['owner', 'raise own score', ownUser({ score: 1000 }), 'permission-denied'],
        [
          'owner',
          'grant own badges',
          ownUser({ badges: ['first_perfect', 'five_perfects'] }),
          'permission-denied',
        ],
        ['owner', 'set own streak', ownUser({ currentStreak: 30 }), 'permission-denied'],
        ['owner', 'make self admin', ownUser({ role: 'admin' }), 'permission-denied'],
        ['owner', 'add another field', ownUser({ isAdmin: true }), 'permission-denied'],
        [
          'other',
          "write another's user document",
          (c) => c.store.doc(`users/${ownerUid}`).update({ name: 'Hacked' }),
          'permission-denied',
        ],
        [
          'admin',
          "write a student's user document",
          (c) => c.store.doc(`users/${ownerUid}`).update({ score: 5 }),
          'permission-denied',
        ],
        [
          'other',
          'find users by e-mail',
          (c) => c.store.collection('users').where('email', '==', 'owner@example.com').get(),
          'permission-denied',
        ],
        [
          'other',
          'rank users',
          (c) => c.store.collection('users').orderBy('score', 'desc').limit(100).get(),
          'ok',
        ],
        [
          'other',
          "delete another's user document",
          (c) => c.store.doc(`users/${ownerUid}`).delete(),
          'permission-denied',
        ],
        ['owner', 'delete own user document', (c) => c.store.doc(`users/${ownerUid}`).delete(), 'ok'],
        // The e-mail address in a document of its own: its owner and the administrator read it.
        ['owner', 'read own account', (c) => c.store.doc(`accounts/${ownerUid}`).get(), 'ok'],
        ['admin', "read a student's account", (c) => c.store.doc(`accounts/${ownerUid}`).get(), 'ok'],
        [
          'other',
          "read another's account",
          (c) => c.store.doc(`accounts/${ownerUid}`).get(),
          'permission-denied',
        ],
        ['other', 'list accounts', (c) => c.store.collection('accounts').get(), 'permission-denied'],
        ['admin', 'list accounts', (c) => c.store.collection('accounts').get(), 'ok'],
        [
          'owner',
          'write own address',
          (c) => c.store.doc(`accounts/${ownerUid}`).set({ email: 'new@example.com' }),
          'ok',
        ],
        [
          'owner',
          'add a field to own account',
          (c) => c.store.doc(`accounts/${ownerUid}`).update({ verified: true }),
          'permission-denied',
        ],
        [
          'other',
          "write another's address",
          (c) => c.store.doc(`accounts/${ownerUid}`).set({ email: 'other@example.com' }),
          'permission-denied',
        ],
        // Only through deleteAccount, with everything else of the student.
        [
          'owner',
          'delete own account',
          (c) => c.store.doc(`accounts/${ownerUid}`).delete(),
          'permission-denied',
        ],
        // Saved items belong to their owner alone.
        ['owner', 'read own bookmarks', (c) => c.store.collection(`users/${ownerUid}/bookmarks`).get(), 'ok'],
        [
          'owner',
          'save a question',
          (c) => c.store.doc(`users/${ownerUid}/bookmarks/b2`).set({ questionText: 'Q' }),
          'ok',
        ],
        [
          'owner',
          'save a news short',
          (c) => c.store.doc(`users/${ownerUid}/bookmarks_shorts/n1`).set({ title: 'T' }),
          'ok',
        ],
        [
          'other',
          "read another's bookmarks",
          (c) => c.store.collection(`users/${ownerUid}/bookmarks`).get(),
          'permission-denied',
        ],
        [
          'other',
          "delete another's bookmark",
          (c) => c.store.doc(`users/${ownerUid}/bookmarks/b1`).delete(),
          'permission-denied',
        ],
        [
          'admin',
          "read a student's bookmarks",
          (c) => c.store.doc(`users/${ownerUid}/bookmarks/b1`).get(),
          'permission-denied',
        ],
        // Reports of questions: made through reportQuestion, read and resolved by the administrator alone.
        [
          'owner',
          'report a question',
          (c) =>
            c.functions.httpsCallable('reportQuestion')({ questionId: 'qr1', reason: 'typo', note: 'x' }),
          'ok',
        ],
        [
          'owner',
          "read another's report",
          (c) => c.store.doc('question_reports/rep-other').get(),
          'permission-denied',
        ],
        ['owner', 'list reports', (c) => c.store.collection('question_reports').get(), 'permission-denied'],
        [
          'owner',
          'write a report',
          (c) => c.store.doc('question_reports/rep-mine').set({ uid: ownerUid, questionId: 'qr1' }),
          'permission-denied',
        ],
        [
          'owner',
          "resolve a question's reports",
          (c) => c.functions.httpsCallable('resolveQuestionReports')({ questionId: 'qr1' }),
          'permission-denied',
        ],
        ['admin', 'read a report', (c) => c.store.doc('question_reports/rep-other').get(), 'ok'],
        [
          'admin',
          "list a quiz's open reports",
          (c) =>
            c.store
              .collection('question_reports')
              .where('quizId', '==', 'q1')
              .where('status', '==', 'open')
              .get(),
          'ok',
        ],
        ['admin', 'list report summaries', (c) => c.store.collection('report_summaries').get(), 'ok'],
        [
          'admin',
          "resolve a question's reports",
          (c) => c.functions.httpsCallable('resolveQuestionReports')({ questionId: 'qr1' }),
          'ok',
        ],
        [
          'owner',
          "delete a quiz's reports",
          (c) => c.functions.httpsCallable('deleteQuizReports')({ quizId: 'q1' }),
          'permission-denied',
        ],
        [
          'admin',
          "delete a quiz's reports",
          async (c) => {
            // The deletion has to be finished before the count below. The check belongs to the row
            // itself, as the table otherwise compares only codes and `ok` would not show that the
            // reports are gone.
            await c.functions.httpsCallable('deleteQuizReports')({ quizId: 'q1' });
            // The backend's own rights read what is left: nothing of the quiz.
            const left = await target.adminStore
              .collection('question_reports')
              .where('quizId', '==', 'q1')
              .get();
            // A plain `Error` on purpose: `outcome` passes it on, so the case fails with this
            // message instead of a comparison of codes.
            if (!left.empty) throw new Error('a report of the quiz is left');
          },
          'ok',
        ],
        [
          'owner',
          'read report summaries',
          (c) => c.store.collection('report_summaries').get(),
          'permission-denied',
        ],
        // The notices of a corrected report: the student's to read and dismiss.
        ['owner', 'read own notices', (c) => c.store.collection(`users/${ownerUid}/notices`).get(), 'ok'],
        ['owner', 'dismiss own notice', (c) => c.store.doc(`users/${ownerUid}/notices/n1`).delete(), 'ok'],
        [
          'owner',
          'write a notice',
          (c) => c.store.doc(`users/${ownerUid}/notices/n2`).set({ kind: 'reportCorrected' }),
          'permission-denied',
        ],
        [
          'other',
          "read another's notices",
          (c) => c.store.collection(`users/${ownerUid}/notices`).get(),
          'permission-denied',
        ],
        [
          'other',
          "dismiss another's notice",
          (c) => c.store.doc(`users/${ownerUid}/notices/n1`).delete(),
          'permission-denied',
        ],
        // A student with as many open reports as allowed gets no new one in, but still changes an open one.
        [
          'owner',
          'report a question with as many open reports as allowed',
          async (c) => {
            // The question is new, so the owner has no open report of it and the call below asks
            // for a further one. With a question already reported it would be a change, which the
            // next row shows to be allowed.
            await target.adminStore.doc('questions/qr-full').set({ quizId: 'q1', questionText: 'One more?' });
            // Sets the count of open reports straight to 20 instead of making that many. `prepare`
            // does not write this collection, so it does not reset the count for rows that follow;
            // keep that in mind when adding a later row in which the owner reports a question.
            await target.adminStore.doc(`question_reporters/${ownerUid}`).set({ open: 20 });
            return c.functions.httpsCallable('reportQuestion')({
              questionId: 'qr-full',
              reason: 'typo',
              note: '',
            });
          },
          'resource-exhausted',
        ],
        [
          'other',
          'change an open report with as many open reports as allowed',
          async (c) => {
            await target.adminStore
              .doc('questions/qr-change')
              .set({ quizId: 'q1', questionText: 'Unclear?' });
            const report = c.functions.httpsCallable('reportQuestion');
            // The first report must come before the count is raised: with 20 already noted it
            // would be refused as a new one, and there would be nothing to change.
            await report({ questionId: 'qr-change', reason: 'typo', note: '' });
            // Now the allowance is full, and the same student sends another reason for the same
            // question. It goes through because it alters the open report rather than adding one.
            await target.adminStore.doc(`question_reporters/${otherUid}`).set({ open: 20 });
            return report({ questionId: 'qr-change', reason: 'unclear', note: 'Option C is cut off.' });
          },
          'ok',
        ],
        // The administrator's callables: refused to every student, a guest included, and to nobody.
        ...(
          [
            ['rescoreQuiz', { quizId: 'q1' }],
            ['analyseQuiz', { quizId: 'q1' }],
            ['exportResults', { of: 'quiz', quizId: 'q1', attempts: 'all' }],
            ['exportResults', { of: 'student', student: 'owner@example.com' }],
            ['resolveQuestionReports', { questionId: 'qr1' }],
            ['deleteQuizReports', { quizId: 'q1' }],
            ['generateDailyUpdate', {}],
          ] as const
        ).flatMap(([name, request]): Row[] => [
          ...(['guest', 'other'] as const).map((actor): Row => [
            actor,
            `call ${name} ${JSON.stringify(request)}`,
            (c) => c.functions.httpsCallable(name)(request),
            'permission-denied',
          ]),
          [
            'nobody',
            `call ${name} ${JSON.stringify(request)}`,
            (c) => c.functions.httpsCallable(name)(request),
            'unauthenticated',
          ],
        ]),
        ...(
          [
            ['rescoreQuiz', { quizId: 'q1' }],
            ['analyseQuiz', { quizId: 'q1' }],
            ['exportResults', { of: 'quiz', quizId: 'q1', attempts: 'best' }],
            ['exportResults', { of: 'student', student: 'owner@example.com' }],
          ] as const
        ).map(([name, request]): Row => [
          'admin',
          `call ${name} ${JSON.stringify(request)}`,
          (c) => c.functions.httpsCallable(name)(request),
          'ok',
        ]),
        // The revision schedule: read by its owner, written by the functions alone.
        ['owner', 'read own revision', (c) => c.store.doc(`revision_schedules/${ownerUid}`).get(), 'ok'],
        [
          'owner',
          'write own revision',
          (c) => c.store.doc(`revision_schedules/${ownerUid}`).set({ entries: [] }),
          'permission-denied',
        ],
        [
          'other',
          "read another's revision",
          (c) => c.store.doc(`revision_schedules/${ownerUid}`).get(),
          'permission-denied',
        ],
        // Anything else is closed.
        [
          'admin',
          'read an unknown collection',
          (c) => c.store.collection('secrets').get(),
          'permission-denied',
        ],
        [
          'admin',
          'write an unknown collection',
          (c) => c.store.doc('secrets/s1').set({ x: 1 }),
          'permission-denied',
        ],
        [
          'owner',
          'write under another sub-collection',
          (c) => c.store.doc(`users/${ownerUid}/private/p1`).set({ x: 1 }),
          'permission-denied',
        ],
        [
          'nobody',
          'write anything',
          (c) => c.store.doc(`users/${otherUid}/bookmarks/b1`).set({ x: 1 }),
          'permission-denied',
        ],
      ];

      // One case per row, registered while the file loads. The client is looked up inside the
      // case, since `actors` is still empty at this moment.
      for (const [actor, operation, run, expected] of rows) {
        it(`${actor}: ${operation} → ${expected}`, async () => {
          // Before every row, allowed or refused: the administrator's rows really do overwrite and
          // delete `quizzes/q1`, `results/r-owner` and others, and a later row must find them
          // again.
          await prepare();
          expect(await outcome(() => run(actors[actor]!))).toBe(expected);
        });
      }

      it("evaluateQuiz marks with the quiz's own exam, whatever exam the request names", async () => {
        const s = target.adminStore;
        const batch = s.batch();
        // Stored as an SSC quiz, while the request below names CAT. Both answers are right, so the
        // score depends on nothing but the marks for a correct answer: 2 × 2 = 4.
        batch.set(s.doc('quizzes/q-ssc'), {
          topic: 'Nouns',
          exam: 'SSC',
          subject: 'English',
          type: 'Sectional',
        });
        const options = ['a', 'b'];
        batch.set(s.doc('questions/q-ssc-0'), { quizId: 'q-ssc', order: 0, options, correctAnswer: 'a' });
        batch.set(s.doc('questions/q-ssc-1'), { quizId: 'q-ssc', order: 1, options, correctAnswer: 'b' });
        await batch.commit();
        const call = actors.owner!.functions.httpsCallable<DocumentData, { score: number }>('evaluateQuiz');
        const { data } = await call({
          quizId: 'q-ssc',
          userAnswers: { 0: 'a', 1: 'b' },
          timeTaken: 30,
          examName: 'CAT',
          subject: 'English',
          topicName: 'Nouns',
          durationSeconds: 600,
          isMock: false,
          questionTimes: { 0: 15, 1: 15 },
        });
        // SSC gives 2 marks per correct answer; CAT's 3 would make it 6.
        expect(data.score).toBe(4);
      });

      describe('scheduled tests', () => {
        const DAY_MS = 24 * 3600 * 1000;
        // Reckoned once, when the cases are registered. The limits lie a whole day away from now,
        // so the time the suite takes to run cannot move a test from one side of its window to the
        // other.
        const windows = {
          'before its window': { opensAt: Date.now() + DAY_MS, closesAt: Date.now() + 2 * DAY_MS },
          'inside its window': { opensAt: Date.now() - DAY_MS, closesAt: Date.now() + DAY_MS },
          'after its window': { opensAt: Date.now() - 2 * DAY_MS, closesAt: Date.now() - DAY_MS },
        };
        // Counts test ids and attempt ids alike. The two kinds have different prefixes, so a
        // shared counter is enough to keep every one of them unique within the run.
        let made = 0;
        /** A quiz and a live mock test of two questions each, open only within `window`. */
        const scheduled = async (window: { opensAt: number; closesAt: number }) => {
          const s = target.adminStore;
          // A new test for each case, so no draft, result or report of an earlier case bears on
          // it.
          const id = `scheduled-${made++}`;
          const times = {
            opensAt: Timestamp.fromMillis(window.opensAt),
            closesAt: Timestamp.fromMillis(window.closesAt),
          };
          const batch = s.batch();
          batch.set(s.doc(`quizzes/${id}`), {
            topic: 'Weekly test',
            exam: 'SSC',
            subject: 'English',
            ...times,
          });
          // The mock's id is the quiz's with `-mock` added. Callers get just the quiz's id back
          // and build the other themselves, so this ending must stay in step with `calls` and
          // `reads` below.
          batch.set(s.doc(`quizzes/${id}-mock`), {
            title: 'Weekly mock',
            exam: 'BANK',
            isFullMock: true,
            isLive: true,
            subjects: ['English'],
            totalSeconds: 600,
            ...times,
          });
          // Question ids follow from the test's: `scheduled-0` gets `questions/scheduled-0-0` and
          // `questions/scheduled-0-1`, its mock `questions/scheduled-0-mock-0` and so on. The
          // cases below build such ids by hand.
          for (const quizId of [id, `${id}-mock`]) {
            for (const i of [0, 1]) {
              // Carries both `order` and `globalIndex`, so one shape does for the quiz and for the
              // mock. The answer is `a` in every question, which the call to `reviseQuestions`
              // further down counts on.
              const q = {
                quizId,
                order: i,
                globalIndex: i,
                subject: 'English',
                options: ['a', 'b'],
                correctAnswer: 'a',
              };
              batch.set(s.doc(`questions/${quizId}-${i}`), q);
            }
          }
          await batch.commit();
          return id;
        };
        // To be called inside the run of a case: a value taken while the table is built would be
        // shared by all windows, and a second submission with it could pass for a repeat of the
        // first.
        const attempt = () => `scheduled-attempt-${made++}`;
        const calls: [string, (c: Cloud, id: string) => Promise<unknown>][] = [
          [
            'startQuizAttempt',
            (c, quizId) =>
              c.functions.httpsCallable('startQuizAttempt')({
                attemptId: attempt(),
                quizId,
                examName: 'SSC',
                subject: 'English',
                topicName: 'Weekly test',
                durationSeconds: 600,
                themeColor: 0,
              }),
          ],
          [
            'evaluateQuiz',
            (c, quizId) =>
              c.functions.httpsCallable('evaluateQuiz')({
                quizId,
                userAnswers: { 0: 'a' },
                timeTaken: 30,
                examName: 'SSC',
                subject: 'English',
                topicName: 'Weekly test',
                durationSeconds: 600,
                questionTimes: { 0: 30 },
                attemptId: attempt(),
              }),
          ],
          [
            'startMockAttempt',
            (c, id) =>
              c.functions.httpsCallable('startMockAttempt')({
                attemptId: attempt(),
                mockId: `${id}-mock`,
                themeColor: 0,
              }),
          ],
          [
            'submitMockAttempt',
            async (c, id) => {
              // Taken once and used for both calls, as the submission is scored from the draft
              // opened under the same id. Calling `attempt()` twice would submit a sitting that
              // was never started.
              const attemptId = attempt();
              const mockId = `${id}-mock`;
              // A sitting is scored from its draft: it is opened first, which the window may refuse.
              await c.functions
                .httpsCallable('startMockAttempt')({ attemptId, mockId, themeColor: 0 })
                .catch(() => {});
              // A refused start has been swallowed above, so the outcome of the row is that of the
              // submission itself. Outside the window it must be refused in its own right and with
              // the same code as the start.
              return c.functions.httpsCallable('submitMockAttempt')({
                mockId,
                userAnswers: { 0: 'a' },
                questionTimes: { 0: 30 },
                attemptId,
              });
            },
          ],
        ];
        for (const [when, window] of Object.entries(windows)) {
          // Too early and too late give the same code for all four calls. Reading the questions
          // follows another rule, tested further down, where the end of the window closes nothing.
          const expected = when === 'inside its window' ? 'ok' : 'failed-precondition';
          for (const [name, call] of calls) {
            it(`${name} of a test ${when} → ${expected}`, async () => {
              const id = await scheduled(window);
              // A student of their own, whose allowance of submissions no other row uses.
              expect(await outcome(async () => call(await student('scheduled'), id))).toBe(expected);
            });
          }
        }

        it("cuts a timed mock's sections at its closing time", async () => {
          const s = target.adminStore;
          // 100 seconds from now, far less than the 600 of either section, so the closing time is
          // what limits the countdowns. It is also long enough for the sign-up and the start to
          // finish while the test is still open.
          const closesAt = Date.now() + 100_000;
          await s.doc('quizzes/closing-mock').set({
            title: 'Closing mock',
            exam: 'BANK',
            isFullMock: true,
            isLive: true,
            subjects: ['English', 'Reasoning'],
            hasSectionTimer: true,
            subjectDurations: { English: 600, Reasoning: 600 },
            opensAt: Timestamp.fromMillis(Date.now() - DAY_MS),
            closesAt: Timestamp.fromMillis(closesAt),
          });
          const c = await student('closing');
          // Read just before the call, with a second reading just after it. The backend works out
          // the remaining time at some moment between the two, so the expected value is a range
          // and not a number; this supposes that test and backend go by the same clock.
          const before = Date.now();
          const { data } = await c.functions.httpsCallable<
            unknown,
            { remainingMs: number; sectionRemainingMs: number[] }
          >('startMockAttempt')({ attemptId: attempt(), mockId: 'closing-mock', themeColor: 0 });
          const after = Date.now();
          // Each section would run 600 s: every countdown ends at the closing time instead.
          for (const ms of [data.remainingMs, ...data.sectionRemainingMs]) {
            // The later the backend looked at the clock, the less remains, so `after` gives the
            // lower limit and `before` the upper. With `closesAt` at 100,000, `before` at 300 and
            // `after` at 340, each countdown must lie from 99,660 to 99,700 ms.
            expect(ms).toBeGreaterThanOrEqual(closesAt - after);
            expect(ms).toBeLessThanOrEqual(closesAt - before);
          }
        });

        /** The first snapshot of a live query, or its refusal. */
        const firstSnapshot = async (source: Parameters<typeof recordSnapshots>[0]) => {
          const live = recordSnapshots(source);
          try {
            // The `await` is needed although the promise is returned at once: without it `finally`
            // would stop the listener before the first snapshot had come.
            return await live.next();
          } finally {
            // Runs for a refusal too, so a rejected wait leaves no listener behind on the shared
            // client.
            live.stop();
          }
        };
        // The same questions reached in different ways: by query, by id, live and as a count. Each
        // is a path of its own to the data, and a count would already tell that the test exists
        // and how long it is.
        const reads: [string, (c: Cloud, id: string) => Promise<unknown>][] = [
          [
            "a query of a quiz's questions",
            (c, id) => c.store.collection('questions').where('quizId', '==', id).get(),
          ],
          ["a quiz's question", (c, id) => c.store.doc(`questions/${id}-0`).get()],
          [
            "a query of a mock test's questions",
            (c, id) => c.store.collection('questions').where('quizId', '==', `${id}-mock`).get(),
          ],
          [
            "a live query of a quiz's questions",
            (c, id) => firstSnapshot(c.store.collection('questions').where('quizId', '==', id)),
          ],
          [
            "a count of a quiz's questions",
            (c, id) => c.store.collection('questions').where('quizId', '==', id).count(),
          ],
        ];
        for (const [when, window] of Object.entries(windows)) {
          // Reading is closed only until the test opens. After its window the questions may be
          // read, although starting and submitting are refused by then.
          const expected = when === 'before its window' ? 'permission-denied' : 'ok';
          for (const [name, read] of reads) {
            it(`a student's read of ${name} ${when} → ${expected}`, async () => {
              const id = await scheduled(window);
              expect(await outcome(() => read(actors.other!, id))).toBe(expected);
            });
          }
        }
        it("a student's query of two tests' questions, one not yet open → permission-denied", async () => {
          const opened = await scheduled(windows['inside its window']);
          const waiting = await scheduled(windows['before its window']);
          // Returns a function rather than a promise, in the form `outcome` expects, so the query
          // is not sent before `outcome` runs it.
          const query = (quizIds: string[]) => () =>
            actors.other!.store.collection('questions').where('quizId', 'in', quizIds).get();
          // One test that has not opened is enough to refuse the whole query. Returning just the
          // questions of the open one would give `ok` and fail here.
          expect(await outcome(query([opened, waiting]))).toBe('permission-denied');
          // The counterpart: the same kind of query over two open tests goes through, which shows
          // that the refusal above came from the waiting test and not from the use of `in`.
          expect(await outcome(query([opened, `${opened}-mock`]))).toBe('ok');
        });
        for (const [name, read] of reads) {
          it(`the administrator's read of ${name} before its window → ok`, async () => {
            const id = await scheduled(windows['before its window']);
            // The same tests and the same reads that are refused to a student before the window;
            // only the account differs.
            expect(await outcome(() => read(actors.admin!, id))).toBe('ok');
          });
        }

        // The callables that take a question by its id tell a student nothing of a test's questions before
        // it opens: not whether an answer is right, nor its text (kept with a report), nor a place in
        // their revision; inside and after its window they take it as any other.
        const questionCalls: [string, (c: Cloud, questionId: string) => Promise<unknown>][] = [
          [
            'reviseQuestions says whether an answer to',
            async (c, questionId) => {
              const { data } = await c.functions.httpsCallable<unknown, { revised: { correct: boolean }[] }>(
                'reviseQuestions',
              )({ answers: [{ questionId, answer: 'a' }] });
              // The function does not reject for a question it will not judge, it reports it as
              // not correct. Since `a` is the right answer to every scheduled question, false here
              // means the question was withheld, and the thrown code lets the row stand in the
              // same table as calls that do reject.
              if (!data.revised[0].correct) throw new CloudError('functions', 'not-found');
            },
          ],
          [
            'addToRevision schedules',
            async (c, questionId) => {
              const { data } = await c.functions.httpsCallable<unknown, { scheduled: number }>(
                'addToRevision',
              )({ questionIds: [questionId] });
              // As above, the call itself succeeds and merely schedules nothing, so a count of 0
              // is turned into the code the table expects. `reportQuestion`, the next entry,
              // rejects by itself and needs no such step.
              if (data.scheduled === 0) throw new CloudError('functions', 'not-found');
            },
          ],
          [
            'reportQuestion takes a report of',
            (c, questionId) =>
              c.functions.httpsCallable('reportQuestion')({ questionId, reason: 'typo', note: '' }),
          ],
        ];
        for (const [when, window] of Object.entries(windows)) {
          const expected = when === 'before its window' ? 'not-found' : 'ok';
          for (const [name, run] of questionCalls) {
            it(`${name} a question of a test ${when} → ${expected}`, async () => {
              const id = await scheduled(window);
              // A new student for each case, so these calls do not add to one another's allowance
              // of calls per minute. The sign-up runs inside `outcome` as well, so a failure there
              // would show as its code.
              expect(await outcome(async () => run(await student('asking'), `${id}-0`))).toBe(expected);
            });
          }
        }
      });

      it("shows a user's e-mail only to its owner and the administrator", async () => {
        await prepare();
        // A missing field and a missing document both come out as null. That the document is there
        // and readable is shown by the checks on the owner's name and score below.
        const emailSeenBy = async (actor: Actor) =>
          (await actors[actor]!.store.doc(`users/${ownerUid}`).get()).data()?.email ?? null;
        expect(await emailSeenBy('owner')).toBe('owner@example.com');
        expect(await emailSeenBy('admin')).toBe('owner@example.com');
        expect(await emailSeenBy('other')).toBeNull();
        expect(await emailSeenBy('guest')).toBeNull();
        // A query is tested next to the single read, since the address has to be taken out of
        // every document in the result, not just out of one fetched by its id.
        const ranked = await actors.other!.store.collection('users').orderBy('score', 'desc').get();
        const owner = ranked.docs.find((d) => d.id === ownerUid);
        // Must come before the check on the address: if the owner were not among the results,
        // `owner` would be undefined and the `?.` on the next line would let that check pass with
        // nothing looked at.
        expect(owner?.data()).toMatchObject({ name: 'Owner', score: 40 });
        expect(owner?.data().email).toBeUndefined();
        // The third way to the same document, a live one. Its snapshots must leave the field out
        // as the plain reads do.
        const live = recordSnapshots(actors.other!.store.doc(`users/${ownerUid}`));
        expect((await live.next()).data()).not.toHaveProperty('email');
        live.stop();
      });
    });
  });
}
