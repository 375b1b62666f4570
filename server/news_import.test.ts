/*
 * Exercises the news import from its parts up to the whole command. The publishing tests turn
 * fixture or inline text into items with `readNewsItems`, pass them to `publishNewsShorts`, and
 * compare both the report and the documents left in `news_shorts`. Each of them works on a test
 * cloud of its own, so counts start from an empty collection. Later tests cover input that cannot
 * be parsed, fetching over HTTP from a local server, and the command run as a child process on a
 * temporary data directory.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../core/cloud/timestamp';
import type { DocumentData, Store } from '../core/cloud/types';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { Backend } from './backend';
import { publishNewsShorts, readNewsItems, readSource, reportLines } from './news_import';
import { memorySettings } from './settings';

/**
 * Resolved against this module, so it does not depend on the working directory, unlike the
 * relative paths given to `run` further down.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../test/fixtures/news/${name}`, import.meta.url), 'utf8');

/**
 * The query names no order, so the shorts are sorted by title to give the expectations a fixed
 * sequence; it is not the order of the input.
 */
async function storedShorts(store: Store): Promise<DocumentData[]> {
  const docs = (await store.collection('news_shorts').get()).docs.map((d) => d.data());
  return docs.sort((a, b) => String(a.title).localeCompare(String(b.title)));
}

/**
 * Calls that pass no `now` stamp undated items from the clock, so the timestamp differs from run
 * to run and has to go before an exact comparison.
 */
const withoutTimestamp = ({ timestamp: _t, ...fields }: DocumentData) => fields;

