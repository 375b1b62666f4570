/**
 * (h) The writer's cost of a submission, beside SQLite's own. The server as `npm start` runs it (its backend
 * on a thread of its own, the readers beside it) takes `SUBMISSIONS` `evaluateQuiz` calls of a 100-question
 * quiz, `IN_FLIGHT` at a time, from `STUDENTS` students; the backend's thread is the one writer of the
 * store, and its busy time (the time its event loop was not idle) per submission is the writer's cost.
 * Then, in the same run, raw better-sqlite3 writes the same four documents of each submission (its result,
 * its attempt record, the student's user document and the quiz's answers figures document, as the server
 * stored them, each encoded to JSON) into a store of the same tables and indexes, one transaction per
 * submission: SQLite's own cost of those writes. The goal is a writer within twice of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { answerShardsPath } from '../core/quiz_figures';
import { ATTEMPTS, attemptResultId } from '../functions/attempts';
import type { Backend, RequestContext } from '../server/backend';
import { BackendThread } from '../server/backend_thread';
import { memorySettings, readThreadExecArgv } from '../server/settings';
import { SCHEMA } from '../server/store/sql';
import { addBenchQuiz, addBenchStudents, benchAttempt, inProcess, withDataDir } from './disk_backend';
import { ms, report } from './stats';

const QUESTIONS = 100;
const STUDENTS = 2_000;
const SUBMISSIONS = 20_000;
const WARMUP = 2_000;
const IN_FLIGHT = 64;

interface Student {
  uid: string;
  ctx: RequestContext;
}

/** Student s's attempt of round r: its answers (some right, some wrong) and times. */
function attemptData(quizId: string, s: number, r: number) {
  const { userAnswers, questionTimes, timeTaken } = benchAttempt(QUESTIONS, s, r);
  return {
    quizId,
    userAnswers,
    questionTimes,
    timeTaken,
    examName: 'SSC',
    subject: 'English',
    topicName: 'Writer',
    durationSeconds: 1800,
    attemptId: `writer-${s}-round-${r}`,
  };
}

/** The students' accounts and user documents, made beforehand, with their sessions. */
async function makeStudents(backend: Backend): Promise<Student[]> {
  const students = await addBenchStudents(backend, STUDENTS, 1);
  return students.map(({ uid, token }) => ({ uid, ctx: { token, clientIp: '127.0.0.1' } }));
}

/** Sends submissions `from` to `to` (submission i is student i mod STUDENTS, round i div STUDENTS). */
async function submit(
  thread: BackendThread,
  quizId: string,
  students: readonly Student[],
  from: number,
  to: number,
): Promise<void> {
  let next = from;
  const worker = async () => {
    for (let i = next++; i < to; i = next++) {
      const s = i % STUDENTS;
      const body = JSON.stringify({
        name: 'evaluateQuiz',
        data: attemptData(quizId, s, Math.floor(i / STUDENTS)),
      });
      const reply = await thread.call(students[s].ctx, 'functions.call', body);
      if (reply.status !== 200) throw new Error(`submission ${i}: ${reply.status} ${reply.json}`);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
}

/** The four documents of each measured submission as the server stored them, read back. */
function storedDocuments(backend: Backend, quizId: string, students: readonly Student[]): StoredDocument[][] {
  const read = (p: string) => {
    const doc = backend.store.get(p);
    if (!doc) throw new Error(`${p} was not stored`);
    const cut = p.lastIndexOf('/');
    return { collection: p.slice(0, cut), id: p.slice(cut + 1), data: doc.data };
  };
  const shards = backend.store.query({ collection: answerShardsPath(quizId), filters: [] });
  const submissions = [];
  for (let i = WARMUP; i < WARMUP + SUBMISSIONS; i++) {
    const { uid } = students[i % STUDENTS];
    const key = attemptResultId(uid, `writer-${i % STUDENTS}-round-${Math.floor(i / STUDENTS)}`);
    const shard = shards[i % shards.length];
    submissions.push([
      read(`results/${key}`),
      read(`${ATTEMPTS}/${key}`),
      read(`users/${uid}`),
      { collection: answerShardsPath(quizId), id: shard.id, data: shard.data },
    ]);
  }
  return submissions;
}

interface StoredDocument {
  collection: string;
  id: string;
  data: unknown;
}

/**
 * SQLite's own milliseconds per submission: its four documents, encoded (`encode`) or given as JSON text,
 * written in one transaction.
 */
function rawMsPerSubmission(file: string, submissions: StoredDocument[][], encode: boolean): number {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('cache_size = -65536');
    for (const statement of SCHEMA) db.exec(statement);
    const upsert = db.prepare(
      `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    const texts = submissions.map((docs) => docs.map((d) => JSON.stringify(d.data)));
    const write = db.transaction((i: number) => {
      const docs = submissions[i];
      for (let d = 0; d < docs.length; d++) {
        const text = encode ? JSON.stringify(docs[d].data) : texts[i][d];
        upsert.run(docs[d].collection, docs[d].id, text, i);
      }
    });
    const warmup = Math.min(WARMUP, submissions.length);
    for (let i = 0; i < warmup; i++) write.immediate(i);
    const start = performance.now();
    for (let i = warmup; i < submissions.length; i++) write.immediate(i);
    return (performance.now() - start) / (submissions.length - warmup);
  } finally {
    db.close();
  }
}

export function writerBenchmarks(): Promise<void> {
  return withDataDir('writer-bench', async (dataDir) => {
    // Every student submits five times in this run: their allowance per minute is lifted.
    const settings = memorySettings({
      dataDir,
      limits: { functionCallsPerUserPerMinute: 1_000 },
      threadExecArgv: readThreadExecArgv(),
    });
    const { quizId, students } = await inProcess(settings, async (backend) => ({
      quizId: await addBenchQuiz(backend.adminStore(), 'Writer', QUESTIONS),
      students: await makeStudents(backend),
    }));
    const thread = await BackendThread.start(settings, () => {});
    let writerMs: number;
    let wallMs: number;
    try {
      await submit(thread, quizId, students, 0, WARMUP);
      const busyAtStart = thread.eventLoopUtilization();
      const start = performance.now();
      await submit(thread, quizId, students, WARMUP, WARMUP + SUBMISSIONS);
      wallMs = performance.now() - start;
      writerMs = thread.eventLoopUtilization(busyAtStart).active / SUBMISSIONS;
    } finally {
      await thread.close();
    }
    const submissions = await inProcess(settings, (backend) => storedDocuments(backend, quizId, students));
    const raw = (encode: boolean) => {
      const file = path.join(dataDir, `raw-${encode}.sqlite`);
      const msEach = rawMsPerSubmission(file, submissions, encode);
      fs.rmSync(file, { force: true });
      return msEach;
    };
    const rawMs = raw(false);
    const rawEncodingMs = raw(true);
    const chars = submissions[0].map((d) => JSON.stringify(d.data).length);
    report(
      `(h) the writer: ${SUBMISSIONS} submissions of a ${QUESTIONS}-question quiz, ${IN_FLIGHT} at a time, beside raw SQLite`,
      {
        'submissions per second': ((SUBMISSIONS * 1000) / wallMs).toFixed(0),
        "writer's busy time per submission": ms(writerMs),
        'raw SQLite per submission, 4 documents as text': `${ms(rawMs)} (${chars.join(' + ')} characters)`,
        'raw SQLite, encoding them too': ms(rawEncodingMs),
        'writer / raw SQLite as text (goal ≤ 2)': (writerMs / rawMs).toFixed(2),
      },
    );
  });
}
