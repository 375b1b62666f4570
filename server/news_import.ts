/**
 * Publishing news shorts, which come from outside the app: `npm run news:import -- FILE_OR_URL` reads a
 * JSON list of news shorts in their stored layout, or an RSS or Atom feed, checks every item, leaves out
 * those whose source address is already published or repeated, and writes the rest with their
 * publication times (the input's order where an item has none). Reads DATA_DIR (default ./data) and writes to the backend's database there with the
 * backend's own rights.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseFeed } from 'feedsmith';
import { z } from 'zod';
import { Timestamp } from '../core/cloud/timestamp';
import { MAX_IN_VALUES, type Store } from '../core/cloud/types';
import { Backend } from './backend';
import { readSettings } from './settings';
import { MAX_WRITES } from './store/document_store';

/** The most an input may hold, so that a wrong address cannot fill the memory. */
export const MAX_INPUT_BYTES = 10 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 30_000;

const isHttpAddress = (text: string) => /^https?:\/\//i.test(text) && URL.canParse(text);

const address = z
  .string()
  .trim()
  .max(2048)
  .refine((text) => text === '' || isHttpAddress(text), 'must be an http:// or https:// address')
  .default('');

/** A publication time: ISO 8601 text (or any date text `Date.parse` reads), or milliseconds since 1970. */
const publishedAt = z
  .union([z.string().max(100), z.number()])
  .transform((v, ctx) => {
    const ms = typeof v === 'number' ? v : Date.parse(v);
    if (Number.isFinite(ms)) return ms;
    ctx.addIssue({ code: 'custom', message: 'must be a date' });
    return z.NEVER;
  })
  .optional();

/** One news short as stored in `news_shorts`, and when it was published (its `timestamp` comes from it). */
const newsShortSchema = z.strictObject({
  title: z
    .string({
      error: (issue) =>
        issue.code === 'invalid_type'
          ? issue.input === undefined
            ? 'is required'
            : 'must be text'
          : undefined,
    })
    .trim()
    .min(1, 'is required')
    .max(200),
  summary: z.string().trim().max(2000).default(''),
  gsCategory: z.string().trim().max(60).default('General'),
  examAngle: z.string().trim().max(300).default(''),
  imageUrl: address,
  sourceUrl: address,
  publishedAt,
});

export type NewsShortInput = z.input<typeof newsShortSchema>;
type NewsShortFields = z.output<typeof newsShortSchema>;

// ---------- reading the input ----------

