import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../core/cloud/types';
import { builtInNewsQuiz, type NewsShortText } from '../core/news_quiz';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { SAMPLE_NEWS_SHORTS, seedSampleNewsIfEmpty } from './sample_news';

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
    expect(log).toEqual([`Seeded ${SAMPLE_NEWS_SHORTS.length} sample news shorts.`]);
    const titles = (await store.collection('news_shorts').get()).docs.map((d) => d.data().title);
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
    });
  });
});
