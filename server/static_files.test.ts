/*
 * Runs a real HTTP server over a temporary folder laid out like a build, and checks which file,
 * encoding and cache headers a request gets. The folder is written from one table of files, which
 * also supplies the text each reply must decode to. The outer set-up starts the server; the nested
 * one then needs its address to sign accounts up and collect their cookies. The first group of
 * cases varies the accepted encodings, the second the session cookie.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookieJarTransport } from '../test/http_client';
import { Backend } from './backend';
import { createHttpServer } from './http_server';
import { memorySettings } from './settings';

/** A build's folder: files with the brotli and gzip files the build writes next to them, and one without. */
const code = (name: string) => `export const ${name} = ${JSON.stringify('lorem ipsum '.repeat(400))};\n`;
const FILES: Record<string, { text: string; precompressed: boolean }> = {
  'index.html': {
    text: `<!doctype html><html><body>${'<p>page</p>'.repeat(200)}</body></html>`,
    precompressed: true,
  },
  'signed_in.html': {
    text: `<!doctype html><html data-session="known"><body>${'<p>outline</p>'.repeat(200)}</body></html>`,
    precompressed: true,
  },
  'sw.js': { text: code('sw'), precompressed: true },
  'assets/app-Ab12Cd34.js': { text: code('app'), precompressed: true },
  'assets/tiny-Ef56Gh78.js': { text: 'export const tiny = 1;\n', precompressed: false },
  'assets/plain-Ij90Kl12.js': { text: code('plain'), precompressed: false },
};

/**
 * Uses Node's plain client because it leaves the body compressed as it was sent and adds no
 * accept-encoding header of its own.
 */
function get(url: string, acceptEncoding?: string, cookie?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // An undefined argument leaves its header out altogether, which is a different request from
      // one with an empty header.
      const headers = {
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        ...(cookie === undefined ? {} : { cookie }),
      };
      http
        .get(url, { headers }, (res) => {
          // The chunks stay buffers until the end: turning compressed bytes into text piece by
          // piece would damage them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  none: (body) => body,
};

describe('the app files', () => {
  let appDir: string;
  let url: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-files-'));
    for (const [name, { text, precompressed }] of Object.entries(FILES)) {
      const file = path.join(appDir, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      // Without the two compressed neighbours, the tables expect such a file to go out
      // uncompressed whatever the client accepts.
      if (!precompressed) continue;
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
    }
    const backend = new Backend(memorySettings({ appDir }), { log: () => {} });
    const app = await createHttpServer(backend);
    // Port 0 lets the system pick a free one, so parallel test runs do not collide; `listen`
    // returns the resulting address.
    url = await app.listen({ host: '127.0.0.1', port: 0 });
    // The HTTP server stops before the backend, so that no request still running meets a closed
    // backend.
    close = async () => {
      await app.close();
      backend.close();
    };
  });
  afterAll(async () => {
    await close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // Expected for the files under assets/ alone; pages and sw.js must be checked again on each use,
  // or a browser would go on with an old build.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  it.each([
    ['/assets/app-Ab12Cd34.js', 'gzip, deflate, br', 'assets/app-Ab12Cd34.js', 'br', IMMUTABLE],
    ['/assets/app-Ab12Cd34.js', 'gzip', 'assets/app-Ab12Cd34.js', 'gzip', IMMUTABLE],
    ['/assets/app-Ab12Cd34.js', undefined, 'assets/app-Ab12Cd34.js', 'none', IMMUTABLE],
    ['/assets/app-Ab12Cd34.js', 'identity', 'assets/app-Ab12Cd34.js', 'none', IMMUTABLE],
    ['/sw.js', 'br', 'sw.js', 'br', 'no-cache'],
    ['/', 'gzip, br', 'index.html', 'br', 'no-cache'],
    // A page of the app is its index, compressed the same way.
    ['/results/r1', 'gzip', 'index.html', 'gzip', 'no-cache'],
    // Nothing is compressed for a request: a file without compressed files goes as it is.
    ['/assets/tiny-Ef56Gh78.js', 'br, gzip', 'assets/tiny-Ef56Gh78.js', 'none', IMMUTABLE],
    ['/assets/plain-Ij90Kl12.js', 'br, gzip', 'assets/plain-Ij90Kl12.js', 'none', IMMUTABLE],
  ])('GET %s accepting %s sends %s as %s', async (target, accept, name, encoding, cacheControl) => {
    const res = await get(`${url}${target}`, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // The type must follow the file asked for, not the .br or .gz file that is actually read.
    expect(res.headers['content-type']).toMatch(name.endsWith('.html') ? /^text\/html/ : /javascript/);
    expect(decode[encoding](res.body).toString()).toBe(FILES[name].text);
    // Uncompressed replies need this header too, or a shared cache could hand one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    if (encoding !== 'none') {
      // The very file written at build time.
      const suffix = encoding === 'br' ? '.br' : '.gz';
      // Equal bytes show that the stored file was sent; a round trip through decompression alone
      // would also pass for a body compressed on request.
      expect(res.body.equals(fs.readFileSync(path.join(appDir, name + suffix)))).toBe(true);
    }
  });

  describe('the page by the session its request carries', () => {
    /** Cookies: a live session's, a session signed out since, and one the backend never gave. */
    const cookies: Record<string, string> = { none: '', forged: 'sid=not-a-session-token' };
    // Rows below name a cookie instead of holding it, because the table is built before this hook
    // has run.
    beforeAll(async () => {
      for (const [name, signOut] of [
        ['live', false],
        ['stale', true],
      ] as const) {
        // Each account has a jar of its own. The cookie is copied out before the sign-out, so the
        // stale case sends the token its ended session had.
        const jar = { cookie: '' };
        const transport = cookieJarTransport(url, jar);
        await transport.request('auth.signUp', { email: `page.${name}@example.com`, password: 'secret-123' });
        const cookie = jar.cookie;
        if (signOut) await transport.request('auth.signOut', {});
        transport.close();
        cookies[name] = cookie;
      }
    });

    it.each([
      ['/', 'none', 'index.html'],
      ['/', 'live', 'signed_in.html'],
      ['/', 'stale', 'index.html'],
      ['/', 'forged', 'index.html'],
      ['/results/r1', 'live', 'signed_in.html'],
      ['/results/r1', 'stale', 'index.html'],
    ])(
      'GET %s with the %s cookie sends %s, never to be cached as the other',
      async (target, cookie, name) => {
        const res = await get(`${url}${target}`, 'br', cookies[cookie] || undefined);
        expect(res.status).toBe(200);
        expect(res.headers['cache-control']).toBe('no-cache');
        // One address serves two different pages, so a cache must tell replies apart by cookie,
        // even when the plain index was sent.
        expect(res.headers.vary).toMatch(/\bcookie\b/i);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(decode.br(res.body).toString()).toBe(FILES[name].text);
      },
    );
  });
});
