/*
 * Runs the news card's state against a test backend and a fake screen context, covering saving,
 * quiz making, sharing, opening the article and the swipe hint. `card()` prepares each case: it
 * stores a short, reads it into a record, signs a guest in if asked and mounts the state. The case
 * then calls a tap method and looks at three places: the state's own fields, what the context
 * recorded, and the documents in the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeScreenContext } from '../../test/screen_context';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { setAppSettings } from '../app_settings';
import { AppColours } from '../theme';
import type { ShareOutcome } from '../ui/platform';
import type { Timestamp } from '../../core/cloud/timestamp';
import { FieldValue } from '../../core/cloud/types';
import { NewsShort } from '../models/news_short';
import { page } from '../ui/navigator';
import { _NewsShortCardState, SHARE_INVITATION } from './news_short_card.state';

const open: TestCloud[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the clouds over, so a later case does not close them
  // again.
  for (const c of open.splice(0)) c.close();
});

const STORED = {
  title: 'RBI holds the repo rate at 6.5 per cent',
  summary:
    'The Monetary Policy Committee of the Reserve Bank of India kept the policy repo rate unchanged at ' +
    '6.5 per cent on 8 February 2024, the sixth meeting in a row. Governor Shaktikanta Das said the ' +
    'committee remains focused on bringing inflation down to its 4 per cent target.',
  gsCategory: 'GS3 Economy',
  examAngle: 'Monetary policy',
  sourceUrl: 'https://example.com/rbi',
  imageUrl: '',
};
/**
 * Months count from zero in `Date.UTC`: this is 3 March 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 3, 10);

/**
 * A backend holding the short `n1` (`STORED` with `fields`; deleted again after the card read it when
 * `deleted`), a guest signed in unless `signedIn` is false, and the mounted card of the short.
 */
async function card({ signedIn = true, index = 0, fields = {}, deleted = false } = {}) {
  // An object, not a plain number, so that a case can move the time on after the cloud was made:
  // the closure below reads `now` afresh at each call.
  const clock = { now: NOW };
  const cloud = await createTestCloud({ now: () => clock.now });
  open.push(cloud);
  const admin = cloud.backend.adminStore();
  const ref = admin.doc('news_shorts/n1');
  await ref.set({ ...STORED, ...fields, timestamp: FieldValue.serverTimestamp() });
  const short = NewsShort.fromFirestore(await ref.get());
  // Only after the record was built: the card still holds the short while the store no longer
  // does.
  if (deleted) await ref.delete();
  const uid = signedIn ? (await cloud.auth.signInAnonymously()).uid : '';
  const ctx = fakeScreenContext(cloud);
  const s = new _NewsShortCardState({ short, index }, ctx);
  s.mount();
  const savedDoc = () => admin.doc(`users/${uid}/bookmarks_shorts/n1`).get();
  return { cloud, admin, clock, ctx, s, uid, savedDoc };
}

describe('the news card: saving', () => {
  it('saves a copy of the short with the server time, and removes it again', async () => {
    const { s, ctx, clock, savedDoc } = await card();
    await s.tapSave();
    expect(s.saved).toBe(true);
    expect(s.saveLabel).toBe('Saved');
    // `savedAt` is taken out to be compared as a time. The exact match on the rest also proves
    // that the short's own `timestamp` is not copied.
    const { savedAt, ...copied } = (await savedDoc()).data() ?? {};
    expect(copied).toEqual({
      title: STORED.title,
      summary: STORED.summary,
      gsCategory: STORED.gsCategory,
      examAngle: STORED.examAngle,
      sourceUrl: STORED.sourceUrl,
      imageUrl: '',
    });
    expect((savedAt as Timestamp).toMillis()).toBe(NOW);
    expect(ctx.messages.shown.at(-1)).toMatchObject({ text: 'Saved! View in Saved → News tab', seconds: 2 });

    await s.tapSave();
    expect(s.saved).toBe(false);
    expect((await savedDoc()).exists).toBe(false);
    expect(ctx.messages.lastText).toBe('Removed from Saved');

    // Saving again after a removal must store the new time, one minute later, not the first one.
    clock.now += 60_000;
    await s.tapSave();
    expect(((await savedDoc()).get('savedAt') as Timestamp).toMillis()).toBe(NOW + 60_000);
  });

  it('shows a short saved earlier as saved when the card opens', async () => {
    const first = await card();
    await first.s.tapSave();
    // A second card on the same cloud, hence for the same guest, starting with no memory of the
    // first card's tap.
    const again = new _NewsShortCardState(first.s.props, fakeScreenContext(first.cloud));
    again.mount();
    // Polled because mounting does not wait for the saved mark to be read.
    await expect.poll(() => again.saved).toBe(true);
  });

  it('does nothing without a signed-in user', async () => {
    const { s, ctx } = await card({ signedIn: false });
    await s.tapSave();
    expect(s.saved).toBe(false);
    // An empty trail and an empty log together show that the tap ended quietly, with neither a
    // message nor a logged error.
    expect(ctx.trail).toEqual([]);
    expect(ctx.log.lines).toEqual([]);
  });
});