/** Markup of a feed's HTML texts as plain text: tags dropped, the common entities decoded, blanks folded. */
function htmlToText(html: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
      if (name[0] !== '#') return named[name.toLowerCase()] ?? entity;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

const isImage = (type: string | undefined) => type?.toLowerCase().startsWith('image/') ?? false;

/** A feed's date when it can be read; a feed's odd date is left out rather than refusing its item. */
const feedDate = (text: string | undefined) =>
  text !== undefined && Number.isFinite(Date.parse(text)) ? text : undefined;

/** A feed's items as news shorts; fields the feed lacks are left out, to take their defaults. */
function feedItems(text: string): Record<string, unknown>[] {
  const parsed = parseFeed(text);
  switch (parsed.format) {
    case 'rss':
    case 'rdf':
      return (parsed.feed.items ?? []).map((item) => ({
        title: item.title === undefined ? undefined : htmlToText(item.title),
        summary: item.description === undefined ? undefined : htmlToText(item.description),
        gsCategory: 'categories' in item ? item.categories?.[0]?.name : undefined,
        imageUrl: 'enclosures' in item ? item.enclosures?.find((e) => isImage(e.type))?.url : undefined,
        sourceUrl: item.link,
        publishedAt: feedDate(('pubDate' in item ? item.pubDate : undefined) ?? item.dc?.dates?.[0]),
      }));
    case 'atom':
      return (parsed.feed.entries ?? []).map((entry) => {
        const text = (t: { value?: string; type?: string } | undefined) =>
          t?.value === undefined
            ? undefined
            : t.type === 'text' || !t.type
              ? t.value.trim()
              : htmlToText(t.value);
        const links = entry.links ?? [];
        return {
          title: text(entry.title),
          summary: text(entry.summary) ?? text(entry.content),
          gsCategory: entry.categories?.[0]?.label ?? entry.categories?.[0]?.term,
          imageUrl: links.find((l) => l.rel === 'enclosure' && isImage(l.type))?.href,
          sourceUrl: (links.find((l) => !l.rel || l.rel === 'alternate') ?? links[0])?.href,
          publishedAt: feedDate(entry.published ?? entry.updated),
        };
      });
    default:
      throw new Error(`${parsed.format} feeds are not read`);
  }
}

/**
 * The items of an input: a JSON list of news shorts in their stored layout, or an RSS, RDF or Atom feed.
 * Fails with a message when the input is neither.
 */
export function readNewsItems(text: string): unknown[] {
  const start = text.trimStart()[0];
  if (start === '[' || start === '{') {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new Error(`The input is not valid JSON: ${(error as Error).message}`, { cause: error });
    }
    if (!Array.isArray(value)) throw new Error('A JSON input must be a list of news shorts.');
    return value;
  }
  try {
    return feedItems(text);
  } catch (error) {
    throw new Error(`The input is neither a JSON list nor an RSS or Atom feed: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

/** The text at a local path or an http(s) address. */
export async function readSource(fileOrUrl: string): Promise<string> {
  if (!isHttpAddress(fileOrUrl)) {
    const text = await readFile(fileOrUrl, 'utf8');
    if (Buffer.byteLength(text) > MAX_INPUT_BYTES) throw new Error(`${fileOrUrl} is larger than 10 MB.`);
    return text;
  }
  const response = await fetch(fileOrUrl, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`${fileOrUrl} answered ${response.status} ${response.statusText}.`);
  if (Number(response.headers.get('content-length') ?? 0) > MAX_INPUT_BYTES)
    throw new Error(`${fileOrUrl} is larger than 10 MB.`);
  const text = await response.text();
  if (Buffer.byteLength(text) > MAX_INPUT_BYTES) throw new Error(`${fileOrUrl} is larger than 10 MB.`);
  return text;
}

// ---------- publishing ----------

export interface PublishReport {
  added: number;
  /** One line per item left out as already published or repeated in the input. */
  skipped: string[];
  /** One line per item that is not a valid news short, with the reason. */
  refused: string[];
}

function reasonOf(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length ? `${issue.path.join('.')} ${issue.message}` : issue.message))
    .join('; ');
}

async function publishedAddresses(store: Store, addresses: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < addresses.length; i += MAX_IN_VALUES) {
    const chunk = addresses.slice(i, i + MAX_IN_VALUES);
    const snapshot = await store.collection('news_shorts').where('sourceUrl', 'in', chunk).get();
    for (const doc of snapshot.docs) found.add(doc.data().sourceUrl as string);
  }
  return found;
}

/**
 * Checks every item and writes the valid ones that are new as `news_shorts` documents, in batches. Each
 * `timestamp`, which orders the feed, is the item's publication time; an item without one (or with one
 * in the future) takes `now` less its place in the input, in milliseconds, so the feed keeps the input's
 * order (a feed lists its newest first) and no two share a time. An item whose `sourceUrl` is already published, or appears
 * earlier in the items, is left out; items without a source address are always new. A failing batch
 * reaches the caller; the batches before it stay written.
 */
export async function publishNewsShorts(
  store: Store,
  items: readonly unknown[],
  now: number = Date.now(),
): Promise<PublishReport> {
  const report: PublishReport = { added: 0, skipped: [], refused: [] };
  const valid: { label: string; fields: NewsShortFields }[] = [];
  const firstWith = new Map<string, number>();
  items.forEach((item, index) => {
    const n = index + 1;
    const parsed = newsShortSchema.safeParse(item);
    if (!parsed.success) {
      report.refused.push(`Refused item ${n}: ${reasonOf(parsed.error)}`);
      return;
    }
    const fields = parsed.data;
    const label = `item ${n} ("${fields.title}")`;
    const earlier = fields.sourceUrl ? firstWith.get(fields.sourceUrl) : undefined;
    if (earlier) {
      report.skipped.push(`Skipped ${label}: ${fields.sourceUrl} is also item ${earlier}`);
      return;
    }
    if (fields.sourceUrl) firstWith.set(fields.sourceUrl, n);
    valid.push({ label, fields });
  });

  const published = await publishedAddresses(store, [...firstWith.keys()]);
  const fresh = valid.filter(({ label, fields }) => {
    if (!published.has(fields.sourceUrl)) return true;
    report.skipped.push(`Skipped ${label}: ${fields.sourceUrl} is already published`);
    return false;
  });

  for (let i = 0; i < fresh.length; i += MAX_WRITES) {
    const batch = store.batch();
    const chunk = fresh.slice(i, i + MAX_WRITES);
    chunk.forEach(({ fields: { publishedAt, ...fields } }, k) =>
      batch.set(store.collection('news_shorts').doc(), {
        ...fields,
        timestamp: Timestamp.fromMillis(Math.min(publishedAt ?? Infinity, now - (i + k))),
      }),
    );
    await batch.commit();
    report.added += chunk.length;
  }
  return report;
}

export function reportLines(report: PublishReport): string[] {
  return [
    ...report.refused,
    ...report.skipped,
    `Added ${report.added}, skipped ${report.skipped.length}, refused ${report.refused.length}.`,
  ];
}

async function main(): Promise<void> {
  const source = process.argv[2];
  if (!source) throw new Error('Usage: npm run news:import -- FILE_OR_URL');
  const items = readNewsItems(await readSource(source));
  const backend = new Backend(readSettings(), { functions: false, log: () => {} });
  try {
    for (const line of reportLines(await publishNewsShorts(backend.adminStore(), items))) console.log(line);
  } finally {
    backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
