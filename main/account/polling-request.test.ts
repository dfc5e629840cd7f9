import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PollFailedError, pollingRequest } from './polling-request';

// Each request takes the next scripted answer: a body with status 200, a status, or a drop.
type Answer = { code: number; msg?: string; data?: unknown } | { status: number } | 'drop' | 'not-json';
let script: Answer[] = [];
let seen: Array<{ at: number; headers: IncomingHttpHeaders }> = [];
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ at: Date.now(), headers: req.headers });
    const answer = script.shift() ?? { code: 1, msg: 'wait' };
    if (answer === 'drop') return void req.socket.destroy();
    if (answer === 'not-json') return void res.end('<html>');
    if ('status' in answer) return void res.writeHead(answer.status).end('{"code":0}');
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/poll/m1`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  script = [];
  seen = [];
});

describe('pollingRequest', () => {
  it('with no tries makes no request', async () => {
    expect(await pollingRequest(url, 0, 10)).toMatchObject({ success: false, totalAttempts: 0 });
    expect(seen).toHaveLength(0);
  });

  it('gives up one interval after the last refusal', async () => {
    script = [{ code: 1 }, { code: 1 }, { code: 1 }];
    const started = Date.now();
    const result = await pollingRequest(url, 3, 60);
    expect(result).toMatchObject({ success: false, totalAttempts: 3 });
    expect(result.data).toBeUndefined();
    expect(seen).toHaveLength(3);
    // Three waits: after each reply, the last one included.
    expect(Date.now() - started).toBeGreaterThanOrEqual(175);
    expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(55);
  });

  it('gives the whole body of the first code 0, and sends no account headers', async () => {
    const body = { code: 0, msg: 'ok', data: { token: 't', userInfo: { account: 'a' } } };
    script = [{ code: 1 }, body];
    const result = await pollingRequest(url, 5, 10);
    expect(result).toMatchObject({ success: true, totalAttempts: 2, data: body });
    expect(seen.every((s) => s.headers.token === undefined && s.headers.clientid === undefined)).toBe(true);
  });

  it('counts bad statuses, bodies that are not JSON and dropped connections as failed tries', async () => {
    script = [{ status: 500 }, 'not-json', 'drop', { code: 0, msg: 'ok', data: {} }];
    expect(await pollingRequest(url, 4, 10)).toMatchObject({ success: true, totalAttempts: 4 });
  });

  it('fails with the last failure when the last try finds no connection', async () => {
    const closed = 'http://127.0.0.1:1/poll/m1';
    const err = await pollingRequest(closed, 3, 10).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PollFailedError);
    expect(err).toMatchObject({ success: false, totalAttempts: 3 });
    expect((err as PollFailedError).message).toMatch(/3次\)$/);
    expect((err as PollFailedError).error).toBeInstanceOf(Error);
  });

  it('counts a try that gets no answer in time as failed, and goes on', async () => {
    const hanging = createServer(() => undefined); // takes the request, never answers
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    try {
      const slow = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}/`;
      const err = await pollingRequest(slow, 2, 10, { timeoutMs: 100 }).catch((e: unknown) => e);
      expect(err).toMatchObject({ totalAttempts: 2 });
      expect((err as PollFailedError).error.name).toBe('RequestTimeoutError');
    } finally {
      hanging.closeAllConnections();
      await new Promise((resolve) => hanging.close(resolve));
    }
  });
});
