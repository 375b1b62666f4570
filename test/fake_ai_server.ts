/**
 * A fake AI provider on loopback: an HTTP server that answers every request with the reply the test sets,
 * in the form of the Gemini API or of an OpenAI-compatible chat endpoint, and records what it was asked.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake server does with one request: answer a status and a JSON body, or never answer. */
export type Reply = { status: number; body: unknown } | 'hang';

export interface Recorded {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** An HTTP server on loopback that answers every request with the reply the current case sets. */
export class FakeServer {
  reply: Reply = 'hang';
  readonly requests: Recorded[] = [];
  private readonly _server = http.createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      this.requests.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(text) });
      if (this.reply === 'hang') return;
      res.writeHead(this.reply.status, { 'content-type': 'application/json' });
      res.end(typeof this.reply.body === 'string' ? this.reply.body : JSON.stringify(this.reply.body));
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

export const geminiText = (text: string): Reply => ({
  status: 200,
  body: { candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }] },
});
export const chatText = (text: string): Reply => ({
  status: 200,
  body: { choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: text } }] },
});
