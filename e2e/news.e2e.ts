/**
 * The news shorts on a phone against `npm start` with its sample shorts: a student opens the Shorts tab,
 * swipes through the feed with a finger and with the wheel, saves a short, makes the quiz of it and takes
 * that quiz to its result; the administrator posts a daily update by hand from the panel's Home tab and
 * the student's dashboard shows it as it arrives.
 */
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Phone } from './browser';
import { WHEEL_GESTURE_MS } from '../app/news/news_shorts_screen.state';
import { phonesClosedAfter } from './phones';
import { api, choose, expectFitsWidth, messageBar, openAdminPanel, screenshot, signUp } from './steps';

const appUrl = inject('appUrl');
const phones = phonesClosedAfter('file');

type WireDoc = { id: string; data: Record<string, unknown> };
const eq = (field: string, value: string) => ({ field, op: '==', value });

/** The shorts the feed lists, newest first, as the backend holds them. */
async function feedShorts(page: Page): Promise<WireDoc[]> {
  const { docs } = await api<{ docs: WireDoc[] }>(page, 'store.query', {
    query: {
      collection: 'news_shorts',
      filters: [],
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 30,
    },
  });
  return docs;
}

const pager = (page: Page) => page.getByTestId('news-pager');

/** The card the pager rests on, once it has come to rest on a whole card. */
async function shownCard(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const [top, height] = await pager(page).evaluate((box) => [box.scrollTop, box.clientHeight]);
      const now = top / height;
      // At rest: on a whole card, and not moved since the last look.
      const resting = Number.isInteger(now) && now === last;
      last = now;
      return resting;
    })
    .toBe(true);
  return last;
}

/**
 * One wheel gesture of `events` steps of `deltaY` over the pager, begun once the page's clock is past the
 * pause that ends the last gesture: events closer together than that are one gesture, whatever the test means.
 */
async function wheelGesture(page: Page, events: number, deltaY: number): Promise<void> {
  await pager(page).evaluate((box) => {
    const w = window as { lastWheelAt?: number };
    if (w.lastWheelAt === undefined) {
      w.lastWheelAt = -Infinity;
      box.addEventListener('wheel', (e) => (w.lastWheelAt = e.timeStamp));
    }
  });
  await page.waitForFunction(
    (pause) => performance.now() - (window as { lastWheelAt?: number }).lastWheelAt! > pause,
    WHEEL_GESTURE_MS,
  );
  for (let i = 0; i < events; i++) await page.mouse.wheel(0, deltaY);
}

