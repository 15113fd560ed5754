// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE, httpGet, httpPostForm, HttpTimeoutError } from './http';

/**
 * One request as the server received it, with the body collected whole as text.
 */
interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let seen: Seen;
/**
 * Answers the current request; a test replaces it before calling the client, and beforeEach puts
 * the default back.
 */
let handler: (req: IncomingMessage, res: ServerResponse) => void;

beforeEach(async () => {
  handler = (_req, res) => res.end('{}');
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character intact when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the handler answers, so seen is already filled in when the client's
      // promise resolves.
      seen = { method: req.method, url: req.url, headers: req.headers, body };
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for base once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The time-out tests leave exchanges unfinished, and server.close waits for open connections, so
  // these are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('httpPostForm', () => {
  it('sends the fields url-encoded in the given order with the form content type and headers', async () => {
    await httpPostForm(
      `${base}/api/x`,
      [
        ['prompt', 'سلام & خداحافظ'],
        ['session_id', '17 00'],
      ],
      { headers: { 'X-App-Token': 't' } },
    );
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe(FORM_CONTENT_TYPE);
    // Node lowercases incoming header names, so X-App-Token is looked up in lower case.
    expect(seen.headers['x-app-token']).toBe('t');
    expect(seen.body.startsWith('prompt=')).toBe(true);
    // Parsed back rather than compared as text: the & inside the prompt must come back as part of
    // the value and not split it into another field. Comparing arrays of pairs also checks the
    // order.
    expect([...new URLSearchParams(seen.body)]).toEqual([
      ['prompt', 'سلام & خداحافظ'],
      ['session_id', '17 00'],
    ]);
  });

  it('takes fields from a record too', async () => {
    await httpPostForm(`${base}/`, { a: '1', b: '2' });
    expect(seen.body).toBe('a=1&b=2');
  });
});

describe('responses', () => {
  it.each([
    // the declared charset is ignored: bodies are always UTF-8
    ['no charset', 'application/json'],
    ['a wrong charset', 'application/json; charset=ISO-8859-1'],
  ])('decode UTF-8 with %s', async (_name, contentType) => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': contentType });
      res.end(Buffer.from('{"response":"پاسخ حقوقی"}', 'utf8'));
    };
    const res = await httpGet(`${base}/`);
    expect(res.json()).toEqual({ response: 'پاسخ حقوقی' });
    // The raw bytes must match as well, since the caller can use them without going through the
    // decoded text.
    expect(res.bytes).toEqual(new Uint8Array(Buffer.from('{"response":"پاسخ حقوقی"}', 'utf8')));
  });

  it('gives any status back and fails json() on a body that is not JSON', async () => {
    handler = (_req, res) => {
      res.writeHead(502);
      res.end('Bad Gateway');
    };
    const res = await httpGet(`${base}/`, { headers: { Accept: 'x' } });
    expect(seen.method).toBe('GET');
    expect(res.status).toBe(502);
    expect(res.text).toBe('Bad Gateway');
    // The failure comes only when json() is called; status and text remain readable on a 502 with
    // a plain body.
    expect(() => res.json()).toThrow(SyntaxError);
  });
});

describe('time limits', () => {
  it('rejects with a time-out when no answer comes in time', async () => {
    // Never ends the response, so only the 50 ms timer can finish the exchange.
    handler = () => {};
    await expect(httpPostForm(`${base}/`, [], { timeoutMs: 50 })).rejects.toThrow(HttpTimeoutError);
  });

  it('covers the body: a body that stops half-way times out too', async () => {
    handler = (_req, res) => {
      // Promises 100 bytes and sends 5. The headers arrive and fetch resolves, but reading the
      // body keeps waiting; the timer has to be still running then, which is why it is cleared
      // only after the body has been read.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"par');
    };
    await expect(httpGet(`${base}/`, { timeoutMs: 80 })).rejects.toThrow(HttpTimeoutError);
  });

  it('leaves network failures as they are', async () => {
    // Listens and closes again just to obtain a port where nobody answers. The refused connection
    // fails well before the 1000 ms limit, so fetch's own TypeError must come through instead of
    // HttpTimeoutError.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const port = (gone.address() as AddressInfo).port;
    await new Promise((resolve) => gone.close(resolve));
    await expect(httpGet(`http://127.0.0.1:${port}/`, { timeoutMs: 1000 })).rejects.toThrow(TypeError);
  });
});
