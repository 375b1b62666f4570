/**
 * A client of a running backend over HTTP and its WebSocket, as a phone's browser is: in Node it keeps its
 * own session cookie, since Node's fetch keeps none.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import WebSocket from 'ws';
import { createLocalCloud, HttpTransport, type LocalCloud } from '../app/cloud/local';

/** The cookie a browser keeps for the backend's origin; share one to reload the same browser. */
export interface CookieJar {
  cookie: string;
}

/** `onSocket` sees each WebSocket the transport opens. */
export function cookieJarTransport(
  baseUrl: string,
  jar: CookieJar = { cookie: '' },
  onSocket?: (socket: WebSocket) => void,
): HttpTransport {
  return new HttpTransport({
    baseUrl,
    async fetch(input, init) {
      const headers = { ...init?.headers, ...(jar.cookie ? { cookie: jar.cookie } : {}) };
      const res = await fetch(input, { ...init, headers });
      const set = res.headers.get('set-cookie');
      if (set) jar.cookie = /Max-Age=0/.test(set) ? '' : set.split(';')[0];
      return res;
    },
    openSocket: (url) => {
      const socket = new WebSocket(url, { headers: jar.cookie ? { cookie: jar.cookie } : {} });
      onSocket?.(socket);
      return socket as unknown as globalThis.WebSocket;
    },
  });
}

export async function httpClient(baseUrl: string, jar?: CookieJar): Promise<LocalCloud & { close(): void }> {
  const transport = cookieJarTransport(baseUrl, jar);
  const cloud = await createLocalCloud(transport);
  return { ...cloud, close: () => transport.close() };
}

/**
 * A post to the backend's API as a browser makes it, with `cookie` and accepting `encoding`: the encoding
 * of the reply ("none" when it has none) and its body decoded.
 */
export function postAccepting(
  baseUrl: string,
  op: string,
  body: unknown,
  encoding: string,
  cookie: string,
): Promise<{ encoding: string; json: unknown }> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', 'accept-encoding': encoding, cookie };
    const request = http.request(`${baseUrl}/api/${op}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const used = res.headers['content-encoding'] ?? 'none';
        const raw = Buffer.concat(chunks);
        const text =
          used === 'br' ? zlib.brotliDecompressSync(raw) : used === 'gzip' ? zlib.gunzipSync(raw) : raw;
        resolve({ encoding: used, json: JSON.parse(text.toString()) });
      });
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}
