/*
 * Puts both AI text clients through the same cases against a fake HTTP server, then checks an
 * array reply from the OpenAI-compatible client and the choice createAiClient makes. A table holds
 * what differs between the providers: the form of their replies, how to build the client and what
 * its request must contain. Each case sets the server's reply before asking, and the answer goes
 * through generateJson into parseNewsQuiz. A failure of the exchange therefore shows as an
 * AiTextError, and a bad quiz in a good exchange as a NewsQuizError.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAILY_UPDATE_PROMPT } from '../../core/daily_update';
import {
  NEWS_QUIZ_SCHEMA_HINT,
  NewsQuizError,
  newsQuizPrompt,
  parseNewsQuiz,
  type NewsQuizQuestion,
} from '../../core/news_quiz';
import { AiTextError, type AiFailureKind, type AiTextClient } from '../ai_text_client';
import { createAiClient } from './create_ai_client';
import { createGeminiClient } from './gemini';
import { jsonInstruction } from './json_instruction';
import { chatText, FakeServer, geminiText, type Recorded, type Reply } from '../../test/fake_ai_server';
import { createOpenAiCompatibleClient } from './openai_compatible';

const SHORT = {
  title: 'RBI keeps repo rate at 6.5%',
  summary: 'The Reserve Bank of India kept the repo rate unchanged at 6.5 per cent in February 2024.',
};

/**
 * The number runs through every field, so questions that were swapped or mixed would not compare
 * equal: 3 gives options A3 to D3 and the answer C3.
 */
const question = (n: number): NewsQuizQuestion => ({
  questionText: `Question ${n}?`,
  options: [`A${n}`, `B${n}`, `C${n}`, `D${n}`],
  correctAnswer: `C${n}`,
  explanation: `Because ${n}.`,
});
const QUIZ = [1, 2, 3, 4, 5].map(question);
/**
 * Only the third question changes, to an answer E3 outside A3 to D3. There are still five
 * questions, so the count is not what gets refused.
 */
const WRONG_ANSWER = [...QUIZ.slice(0, 2), { ...question(3), correctAnswer: 'E3' }, ...QUIZ.slice(3)];

interface Provider {
  label: string;
  /** The reply carrying this text as the model's answer. */
  text: (text: string) => Reply;
  /**
   * Replies with status 200 that still mean the answer was withheld, so the client has to find
   * this in the body. Each provider lists one for each place its client looks.
   */
  blocked: Reply[];
  client: (baseUrl: string) => AiTextClient;
  /** Checks that the request asked what the client was told to ask. */
  checkRequest: (request: Recorded) => void;
}

const PROVIDERS: Provider[] = [
  {
    label: 'Gemini',
    text: geminiText,
    blocked: [
      { status: 200, body: { promptFeedback: { blockReason: 'SAFETY' } } },
      { status: 200, body: { candidates: [{ finishReason: 'PROHIBITED_CONTENT' }] } },
    ],
    client: (baseUrl) => createGeminiClient({ apiKey: 'test-key', model: 'gemini-test', baseUrl }),
    checkRequest: ({ url, headers, body }) => {
      // Only the end of the address is matched, which leaves open whatever the SDK puts before the
      // model's path.
      expect(url).toMatch(/\/models\/gemini-test:generateContent$/);
      expect(headers['x-goog-api-key']).toBe('test-key');
      expect(body.contents).toEqual([{ role: 'user', parts: [{ text: newsQuizPrompt(SHORT) }] }]);
      // The client passes one flat config; the SDK sends the MIME type under generationConfig and
      // the system instruction beside it.
      expect(body.generationConfig).toEqual({ responseMimeType: 'application/json' });
      expect(body.systemInstruction).toMatchObject({
        parts: [{ text: jsonInstruction(NEWS_QUIZ_SCHEMA_HINT) }],
      });
    },
  },
  {
    label: 'OpenAI-compatible',
    text: chatText,
    blocked: [
      {
        status: 200,
        body: {
          choices: [{ finish_reason: 'content_filter', message: { role: 'assistant', content: null } }],
        },
      },
      {
        status: 200,
        body: { choices: [{ finish_reason: 'stop', message: { content: null, refusal: 'I cannot help.' } }] },
      },
    ],
    // The trailing slash exercises the client's trimming: a base ending in /v1/ must give
    // /v1/chat/completions, without a double slash.
    client: (baseUrl) =>
      createOpenAiCompatibleClient({ baseUrl: `${baseUrl}/v1/`, model: 'local-test', apiKey: 'sk-test' }),
    checkRequest: ({ url, headers, body }) => {
      expect(url).toBe('/v1/chat/completions');
      expect(headers.authorization).toBe('Bearer sk-test');
      // The whole body is compared, so an extra field would fail here too.
      expect(body).toEqual({
        model: 'local-test',
        messages: [
          { role: 'system', content: jsonInstruction(NEWS_QUIZ_SCHEMA_HINT) },
          { role: 'user', content: newsQuizPrompt(SHORT) },
        ],
        response_format: { type: 'json_object' },
      });
    },
  },
];

