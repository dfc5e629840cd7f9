/*
 * Runs QQ sign-in end to end against one test service that the cases share, with a fresh host for
 * each case. A case normally calls qqLoginStart, which hands the authorisation address to a
 * recording browser, gives the consent with a plain fetch, and lets qqLoginPoll collect the
 * result. What happened is then read from the host's config, change count, events, requests and
 * cache files. The logs are searched for secrets once, after the last case and before the service
 * closes.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QQ_FAILURE_CODE, QQ_FAILURE_TEXT, QQ_WARNING_TEXT } from '../../main/account/account-replies';
import { TOKEN_FILE_NAME, USER_INFO_FILE_NAME } from '../../main/account/cache-files';
import { startTestService, type TestService } from '../helpers/start-service';
import { closedPortUrl, expectLogsFreeOfSecrets, secrets, startHost, type Host } from './account-harness';

let service: TestService;
/**
 * At most 30 tries with 20 ms between them, so a poll that never succeeds gives up after roughly
 * 600 ms.
 */
const POLL = { maxTimes: 30, interval: 20 };
const warning = { channel: 'showMessage', payload: { type: 'warning', content: QQ_WARNING_TEXT } };
/**
 * The same reply is expected for every unsuccessful poll here, be the cause a missing consent, a
 * refused connection, no started flow or a logout.
 */
const qqFailure = { code: QQ_FAILURE_CODE, msg: QQ_FAILURE_TEXT };

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await expectLogsFreeOfSecrets([]);
  await service.close();
});

/** The built-in browser at the authorisation page, and the user's consent on it. */
async function consent(src: string): Promise<void> {
  const landing = await fetch(src); // the stand-in page sends the browser on to the return path
  // fetch follows redirects by default, so this text comes from the return path. Reading it also
  // means the service has dealt with the consent before the test goes on.
  expect(await landing.text()).toContain('QQ 登录成功');
}

/**
 * toEqual makes this strict: a nickname left in the config beside isLogin would fail, as would one
 * change notice or one cache file.
 */
async function expectSignedOut(host: Host): Promise<void> {
  expect(host.config.get('UserInfo')).toEqual({ isLogin: false });
  expect(host.changes()).toBe(0);
  expect(await host.existingFiles()).toEqual([]);
}

