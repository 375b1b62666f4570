/*
 * Checks that the sample shorts and the sample daily update are written to an empty store once and
 * not again, and that the shorts are fit for making quizzes. The tests share one store and run in
 * order: the first seeds the shorts whose dates and links a later one reads back. The quiz test
 * works on the constants alone, without the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../core/cloud/types';
import { builtInNewsQuiz, type NewsShortText } from '../core/news_quiz';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { Timestamp } from '../core/cloud/timestamp';
import {
  SAMPLE_DAILY_UPDATE,
  SAMPLE_NEWS_SHORTS,
  seedSampleDailyUpdateIfEmpty,
  seedSampleNewsIfEmpty,
} from './sample_news';

describe('seedSampleNewsIfEmpty', () => {
  let cloud: TestCloud;
  let store: Store;
  const log: string[] = [];
  beforeAll(async () => {
    cloud = await createTestCloud();
    store = cloud.backend.adminStore();
  });
  afterAll(() => cloud.close());

  it('publishes every sample short on an empty store, and nothing once shorts exist', async () => {
    expect(await seedSampleNewsIfEmpty(store, (line) => log.push(line))).toBe(SAMPLE_NEWS_SHORTS.length);
    expect(await seedSampleNewsIfEmpty(store, (line) => log.push(line))).toBe(0);
    // Both calls append to `log`, so a single line also shows that the second call logged nothing.
    expect(log).toEqual([`Seeded ${SAMPLE_NEWS_SHORTS.length} sample news shorts.`]);
    const titles = (await store.collection('news_shorts').get()).docs.map((d) => d.data().title);
    // Both lists are sorted because the store's order need not be that of the constant; `map`
    // makes a copy, so the constant keeps its order.
    expect(titles.sort()).toEqual(SAMPLE_NEWS_SHORTS.map((s) => s.title).sort());
  });

  it('gives the built-in generator five questions for every sample short', () => {
    const shorts: NewsShortText[] = SAMPLE_NEWS_SHORTS.map((s) => ({
      title: s.title,
      summary: s.summary ?? '',
    }));
    shorts.forEach((short, i) => {
      const questions = builtInNewsQuiz(
        short,
        shorts.filter((_, j) => j !== i),
        i,
      );
      expect(questions.filter((q) => q.questionText.startsWith('Fill in the blank: '))).toHaveLength(5);
      // No question's answer stands in any question's text (its own included), as a word or a figure.
      for (const { correctAnswer } of questions) {
        // The answer is escaped, so the dot of "6.5" matches only a dot. The lookarounds stand in
        // for `\b`, which knows ASCII letters only, and keep "50" from matching inside "1950".
        const whole = new RegExp(
          `(?<![\\p{L}\\p{N}])${correctAnswer.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&')}(?![\\p{L}\\p{N}])`,
          'iu',
        );
        for (const { questionText } of questions) expect(questionText, correctAnswer).not.toMatch(whole);
      }
    });
  });

  it('dates every sample short on the day of its news and links it to its source', async () => {
    const shorts = (await store.collection('news_shorts').get()).docs.map((d) => d.data());
    const tiger = shorts.find((s) => s.title === 'Fifty years of Project Tiger')!;
    expect(tiger.timestamp).toEqual(Timestamp.fromMillis(Date.parse('2023-04-09T12:00:00Z')));
    for (const short of shorts) expect(String(short.sourceUrl)).toMatch(/^https:\/\//u);
  });

  it('posts the sample daily update once, on a store without one', async () => {
    expect(await seedSampleDailyUpdateIfEmpty(store, () => {})).toBe(1);
    expect(await seedSampleDailyUpdateIfEmpty(store, () => {})).toBe(0);
    const [update] = (await store.collection('daily_capsules').get()).docs.map((d) => d.data());
    expect(update).toMatchObject(SAMPLE_DAILY_UPDATE);
    // The server timestamp has to be stored as a real time, not as its placeholder; the exact
    // moment varies by run, so only the type is checked.
    expect(update.date).toBeInstanceOf(Timestamp);
  });
});