describe.each(PROVIDERS)('$label client against a fake server', (provider) => {
  const server = new FakeServer();
  let client: AiTextClient;

  // The client needs the server's address, which is known only once it has started, so it is built
  // here rather than beside the server.
  beforeAll(async () => {
    client = provider.client(await server.start());
  });
  afterAll(() => server.close());

  const askQuiz = async (timeoutMs = 5000) =>
    parseNewsQuiz(
      await client.generateJson(newsQuizPrompt(SHORT), { schemaHint: NEWS_QUIZ_SCHEMA_HINT, timeoutMs }),
    );

  // Answers the kind of the AiTextError a promise rejects with. A promise that fulfils gives null,
  // which fails the instance check, so an unexpected success cannot pass.
  const failureOf = async (promise: Promise<unknown>): Promise<AiFailureKind> => {
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AiTextError);
    return (error as AiTextError).kind;
  };

  it('answers the five questions of a good reply, having asked for JSON of the quiz shape', async () => {
    server.reply = provider.text(JSON.stringify({ questions: QUIZ }));
    expect(await askQuiz()).toEqual(QUIZ);
    provider.checkRequest(server.requests.at(-1)!);
  });

  // The exchange itself succeeds in these cases: the client returns the text as it came, without
  // parsing it, and parseNewsQuiz does the refusing. Dropping the first question leaves 2 to 5,
  // hence four.
  it.each([
    ['malformed JSON', '{"questions": [', /not valid JSON/],
    [
      'an answer not among the options',
      JSON.stringify({ questions: WRONG_ANSWER }),
      /questions 3 correctAnswer is not one of the options/,
    ],
    ['four questions', JSON.stringify({ questions: QUIZ.slice(1) }), /must be 5 questions/],
  ])('refuses a reply with %s', async (_label, text, message) => {
    server.reply = provider.text(text);
    // Each expectation makes a request of its own, the first to check the error's class and the
    // second its message.
    await expect(askQuiz()).rejects.toThrow(NewsQuizError);
    await expect(askQuiz()).rejects.toThrow(message);
  });

  // Each reply is paired with its position counted from 1, which fills the %i in the test's name.
  it.each(provider.blocked.map((reply, i) => [i + 1, reply] as const))(
    'fails "blocked" on a blocked reply (%i)',
    async (_n, reply) => {
      server.reply = reply;
      expect(await failureOf(askQuiz())).toBe('blocked');
    },
  );

  // The 503 reaches "unavailable" by different ways: the Gemini client maps the SDK's ApiError,
  // the other checks the status itself. The reply of two spaces is not an empty string, so it also
  // shows that the text is trimmed before the check.
  it.each<[string, Reply, AiFailureKind]>([
    [
      'an error status',
      { status: 503, body: { error: { code: 503, message: 'overloaded' } } },
      'unavailable',
    ],
    ['an empty reply', provider.text('  '), 'bad-reply'],
  ])('fails on %s', async (_label, reply, kind) => {
    server.reply = reply;
    expect(await failureOf(askQuiz())).toBe(kind);
  });

  it('fails "timeout" when the server does not answer in time', async () => {
    server.reply = 'hang';
    // The short limit of 300 ms replaces the default 5000 to keep the test quick. Both clients
    // look at the aborted signal before the error's type; otherwise the abort would be reported as
    // "unavailable".
    expect(await failureOf(askQuiz(300))).toBe('timeout');
  });
});

describe('OpenAI-compatible client with a prompt of its own', () => {
  const server = new FakeServer();
  afterAll(() => server.close());

  it('asks without JSON object mode, so a reply that is an array comes back', async () => {
    const client = createOpenAiCompatibleClient({
      baseUrl: `${await server.start()}/v1`,
      model: 'local-test',
      apiKey: null,
    });
    const updates = JSON.stringify([{ type: 'Vocabulary', title: 'Word: Lucid', description: 'Clear.' }]);
    server.reply = chatText(updates);
    // The text must come back unchanged as a string. No schemaHint is given, which is what leaves
    // out both the system message and response_format in the body checked below.
    expect(await client.generateJson(DAILY_UPDATE_PROMPT, { timeoutMs: 5000 })).toBe(updates);
    expect(server.requests.at(-1)!.body).toEqual({
      model: 'local-test',
      messages: [{ role: 'user', content: DAILY_UPDATE_PROMPT }],
    });
  });
});

describe('createAiClient', () => {
  const none = {
    geminiApiKey: null,
    geminiModel: 'gemini-x',
    aiBaseUrl: null,
    aiModel: null,
    aiApiKey: null,
  };
  it.each([
    ['neither provider set', none, null],
    ['a Gemini key', { ...none, geminiApiKey: 'k' }, 'Gemini (gemini-x)'],
    [
      'an endpoint and model',
      { ...none, aiBaseUrl: 'http://127.0.0.1:1/v1', aiModel: 'm' },
      'm at http://127.0.0.1:1/v1',
    ],
    [
      'both, preferring Gemini',
      { ...none, geminiApiKey: 'k', aiBaseUrl: 'http://127.0.0.1:1/v1', aiModel: 'm' },
      'Gemini (gemini-x)',
    ],
  ])('with %s', (_label, settings, name) => {
    // The client's name tells which provider was chosen. Creating a client sends no request, so
    // the endpoint address needs no server behind it.
    expect(createAiClient(settings)?.name ?? null).toBe(name);
  });
});
