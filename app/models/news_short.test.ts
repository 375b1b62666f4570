/*
 * Checks how a stored news short becomes a `NewsShort`: defaults, colour, date, web addresses,
 * immutability and the refusal of values that are not text. The cases write their fields to a test
 * store and read them back, so the record is built from a store snapshot, not from a hand-made
 * object. One cloud serves the whole file, and each short gets a new document, so cases do not
 * disturb one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { Timestamp } from '../../core/cloud/timestamp';
import type { DocumentData } from '../../core/cloud/types';
import { NewsShort, NewsShortDataError } from './news_short';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await createTestCloud();
});
afterAll(() => cloud.close());

/** The record of a `news_shorts` document holding `data`, read back through the store. */
async function shortOf(data: DocumentData): Promise<NewsShort> {
  const admin = cloud.backend.adminStore();
  const ref = admin.collection('news_shorts').doc();
  await ref.set(data);
  return NewsShort.fromFirestore(await ref.get());
}

describe('NewsShort', () => {
  it('takes the defaults of missing fields', async () => {
    const short = await shortOf({});
    // The spread copies own fields only; getters live on the prototype, so they are checked one by
    // one below.
    expect({ ...short }).toMatchObject({
      title: 'Untitled',
      summary: '',
      category: 'General',
      examAngle: '',
      imageUrl: '',
      sourceUrl: '',
    });
    expect(short.categoryColor).toBe(0xff1d9e75);
    expect([short.hasImage, short.hasSource]).toEqual([false, false]);
    expect([short.publishedAt, short.dateText]).toEqual([0, '']);
  });

  it('tells the day it was published, from its timestamp', async () => {
    // Noon UTC, because `dateText` uses the machine's time zone: from UTC-12 to just short of
    // UTC+12 it is still 23 August.
    const timestamp = Timestamp.fromMillis(Date.parse('2023-08-23T12:00:00Z'));
    expect((await shortOf({ timestamp })).dateText).toBe('Aug 23, 2023');
  });

  // "GS-1 Culture" falls to the default colour because its hyphen breaks the prefix `gs1`.
  it.each([
    ['GS1 History', 0xff7f77dd],
    ['gs2 Polity', 0xff378add],
    ['GS2', 0xff378add],
    ['Gs3 Economy', 0xff639922],
    ['GS4 Ethics', 0xffba7517],
    ['Business ENGLISH', 0xffd85a30],
    ['GS-1 Culture', 0xff1d9e75],
    ['Science', 0xff1d9e75],
  ])('gives the category %s the colour %s', async (gsCategory, colour) => {
    expect((await shortOf({ gsCategory })).categoryColor).toBe(colour);
  });

  it.each([
    ['https://example.com/a.jpg', true],
    ['http://example.com/a.jpg', true],
    ['example.com/a.jpg', false],
    ['ftp://example.com/a.jpg', false],
    ['', false],
  ])('counts the address "%s" as a picture and a source: %s', async (address, counts) => {
    const short = await shortOf({ imageUrl: address, sourceUrl: address });
    expect([short.hasImage, short.hasSource]).toEqual([counts, counts]);
  });

  it('is immutable', async () => {
    const short = await shortOf({ title: 'T' });
    // `Object.assign` throws when a frozen property refuses the write.
    expect(() => Object.assign(short, { title: 'changed' })).toThrow(TypeError);
  });

  it.each(['title', 'summary', 'gsCategory', 'examAngle', 'imageUrl', 'sourceUrl'])(
    'refuses a document whose %s is not text',
    async (field) => {
      await expect(shortOf({ [field]: 7 })).rejects.toThrow(NewsShortDataError);
    },
  );
});
