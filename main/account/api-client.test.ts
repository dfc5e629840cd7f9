import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiRequestError, createApiClient } from './api-client';

let server: Server;
let base: string;
let last: { headers: IncomingHttpHeaders; body: string; url: string };
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'api-client-'));
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      last = { headers: req.headers, body, url: req.url ?? '' };
      if (req.url === '/status') return void res.writeHead(502).end('{"code":0}');
      if (req.url === '/html') return void res.end('<html>');
      res.end(JSON.stringify({ code: 0, msg: 'ok' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('API client', () => {
  it('sends the token file as read before each request and the machine identifier as headers', async () => {
    const tokenFile = path.join(dir, '.token.store');
    const machine: { id?: string } = {};
    const client = createApiClient({ baseUrl: base, tokenFile, machineId: () => machine.id });

    expect(await client.post('/auth/x', { a: 1 })).toEqual({ code: 0, msg: 'ok' });
    expect(last.url).toBe('/auth/x');
    expect(JSON.parse(last.body)).toEqual({ a: 1 });
    expect(last.headers['content-type']).toBe('application/json');
    expect(last.headers.token).toBeUndefined();
    expect(last.headers.clientid).toBeUndefined();

    machine.id = 'm-1';
    await writeFile(tokenFile, '  tok-1\n');
    await client.post('/auth/x', {});
    expect(last.headers).toMatchObject({ token: 'tok-1', clientid: 'm-1' });

    await writeFile(tokenFile, 'tok-1\r\nx-injected: 1');
    await client.post('/auth/x', {});
    expect(last.headers.token).toBeUndefined();
    expect(last.headers['x-injected']).toBeUndefined();

    await writeFile(tokenFile, 'tok-2');
    await client.post('/auth/x', {});
    expect(last.headers.token).toBe('tok-2');
    await rm(tokenFile);
    await client.post('/auth/x', {});
    expect(last.headers.token).toBeUndefined();
  });

  it.each([
    ['a bad status', '/status'],
    ['a body that is not JSON', '/html'],
  ])('fails the request on %s', async (_name, route) => {
    const client = createApiClient({ baseUrl: base, tokenFile: path.join(dir, 'none'), machineId: () => undefined });
    await expect(client.post(route, {})).rejects.toBeInstanceOf(ApiRequestError);
  });
});