/** A quick finger swipe over the pager: up by `distance` pixels (negative: down), in ten moves. */
async function swipe(p: Phone, distance: number): Promise<void> {
  const cdp = await p.context.newCDPSession(p.page);
  const x = 150;
  const from = 440 + distance / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', from - (distance * step) / 10);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** The question documents of a quiz, in their order. */
async function questionsOf(page: Page, quizId: string) {
  const { docs } = await api<{ docs: WireDoc[] }>(page, 'store.query', {
    query: { collection: 'questions', filters: [eq('quizId', quizId)] },
  });
  return docs
    .map((d) => d.data)
    .sort((a, b) => Number(a.order) - Number(b.order))
    .map((q) => ({
      correct: String(q.correctAnswer),
      wrong: (q.options as string[]).find((o) => o !== q.correctAnswer)!,
    }));
}

it('swipes the feed, saves a short and takes its quiz; a daily update reaches the dashboard', async () => {
  const student = await phones.open();
  const p = student.page;
  await signUp(p, 'Nisha Verma');
  const shorts = await feedShorts(p);
  expect(shorts.length).toBeGreaterThanOrEqual(3);
  const title = (i: number) => String(shorts[i].data.title);
  const card = (i: number) => p.getByTestId('news-card').nth(i);

  // The feed: the newest short first, with the swipe hint on it alone.
  await p.getByRole('button', { name: 'Shorts' }).tap();
  await card(0)
    .getByRole('heading', { name: title(0) })
    .waitFor();
  expect(await shownCard(p)).toBe(0);
  await card(0).getByText('Swipe', { exact: true }).waitFor();
  expect(await p.getByText('Swipe', { exact: true }).count()).toBe(1);
  await screenshot(student, 'news-feed-first');
  await expectFitsWidth(p);

  // A swipe up past half a card moves exactly one card, however far the finger goes; a swipe down comes
  // back. (Past half a card: a shorter swipe moves a card only as a fling, which depends on the pace.)
  await swipe(student, 520);
  expect(await shownCard(p)).toBe(1);
  await swipe(student, 800);
  expect(await shownCard(p)).toBe(2);
  await swipe(student, -520);
  expect(await shownCard(p)).toBe(1);
  await screenshot(student, 'news-feed-second');

  // One wheel gesture moves one card, its many events together.
  await p.mouse.move(150, 500);
  await wheelGesture(p, 5, 120);
  expect(await shownCard(p)).toBe(2);
  await wheelGesture(p, 1, -120);
  expect(await shownCard(p)).toBe(1);

  // Save the shown short: the student's saved copy is in the store.
  const saved = shorts[1];
  await card(1).getByRole('button', { name: 'Save', exact: true }).tap();
  await messageBar(p, 'Saved! View in Saved → News tab').waitFor();
  await card(1).getByRole('button', { name: 'Saved', exact: true }).waitFor();
  const { user } = await api<{ user: { uid: string } }>(p, 'auth.session', {});
  const { doc } = await api<{ doc: WireDoc | null }>(p, 'store.get', {
    path: `users/${user.uid}/bookmarks_shorts/${saved.id}`,
  });
  expect(doc?.data).toMatchObject({ title: saved.data.title, summary: saved.data.summary });
  await screenshot(student, 'news-feed-saved');

  // The quiz of the shown short: 4 right, 1 wrong.
  await card(1).getByRole('button', { name: 'Quiz', exact: true }).tap();
  await p.getByRole('heading', { name: 'Instructions', exact: true }).waitFor();
  await p
    .getByText(`AI Quiz: ${title(1)}`)
    .first()
    .waitFor();
  await screenshot(student, 'news-quiz-instructions');
  await expectFitsWidth(p);
  const { docs: quizzes } = await api<{ docs: WireDoc[] }>(p, 'store.query', {
    query: { collection: 'quizzes', filters: [eq('newsShortId', saved.id)] },
  });
  expect(quizzes).toHaveLength(1);
  const questions = await questionsOf(p, quizzes[0].id);
  expect(questions).toHaveLength(5);
  await p.getByRole('button', { name: 'START EXAM NOW' }).tap();
  for (const [i, q] of questions.entries()) {
    await p.getByRole('heading', { name: `Q ${i + 1} / 5` }).waitFor();
    await choose(p, i === 2 ? q.wrong : q.correct);
    if (i === 0) await screenshot(student, 'news-quiz-player');
    if (i < 4) await p.getByRole('button', { name: 'SKIP / NEXT' }).tap();
  }
  await p.getByRole('button', { name: 'SUBMIT TEST' }).tap();
  await p.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();
  const reward = p.getByRole('dialog');
  await reward.getByRole('heading', { name: '🎉 XP Earned!' }).waitFor();
  await reward.getByRole('button', { name: 'AWESOME!' }).tap();
  await reward.waitFor({ state: 'hidden' });
  await p.getByRole('img', { name: /^Grade \w\+?: 4 correct, 1 wrong$/ }).waitFor();
  await screenshot(student, 'news-quiz-result');
  await expectFitsWidth(p);

  // The administrator posts a word of the day by hand; the student's open dashboard shows it.
  await p.goto(appUrl);
  await p.getByText('Hi, Nisha Verma! 👋').waitFor();
  const admin = await phones.open();
  const a = admin.page;
  await openAdminPanel(a);
  await a.getByRole('button', { name: 'WRITE MANUAL DAILY UPDATE' }).tap();
  const post = a.getByRole('dialog');
  await post.getByRole('heading', { name: 'Post Daily Update' }).waitFor();
  await post.getByRole('button', { name: 'Post', exact: true }).tap();
  await messageBar(a, 'Please enter a Title!').waitFor();
  await post.getByRole('combobox', { name: 'Category' }).tap();
  await a.getByRole('option', { name: 'Vocabulary' }).tap();
  await post.getByLabel('Headline / Word').fill('Word: Sanguine');
  await post.getByLabel('Detailed Explanation').fill('Meaning:\nOptimistic in a difficult situation.');
  await screenshot(admin, 'news-admin-daily-update');
  await post.getByRole('button', { name: 'Post', exact: true }).tap();
  await messageBar(a, 'Published successfully! 🚀').waitFor();
  await post.waitFor({ state: 'hidden' });

  await p.getByText('📢 Vocabulary', { exact: true }).waitFor();
  await p.getByText('Word: Sanguine', { exact: true }).waitFor();
  await p.getByText('Optimistic in a difficult situation.', { exact: false }).waitFor();
  await p.getByText('📢 Vocabulary', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(student, 'news-dashboard-daily-update');
});
