/*
 * Switches faults on for one route of a running service and checks what a client then sees: a
 * chosen code or status, a dropped connection, silence or a late answer. The test and the service
 * hold the same faults object, so a setting takes effect on the next request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteFaults } from '../../service/route-faults';
import { LOGIN_PATH, TOKEN_LOGIN_PATH } from '../../service/routes/account-routes';
import { startTestService, type TestService } from '../helpers/start-service';

const faults = new RouteFaults();
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ faults });
});
afterAll(() => service.close());
// Without this, a fault left by one test would also hit the next.
afterEach(() => faults.clear());

const tokenLogin = (signal?: AbortSignal) =>
  fetch(`${service.url}${TOKEN_LOGIN_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'x' }),
    signal,
  });

describe('route fault switch', () => {
  it('answers a refusal code or a bad status on the switched route only', async () => {
    faults.set(TOKEN_LOGIN_PATH, { kind: 'code', code: 4321, msg: 'no' });
    expect(await (await tokenLogin()).json()).toEqual({ code: 4321, msg: 'no' });
    faults.set(TOKEN_LOGIN_PATH, { kind: 'status', status: 500 });
    expect((await tokenLogin()).status).toBe(500);
    // An empty object is refused by the login route itself, so 400 and not 500 shows the fault
    // stayed on its own route.
    const other = await fetch(`${service.url}${LOGIN_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(other.status).toBe(400);
    expect(faults.requests(TOKEN_LOGIN_PATH)).toBe(2);
  });

  it('drops the connection, or never answers', async () => {
    faults.set(TOKEN_LOGIN_PATH, { kind: 'drop' });
    await expect(tokenLogin()).rejects.toThrow();
    faults.set(TOKEN_LOGIN_PATH, { kind: 'hang' });
    // Only the client's 300 ms limit ends this request.
    await expect(tokenLogin(AbortSignal.timeout(300))).rejects.toThrow(/abort|timeout/i);
  });

  it('delays the answer and then serves the route as usual', async () => {
    faults.set(TOKEN_LOGIN_PATH, { kind: 'delay', ms: 200 });
    const started = Date.now();
    const body = (await (await tokenLogin()).json()) as { code: number };
    // Allows 10 ms less than the delay, since timers and the clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(body.code).not.toBe(0);
  });
});