describe('the news card: the quiz', () => {
  it('makes one quiz per tap while generating, and opens its instructions', async () => {
    const { s, ctx, admin, uid } = await card();
    // Deliberately not awaited: `generating` has to be true as soon as the call returns, or a
    // second tap could slip in. The tap below meets a quiz still in the making.
    const first = s.tapQuiz();
    expect(s.generating).toBe(true);
    await s.tapQuiz();
    await first;
    expect(s.generating).toBe(false);
    // One call: one quiz counted against the student's hour.
    expect((await admin.doc(`news_quiz_requests/${uid}`).get()).get('times')).toHaveLength(1);
    expect(ctx.nav.pushed).toHaveLength(1);
    // The id is made during the call, so it is read from the pushed page and put into the expected
    // one; the other values are fixed. The colour is that of "GS3 Economy".
    const quizId = (ctx.nav.pushed[0].page.props as { quizId: string }).quizId;
    expect(ctx.nav.pushed[0].page).toEqual(
      page('quizInstruction', {
        quizId,
        topic: `AI Quiz: ${STORED.title}`,
        subject: 'Current Affairs',
        durationMinutes: 5,
        questionCount: 5,
        examCode: 'General',
        color: 0xff639922,
      }),
    );
    // Counts the stored questions, so that the 5 promised on the instructions page is backed by
    // documents.
    const questions = await admin.collection('questions').where('quizId', '==', quizId).get();
    expect(questions.size).toBe(5);
  });

  it('shows the failure and lets the student try again', async () => {
    const { s, ctx } = await card({ deleted: true });
    await s.tapQuiz();
    expect(ctx.messages.lastText).toBe('Error generating quiz: This news short no longer exists.');
    expect(ctx.nav.pushed).toEqual([]);
    // The flag must fall after a failure too, or the button would stay blocked.
    expect(s.generating).toBe(false);
  });
});

describe('the news card: sharing, the article, the hint', () => {
  it('shares the title, summary, invitation and download site', async () => {
    // Set before the tap, because the shared text ends with the download address from the
    // settings.
    setAppSettings({ adminEmail: '', downloadUrl: 'https://quiz.example.com' });
    const { s, ctx } = await card();
    await s.tapShare();
    expect(ctx.platform.sharedTexts).toEqual([
      `${STORED.title}\n\n${STORED.summary}\n\n${SHARE_INVITATION}\n\n🌐 https://quiz.example.com`,
    ]);
  });

  // Only copying needs a message, since nothing else would show the student that it happened.
  it.each<[ShareOutcome, string[]]>([
    ['copied', ['message Link copied']],
    ['shared', []],
    ['dismissed', []],
  ])('says what a share that ended "%s" did: %j', async (outcome, trail) => {
    const { s, ctx } = await card();
    ctx.platform.shareOutcome = outcome;
    await s.tapShare();
    expect(ctx.trail).toEqual(trail);
  });

  it('says so when the device can neither share nor copy', async () => {
    const { s, ctx } = await card();
    // The rejection must be caught inside `tapShare`; otherwise the await below would fail the
    // case. The error's own text is shown without a prefix, unlike a quiz failure.
    ctx.platform.shareText = () => Promise.reject(new Error('Sharing is not available on this device.'));
    await s.tapShare();
    expect(ctx.messages.lastText).toBe('Sharing is not available on this device.');
    expect(ctx.messages.shown[0].colour).toBe(AppColours.red);
  });

  // The second address lacks the `http` prefix that `hasSource` looks for, and nothing is opened
  // for it.
  it.each([
    [STORED.sourceUrl, [STORED.sourceUrl]],
    ['example.com/rbi', []],
    ['', []],
  ])('opens the article at "%s": %j', async (sourceUrl, opened) => {
    const { s, ctx } = await card({ fields: { sourceUrl } });
    s.tapReadArticle();
    expect(ctx.platform.openedUrls).toEqual(opened);
  });

  it.each([
    [0, true],
    [1, false],
  ])('card %i shows the swipe hint: %s', async (index, shown) => {
    const { s } = await card({ index });
    expect(s.showsSwipeHint).toBe(shown);
  });
});