describe('QQ sign-in through the built-in browser', () => {
  it('opens the authorisation page with the flow in the state, and signs in after the consent', async () => {
    const host = await startHost(service);
    expect(await host.handlers.qqLoginStart()).toEqual({ openResult: 'success' });

    const src = new URL(host.browser.opened[0]);
    expect(`${src.origin}${src.pathname}`).toBe(`${service.url}/oauth2.0/authorize`);
    expect(src.searchParams.get('response_type')).toBe('code');
    expect(src.searchParams.get('client_id')).toBe('local-stand-in');
    expect(src.searchParams.get('redirect_uri')).toBe(`${service.url}/auth/qqconnect`);
    const state = JSON.parse(src.searchParams.get('state')!);
    // The state must carry both the machine identifier and a nonce of 32 URL-safe base64
    // characters, the length that 24 bytes encode to (24 * 8 / 6 = 32).
    expect(state).toEqual({ clientId: host.machineId, nonce: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) });
    secrets.add(state.nonce);

    await consent(host.browser.opened[0]);
    // Someone who knows the machine identifier but not the flow gets nothing, and takes nothing.
    for (const query of ['', '?nonce=', `?nonce=${'A'.repeat(32)}`]) {
      // The machine identifier is right in the path and the header, so only the nonce can cause
      // the refusal. The three queries leave it out, leave it empty, and give a well-formed but
      // wrong one.
      const res = await fetch(`${service.url}/auth/qq/poll/${host.machineId}${query}`, { headers: { clientId: host.machineId } });
      const body = (await res.json()) as { code: number; data?: unknown };
      expect(body.code).not.toBe(0);
      expect(body.data).toBeUndefined();
    }

    // Succeeding after the three refused requests shows that they did not use up the waiting
    // result.
    const reply = (await host.handlers.qqLoginPoll(POLL)) as { code: number; data: { token: string; userInfo: object } };
    expect(reply.code).toBe(0);
    expect(host.config.get('UserInfo')).toEqual({ ...reply.data.userInfo, isLogin: true });
    expect(host.config.get('UserInfo')).toMatchObject({ nickname: 'QQ用户', isLogin: true });
    expect(host.changes()).toBe(1);
    expect(host.browser.closed).toBe(1);
    // The expected names are sorted because the order of the two constants need not match the
    // order existingFiles returns.
    expect(await host.existingFiles()).toEqual([TOKEN_FILE_NAME, USER_INFO_FILE_NAME].sort());
    expect(await readFile(host.files.tokenFile, 'utf8')).toBe(reply.data.token);
    expect(host.events.some((e) => e.channel === 'showMessage')).toBe(false);
  });

  it("does not sign the user into an attacker's account from the attacker's own consent", async () => {
    const host = await startHost(service);
    // The attacker knows the machine identifier and runs a flow of their own for it.
    const attackerState = JSON.stringify({ clientId: host.machineId, nonce: 'attacker-nonce-0123456789' });
    await consent(
      `${service.url}/oauth2.0/authorize?response_type=code&client_id=local-stand-in&redirect_uri=${service.url}/auth/qqconnect&state=${attackerState}`,
    );
    // The foreign flow is already complete when the host starts its own. A result looked up by
    // machine identifier alone would be waiting here; the poll must fail because its nonce
    // differs.
    await host.handlers.qqLoginStart();
    expect(await host.handlers.qqLoginPoll({ maxTimes: 3, interval: 20 })).toEqual(qqFailure);
    await expectSignedOut(host);
  });

  it('gives each flow its own nonce: a consent completes the flow it was started for', async () => {
    const host = await startHost(service);
    await host.handlers.qqLoginStart();
    await host.handlers.qqLoginStart();
    const [first, second] = host.browser.opened.map((src) => JSON.parse(new URL(src).searchParams.get('state')!).nonce);
    expect(first).not.toBe(second);
    await consent(host.browser.opened[1]);
    // Only the second flow has its consent. The first poll fails and the next one succeeds, so
    // each poll takes one started flow, the oldest first.
    expect(await host.handlers.qqLoginPoll({ maxTimes: 2, interval: 20 })).toEqual(qqFailure);
    expect((await host.handlers.qqLoginPoll({ maxTimes: 2, interval: 20 })).code).toBe(0);
    expect(host.changes()).toBe(1);
  });

  it('without consent: closes the browser, warns in the main window and replies 500 after the last try', async () => {
    const host = await startHost(service);
    await host.handlers.qqLoginStart();
    const started = Date.now();
    expect(await host.handlers.qqLoginPoll({ maxTimes: 5, interval: 20 })).toEqual(qqFailure);
    // Five pauses of 20 ms make 100 ms; the 5 ms taken off allow for timers that fire slightly
    // early, so the bound is 95 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5 * 20 - 5);
    expect(host.browser.closed).toBe(1);
    expect(host.events).toEqual([warning]);
    await expectSignedOut(host);
  });

  it('ends the same way when the last try finds no connection', async () => {
    const host = await startHost(service, { apiUrl: await closedPortUrl() });
    await host.handlers.qqLoginStart();
    expect(await host.handlers.qqLoginPoll({ maxTimes: 3, interval: 10 })).toEqual(qqFailure);
    // A refused connection uses up a try like any other answer without a sign-in: it neither ends
    // the poll early nor adds tries.
    expect(host.requests).toHaveLength(3);
    expect(host.browser.closed).toBe(1);
    expect(host.events).toEqual([warning]);
  });

  it('polls nothing without a started flow', async () => {
    const host = await startHost(service);
    expect(await host.handlers.qqLoginPoll(POLL)).toEqual(qqFailure);
    // The warning is still shown, but with no nonce to ask for, none of the 30 allowed tries
    // reaches the network.
    expect(host.requests).toEqual([]);
    expect(host.events).toEqual([warning]);
  });

  it('reports a browser that could not be opened and forgets that flow', async () => {
    const host = await startHost(service, {
      browser: async () => {
        throw new Error('no window');
      },
    });
    const result = await host.handlers.qqLoginStart();
    // The wording of the failure is left open: any non-empty result other than 'success' will do.
    expect(result.openResult).not.toBe('success');
    expect(result.openResult).toBeTruthy();
    expect(await host.handlers.qqLoginPoll({ maxTimes: 1, interval: 10 })).toEqual(qqFailure);
    expect(host.requests).toEqual([]);
  });

  it('drops a QQ sign-in that completes after a logout', async () => {
    const host = await startHost(service);
    await host.handlers.qqLoginStart();
    // Not awaited, so that the logout and then the consent happen while this poll is under way.
    const poll = host.handlers.qqLoginPoll({ maxTimes: 20, interval: 20 });
    await host.handlers.logout();
    await consent(host.browser.opened[0]);
    expect(await poll).toEqual(qqFailure);
    expect(host.config.get('UserInfo')).toEqual({ isLogin: false });
    expect(await host.existingFiles()).toEqual([]);
  });

  it('a logout ends a running poll: no further request, no warning, the browser window left alone', async () => {
    const host = await startHost(service);
    await host.handlers.qqLoginStart();
    const poll = host.handlers.qqLoginPoll({ maxTimes: 30, interval: 100 });
    // Two requests prove that the poll is inside its loop, so the logout interrupts a running poll
    // and not one about to begin.
    await expect.poll(() => host.requests.length).toBeGreaterThan(1);
    await host.handlers.logout();
    const made = host.requests.length;
    expect(await poll).toEqual(qqFailure);
    // Longer than the poll's pause: a poll still going would have asked again by now.
    await new Promise((r) => setTimeout(r, 300));
    expect(host.requests.length).toBe(made);
    // A poll that runs out of tries closes the browser and warns; one ended by a logout must do
    // neither.
    expect(host.browser.closed).toBe(0);
    expect(host.events.filter((e) => e.channel === 'showMessage')).toEqual([]);
  });
});
