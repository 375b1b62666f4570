/**
 * A client of a running backend over HTTP and its WebSocket, as a phone's browser is: in Node it keeps its
 * own session cookie, since Node's fetch keeps none.
 */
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
