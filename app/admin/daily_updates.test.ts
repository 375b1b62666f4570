/*
 * Exercises the daily-update state without its view, along with the decoding of the model's reply.
 * Each panel test builds its own test cloud, drives the state's methods as the buttons would, then
 * compares the stored capsules and the last message shown. The AI tests add one fake model server,
 * shared by their group, whose `reply` is set before the state asks for an update. Clouds are
 * closed after each test and the server after its group.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DAILY_UPDATE_PROMPT } from '../../core/daily_update';
import { createAdminTestCloud } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import { chatText, FakeServer } from '../../test/fake_ai_server';
import { fakeScreenContext } from '../../test/screen_context';
import { _DailyUpdatesState, dailyUpdatesFromReply } from './daily_updates';

const open: TestCloud[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its clouds, so the next test starts with none
  // and no cloud is closed twice.
  for (const c of open.splice(0)) c.close();
});

/**
 * Mounts the state because `post` and `confirmAi` report success only while it is mounted. With no
 * settings given, the backend has no model. `capsules` reads through the admin store, so it also
 * works after the administrator has signed out.
 */
async function panel(settings = {}) {
  const cloud = await createAdminTestCloud(settings);
  open.push(cloud);
  const ctx = fakeScreenContext(cloud);
  const s = new _DailyUpdatesState({}, ctx);
  s.mount();
  const capsules = async () =>
    (await cloud.backend.adminStore().collection('daily_capsules').get()).docs.map((d) => {
      // The date comes from the server's clock and cannot be compared exactly, so it is only
      // required to exist and is then left out of the result.
      const { date, ...fields } = d.data();
      expect(date).toBeDefined();
      return fields;
    });
  return { cloud, ctx, s, capsules };
}

describe('the manual daily update', () => {
  it('refuses a headline of blanks and keeps the dialog open', async () => {
    const { s, ctx, capsules } = await panel();
    s._postDailyUpdate();
    s.editManualPost({ headline: '   ', explanation: 'x' });
    await s.post();
    expect(ctx.messages.lastText).toBe('Please enter a Title!');
    expect(s.manualPost).not.toBeNull();
    expect(await capsules()).toEqual([]);
  });

  it('posts the trimmed headline and explanation under the category, an empty explanation as ""', async () => {
    const { s, ctx, capsules } = await panel();
    s._postDailyUpdate();
    s.editManualPost({ category: 'Vocabulary', headline: '  Word: Laconic ', explanation: '  ' });
    await s.post();
    expect(await capsules()).toEqual([{ type: 'Vocabulary', title: 'Word: Laconic', description: '' }]);
    expect(ctx.messages.lastText).toBe('Published successfully! 🚀');
    expect(s.manualPost).toBeNull();
  });
});

describe('decoding the AI reply', () => {
  // Numbered items make it visible which ones survive: when item 2 lacks its description, items 1
  // and 3 remain, in that order.
  const item = (n: number) => ({ type: `T${n}`, title: `Title ${n}`, description: `D${n}` });
  it.each<[string, string, unknown]>([
    ['three complete items', JSON.stringify([item(1), item(2), item(3)]), [item(1), item(2), item(3)]],
    [
      'an item without description',
      JSON.stringify([item(1), { type: 'x', title: 'y' }, item(3)]),
      [item(1), item(3)],
    ],
    ['an item with a null title', JSON.stringify([{ ...item(1), title: null }]), []],
    [
      'a type of its own, kept as received',
      JSON.stringify([{ ...item(1), type: 'Quote' }]),
      [{ ...item(1), type: 'Quote' }],
    ],
  ])('posts the items of %s', (_label, text, items) => {
    expect(dailyUpdatesFromReply(text)).toEqual(items);
  });

  it.each([
    ['an object instead of an array', JSON.stringify({ items: [item(1)] }), /not a JSON array/],
    ['an element that is no object', JSON.stringify([item(1), 'text']), /not an object/],
    ['bad JSON', '[{"type":', /JSON/],
    ['empty text', '  ', /^Exception: AI returned empty data\.$/],
  ])('fails on %s', (_label, text, message) => {
    expect(() => dailyUpdatesFromReply(text)).toThrow(message);
  });
});

describe('the AI daily update', () => {
  const server = new FakeServer();
  let baseUrl = '';
  beforeAll(async () => {
    baseUrl = await server.start();
  });
  afterAll(() => server.close());
  // A function, not a value, because `baseUrl` is filled in only when `beforeAll` has started the
  // server.
  const withModel = () => panel({ aiBaseUrl: `${baseUrl}/v1`, aiModel: 'local-test' });
  const reply = [
    { type: 'Vocabulary', title: 'Word: Laconic', description: 'Meaning:\nBrief' },
    { type: 'Current Affairs', title: 'Top News', description: '• One' },
  ];

  it('asks the prompt on the backend and posts every item of the reply', async () => {
    const { s, ctx, capsules } = await withModel();
    server.reply = chatText(JSON.stringify(reply));
    // The server is shared by the group, so earlier requests are dropped to make `requests[0]` the
    // one this test causes.
    server.requests.length = 0;
    s._generateAIDailyUpdate();
    expect(s.confirmingAi).toBe(true);
    await s.confirmAi();
    // The prompt is stringified too, so its quotes and line breaks are escaped as they are inside
    // the stringified body.
    expect(JSON.stringify(server.requests[0].body)).toContain(JSON.stringify(DAILY_UPDATE_PROMPT));
    // The documents get generated ids, so the order they are read back in is not fixed and only
    // their presence is checked.
    expect(await capsules()).toEqual(expect.arrayContaining(reply));
    expect(ctx.messages.lastText).toBe('✨ AI successfully generated and posted 2 new updates!');
    // "light" comes from opening the confirmation and "medium" from the successful post.
    expect(ctx.platform.haptics).toEqual(['light', 'medium']);
    expect(s.busy).toBe(false);
  });

  it.each([
    [
      'an object',
      chatText(JSON.stringify({ reply })),
      /^AI Generation Error: The AI reply is not a JSON array\.$/,
    ],
    ['no text', chatText('  '), /^AI Generation Error: Exception: AI returned empty data\.$/],
    ['an error status', { status: 503, body: { error: { message: 'down' } } }, /^AI Generation Error: /],
  ] as const)('reports a reply of %s and posts nothing', async (_label, answer, message) => {
    const { s, ctx, capsules } = await withModel();
    server.reply = answer;
    await s.confirmAi();
    expect(ctx.messages.lastText).toMatch(message);
    expect(ctx.platform.haptics).toContain('vibrate');
    expect(await capsules()).toEqual([]);
    expect(s.busy).toBe(false);
  });

  it.each([
    ['offers the AI button only with a model', true],
    ['says how to set a model without one', false],
  ])('%s', async (_, configured) => {
    const { s } = configured ? await withModel() : await panel();
    // Mounting starts the status request without waiting for it, and `aiConfigured` is null until
    // the answer arrives, so the check is repeated.
    await vi.waitFor(() => expect(s.aiConfigured).toBe(configured));
  });

  // Both calls use a cloud without a model. The second still gets the administrator message, which
  // shows that the caller is checked before the provider.
  it('is refused to anyone but the administrator, and without a model', async () => {
    const { s, ctx, cloud } = await panel();
    await s.confirmAi();
    expect(ctx.messages.lastText).toBe('AI Generation Error: No AI provider is configured.');
    await cloud.auth.signOut();
    await cloud.auth.signInAnonymously();
    await s.confirmAi();
    expect(ctx.messages.lastText).toBe('AI Generation Error: Only the administrator posts daily updates.');
  });
});
