// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE } from '../../platform/http';
import { PaymentAnswerError, processPayment } from './payment_client';

let server: Server;
let url: string;
let seen: { method?: string; headers: IncomingMessage['headers']; body: string }[];
let answer: { status: number; body: string };

beforeEach(async () => {
  seen = [];
  answer = { status: 200, body: '{"status":"success","ref_id":"TEST-1"}' };
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lawyer_api.php`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('processPayment', () => {
  it('posts the action and the consultation as a form, with no other header of its own', async () => {
    await processPayment(url);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe('action=process_payment&consultation_id=1');
    expect(seen[0].headers['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(seen[0].headers['x-app-token']).toBeUndefined();
  });

  // only a 200 whose JSON object says "success" is a payment; other statuses are never read as JSON
  it.each([
    { name: 'success', status: 200, body: '{"status":"success","ref_id":"TEST-1"}', outcome: 'paid' },
    { name: 'another status', status: 200, body: '{"status":"failed"}', outcome: 'declined' },
    { name: 'a status of another case', status: 200, body: '{"status":"Success"}', outcome: 'declined' },
    { name: 'no status at all', status: 200, body: '{"ref_id":"x"}', outcome: 'declined' },
    { name: 'a 500 that says success', status: 500, body: '{"status":"success"}', outcome: 'declined' },
    { name: 'a 503 with a page', status: 503, body: '<html>down</html>', outcome: 'declined' },
    { name: 'a 201', status: 201, body: '{"status":"success"}', outcome: 'declined' },
  ])('$name → $outcome', async ({ status, body, outcome }) => {
    answer = { status, body };
    await expect(processPayment(url)).resolves.toBe(outcome);
  });

  // a 200 that cannot be read is a failure to reach the gateway, not a refusal
  it.each([
    { name: 'not JSON', body: '<html>ok</html>' },
    { name: 'empty', body: '' },
    { name: 'a JSON list', body: '[{"status":"success"}]' },
    { name: 'JSON null', body: 'null' },
    { name: 'a JSON text', body: '"success"' },
  ])('a 200 whose body is $name fails', async ({ body }) => {
    answer = { status: 200, body };
    await expect(processPayment(url)).rejects.toThrow(PaymentAnswerError);
  });

  it('fails when the endpoint cannot be reached', async () => {
    // nothing listens on port 1
    await expect(processPayment('http://127.0.0.1:1/lawyer_api.php')).rejects.toThrow(TypeError);
  });
});