describe('publishNewsShorts', () => {
  let cloud: TestCloud;
  let store: Store;
  beforeEach(async () => {
    cloud = await createTestCloud();
    // The admin store, which is also what the command's `main` publishes through.
    store = cloud.backend.adminStore();
  });
  afterEach(() => cloud.close());

  it('writes the valid items of a JSON list with a timestamp, refusing and skipping the rest', async () => {
    const report = await publishNewsShorts(store, readNewsItems(fixture('shorts.json')));
    // `reportLines` puts refusals before skips, whatever their place in the input: item 3 is
    // therefore listed after items 4 to 6.
    expect(reportLines(report)).toEqual([
      'Refused item 4: title is required',
      'Refused item 5: sourceUrl must be an http:// or https:// address',
      'Refused item 6: Unrecognized key: "timestamp"',
      'Skipped item 3 ("Santiniketan again"): https://news.example.in/santiniketan is also item 1',
      'Added 2, skipped 1, refused 3.',
    ]);
    const stored = await storedShorts(store);
    // In title order, item 2 comes before item 1. Its empty strings and "General" show the
    // schema's defaults being stored as real values, not left out.
    expect(stored.map(withoutTimestamp)).toEqual([
      {
        title: 'A short of our own, trimmed',
        summary: '',
        gsCategory: 'General',
        examAngle: '',
        imageUrl: '',
        sourceUrl: '',
      },
      {
        title: 'Santiniketan on the World Heritage List',
        summary: 'UNESCO inscribed Santiniketan in September 2023.',
        gsCategory: 'GS1 Art & Culture',
        examAngle: 'Heritage sites',
        imageUrl: 'https://img.example.in/santiniketan.jpg',
        sourceUrl: 'https://news.example.in/santiniketan',
      },
    ]);
    for (const short of stored) expect(short.timestamp).toBeInstanceOf(Timestamp);
    // A student's feed query, newest first, finds them.
    await cloud.auth.signInAnonymously();
    expect(
      (await cloud.store.collection('news_shorts').orderBy('timestamp', 'desc').limit(30).get()).size,
    ).toBe(2);
  });

  // An enclosure counts as an image by its `image/` type. An item with no such enclosure or no
  // category gives undefined for that field, and the schema then fills in an empty address or
  // "General", as in the podcast below.
  it('reads an RSS feed: plain text of the description, first category, image enclosures only', async () => {
    const report = await publishNewsShorts(store, readNewsItems(fixture('feed.rss.xml')));
    expect(reportLines(report)).toEqual([
      'Refused item 3: title is required',
      'Added 2, skipped 0, refused 1.',
    ]);
    expect((await storedShorts(store)).map(withoutTimestamp)).toEqual([
      {
        title: 'Monsoon session of Parliament begins',
        summary: 'The Monsoon Session began on 20 July 2023 & ran for 17 sittings.',
        gsCategory: 'GS2 Polity',
        examAngle: '',
        imageUrl: 'https://news.example.in/parliament.jpg',
        sourceUrl: 'https://news.example.in/monsoon-session',
      },
      {
        title: 'Podcast: the week in review',
        summary: 'Our weekly audio round-up.',
        gsCategory: 'General',
        examAngle: '',
        imageUrl: '',
        sourceUrl: 'https://news.example.in/podcast',
      },
    ]);
  });

  // Atom texts marked with a type other than "text" go through `htmlToText`, the others are just
  // trimmed. A category's label wins over its term, and a link with no `rel` counts as an
  // alternate one.
  it('reads an Atom feed: HTML titles as text, the alternate link, the category label', async () => {
    const report = await publishNewsShorts(store, readNewsItems(fixture('feed.atom.xml')));
    expect(reportLines(report)).toEqual([
      'Refused item 2: sourceUrl must be an http:// or https:// address',
      'Added 1, skipped 0, refused 1.',
    ]);
    expect((await storedShorts(store)).map(withoutTimestamp)).toEqual([
      {
        title: 'Aditya-L1 enters its halo orbit',
        summary: 'The solar observatory reached the L1 point on 6 January 2024.',
        gsCategory: 'GS3 Science & Technology',
        examAngle: '',
        imageUrl: 'https://atom.example.org/aditya.png',
        sourceUrl: 'https://atom.example.org/aditya-l1',
      },
    ]);
  });

  it('keeps the publication time of each item, and the order of the input where an item has none', async () => {
    // A fixed `now` makes the times given to undated items exact, and makes 2030 a future date on
    // whatever day the test runs.
    const now = Date.parse('2025-06-20T12:00:00Z');
    // "soon" cannot be parsed, so `feedDate` drops it and the item counts as undated. The same
    // kind of text in a JSON item reaches the schema and refuses the item, as "yesterday" does
    // below.
    const rss = readNewsItems(`<?xml version="1.0"?><rss version="2.0"><channel><title>x</title>
      <item><title>RSS dated</title><link>https://r.example/1</link><pubDate>Tue, 10 Jun 2025 04:00:00 GMT</pubDate></item>
      <item><title>RSS odd date</title><link>https://r.example/2</link><pubDate>soon</pubDate></item>
    </channel></rss>`);
    const atom =
      readNewsItems(`<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>x</title>
      <entry><title>Atom published</title><published>2025-06-12T04:00:00Z</published><updated>2025-06-13T04:00:00Z</updated></entry>
      <entry><title>Atom updated</title><updated>2025-06-11T04:00:00Z</updated></entry>
    </feed>`);
    const report = await publishNewsShorts(
      store,
      [
        { title: 'First undated' },
        { title: 'JSON dated', publishedAt: '2025-06-15T08:30:00+05:30' },
        { title: 'Second undated' },
        { title: 'From the future', publishedAt: '2030-01-01T00:00:00Z' },
        { title: 'Bad date', publishedAt: 'yesterday' },
        ...rss,
        ...atom,
      ],
      now,
    );
    expect(report.refused).toEqual(['Refused item 5: publishedAt must be a date']);
    const feed = (await store.collection('news_shorts').orderBy('timestamp', 'desc').get()).docs;
    // The milliseconds taken off `now` count places among the items left to write, not in the
    // input. "RSS odd date" is the seventh input item, but "Bad date" was refused before it, so
    // its index is 5 and its time ends in .995. "JSON dated" is 08:30 at +05:30, hence 03:00 UTC,
    // and an Atom entry's published time is preferred to its updated one.
    expect(
      feed.map((d) => [d.get('title'), (d.get('timestamp') as Timestamp).toDate().toISOString()]),
    ).toEqual([
      ['First undated', '2025-06-20T12:00:00.000Z'],
      ['Second undated', '2025-06-20T11:59:59.998Z'],
      ['From the future', '2025-06-20T11:59:59.997Z'],
      ['RSS odd date', '2025-06-20T11:59:59.995Z'],
      ['JSON dated', '2025-06-15T03:00:00.000Z'],
      ['Atom published', '2025-06-12T04:00:00.000Z'],
      ['Atom updated', '2025-06-11T04:00:00.000Z'],
      ['RSS dated', '2025-06-10T04:00:00.000Z'],
    ]);
    // `publishedAt` is input only: it is taken out of the fields before the write and survives as
    // `timestamp`.
    expect(feed.every((d) => d.get('publishedAt') === undefined)).toBe(true);
  });

  it('skips on a second run what the first published, by source address', async () => {
    await publishNewsShorts(store, readNewsItems(fixture('feed.rss.xml')));
    const again = await publishNewsShorts(store, [
      ...readNewsItems(fixture('feed.rss.xml')),
      { title: 'New today', sourceUrl: 'https://news.example.in/new' },
    ]);
    expect(again.added).toBe(1);
    expect(again.skipped).toEqual([
      'Skipped item 1 ("Monsoon session of Parliament begins"): https://news.example.in/monsoon-session is already published',
      'Skipped item 2 ("Podcast: the week in review"): https://news.example.in/podcast is already published',
    ]);
    // Two from the first run and one new; the feed's third item has no title and is refused both
    // times.
    expect(await store.collection('news_shorts').count()).toBe(3);
  });

  // The sizes matter: 620 addresses must exceed `MAX_IN_VALUES` and the 595 new items must exceed
  // `MAX_WRITES`. If either limit were raised past them, its loop would run once and the test
  // would no longer cover chunking.
  it('checks more published addresses than one query can hold, and writes past one batch', async () => {
    const items = Array.from({ length: 620 }, (_, i) => ({
      title: `Short ${i}`,
      sourceUrl: `https://x.example.in/${i}`,
    }));
    await publishNewsShorts(store, items.slice(0, 25));
    const report = await publishNewsShorts(store, items);
    expect([report.added, report.skipped.length]).toEqual([595, 25]);
    expect(await store.collection('news_shorts').count()).toBe(620);
  });

  it.each<[string, unknown, string]>([
    ['no title', { summary: 'Text' }, 'title is required'],
    ['a title of blanks', { title: '   ' }, 'title is required'],
    ['a title that is not text', { title: 42 }, 'title must be text'],
    [
      'a title too long',
      { title: 'x'.repeat(201) },
      'title Too big: expected string to have <=200 characters',
    ],
    ['a summary too long', { title: 'T', summary: 'x'.repeat(2001) }, 'summary Too big'],
    [
      'an image address that is not http',
      { title: 'T', imageUrl: 'data:image/png;base64,AAAA' },
      'imageUrl must be an http:// or https:// address',
    ],
    [
      'a source address that is not an address',
      { title: 'T', sourceUrl: 'https://' },
      'sourceUrl must be an http:// or https:// address',
    ],
    ['an unknown field', { title: 'T', souceUrl: 'https://x.in' }, 'Unrecognized key: "souceUrl"'],
    ['not an object', 'Just a title', 'expected object'],
  ])('refuses an item with %s, with its reason, writing nothing of it', async (_label, item, reason) => {
    // The good item goes first, so the bad one is item 2 and the test also shows that a refusal
    // does not stop the rest.
    const report = await publishNewsShorts(store, [{ title: 'Good one' }, item]);
    expect(report.added).toBe(1);
    expect(report.refused).toHaveLength(1);
    expect(report.refused[0]).toMatch(/^Refused item 2: /);
    expect(report.refused[0]).toContain(reason);
    expect((await storedShorts(store)).map((s) => s.title)).toEqual(['Good one']);
  });
});

