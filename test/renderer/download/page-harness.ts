// Serves the run's page bundle on 127.0.0.1 and opens it in headless Chromium with the stand-in
// bridge plus a small task store answering the download page's requests.
import type { BrowserContext, Page } from 'playwright-core';
import { serveRunPages } from '../built-pages';
import { installStandInBridge, type StandInRecord } from '../stand-in-bridge';
import { scaled } from '../../helpers/time-scale';

export interface FakeStore {
  tasks: Record<string, unknown>[];
  shutdown?: unknown;
  /** When set, the next deleteTasks for good replies this instead of the count. */
  forceReply?: unknown;
  /** getAllTasks answers wait in `__heldLoads` until the test calls them. */
  holdLoads?: boolean;
}

// Runs in the page after the stand-in bridge: requests of the download page answered from a list.
function installFakeStore(initial: FakeStore): void {
  const scope = window as unknown as Record<string, any>;
  const store: FakeStore = (scope.__store = structuredClone(initial));
  const recordingInvoke = scope.api.invoke;
  const answer = async (channel: string, payload: any) => {
    const recorded = await recordingInvoke(channel, payload);
    if (channel === 'getTempConfig' && payload === 'shutdownWhenAllFinished') return store.shutdown;
    if (channel !== 'service:call') return recorded;
    const arg = payload.params?.[0] ?? {};
    const ids = new Set<number>(arg.ids ?? []);
    switch (payload.action) {
      case 'getAllTasks': {
        const rows = structuredClone(store.tasks);
        // A held load answers when the test lets it go, so that answers can come out of order.
        if (store.holdLoads) await new Promise<void>((resolve) => (scope.__heldLoads ??= []).push(resolve));
        return rows;
      }
      case 'deleteTasks': {
        if (!arg.isForce) {
          for (const t of store.tasks) if (ids.has(t.id as number)) t.isDelete = true;
          return true;
        }
        const before = store.tasks.length;
        store.tasks = store.tasks.filter((t) => !ids.has(t.id as number));
        return 'forceReply' in store ? store.forceReply : before - store.tasks.length;
      }
      case 'restoreTasks':
        for (const t of store.tasks) if (ids.has(t.id as number)) t.isDelete = false;
        return ids.size;
      default:
        throw new Error(`no such action ${payload.action}`);
    }
  };
  scope.api.invoke = answer;
  scope.bridge.invoke = (channel: string, ...args: unknown[]) => answer(channel, args[0]);
}

export interface Harness {
  open(store: FakeStore, fragment?: string): Promise<Page>;
  context: BrowserContext;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const pages = await serveRunPages();
  const { browser, origin } = pages;
  const context = await browser.newContext({ viewport: { width: 1000, height: 680 } });
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  return {
    context,
    async open(store, fragment = '#/download') {
      const page = await context.newPage();
      page.setDefaultTimeout(scaled(10_000));
      await page.addInitScript(installStandInBridge);
      await page.addInitScript(installFakeStore, store);
      await page.goto(origin + fragment);
      await page.locator('[data-page="Download"]').waitFor();
      return page;
    },
    close: () => pages.close(),
  };
}

export const recordOf = (page: Page) => page.evaluate(() => (window as unknown as { __record: StandInRecord }).__record);
export const storeOf = (page: Page) => page.evaluate(() => (window as unknown as { __store: FakeStore }).__store);
export const emit = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(([c, p]) => (window as unknown as { __emit: (c: unknown, p: unknown) => void }).__emit(c, p), [channel, payload] as const);
export const sentOn = async (page: Page, channel: string) => (await recordOf(page)).sent.filter((m) => m[0] === channel).map((m) => m[1]);
export const serviceCalls = async (page: Page, action: string) =>
  (await recordOf(page)).invoked.filter((c) => c[0] === 'service:call' && (c[1] as { action: string }).action === action).map((c) => (c[1] as { params: unknown[] }).params);