describe('readNewsItems', () => {
  it.each([
    ['a JSON object', '{"title": "One"}', 'A JSON input must be a list of news shorts.'],
    ['broken JSON', '[{"title": ', 'The input is not valid JSON'],
    ['an HTML page', '<html><body>Not a feed</body></html>', 'neither a JSON list nor an RSS or Atom feed'],
  ])('fails on %s', (_label, text, message) => {
    // Matches a part of the message, as the parser's own wording may follow it. The first
    // character that is not blank picks the path: a bracket or brace means JSON, anything else is
    // tried as a feed.
    expect(() => readNewsItems(text)).toThrow(message);
  });
});

describe('readSource', () => {
  it('reads a feed at an http address, and fails plainly on an error status', async () => {
    const feed = fixture('feed.rss.xml');
    const server = http.createServer((req, res) => {
      if (req.url === '/feed.xml') res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(feed);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect(await readSource(`${base}/feed.xml`)).toBe(feed);
      await expect(readSource(`${base}/gone.xml`)).rejects.toThrow(`${base}/gone.xml answered 404`);
    } finally {
      server.close();
    }
  });
});

describe('npm run news:import', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'news-import-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Blocks until the child has exited. The script and fixture paths are relative, so the tests
  // must run from the project's root. `DATA_DIR` keeps the child away from the default data
  // directory.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/news_import.ts', ...args], {
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: dir },
    });

  it('publishes a file into the database of DATA_DIR and prints the report', async () => {
    const result = run('test/fixtures/news/feed.atom.xml');
    expect(result.stderr).toBe('');
    expect(result.stdout.trim().split('\n')).toEqual([
      'Refused item 2: sourceUrl must be an http:// or https:// address',
      'Added 1, skipped 0, refused 1.',
    ]);
    // The child has closed its own backend by now, so this one opens the same directory afresh and
    // sees what was really stored on disk.
    const backend = new Backend(memorySettings({ dataDir: dir }), { log: () => {} });
    try {
      const titles = (await backend.adminStore().collection('news_shorts').get()).docs.map(
        (d) => d.data().title,
      );
      expect(titles).toEqual(['Aditya-L1 enters its halo orbit']);
    } finally {
      // Closed before `afterEach` removes the directory under it.
      backend.close();
    }
  });

  // Both cases fail before `main` opens a backend. Its catch handler prints the bare message to
  // stderr and sets exit code 1.
  it.each([
    [[], 'Usage: npm run news:import -- FILE_OR_URL'],
    [['test/fixtures/news/missing.json'], 'ENOENT'],
  ])('fails plainly with %j', (args, message) => {
    const result = run(...args);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
  });
});
