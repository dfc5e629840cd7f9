// The work a page's main thread does per frame while something happens, from a Chromium trace
// of that stretch: the gap between animation frames never drops below the refresh interval,
// so it cannot show how much of each frame the page spends working.
import type { Page } from 'playwright-core';
import { frameWork, threadOfMark, type FrameWork, type TraceEvent } from './figures';

const CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8.execute', 'v8'];
let sequence = 0;

export async function traceFrameWork(page: Page, during: () => Promise<void>): Promise<FrameWork> {
  const label = `bench-stretch-${++sequence}`;
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  // Given as text: tsx would wrap a passed function with helpers the page does not have.
  await page.evaluate(`(() => {
    if (window.__benchFrames !== undefined) return;
    window.__benchFrames = 0;
    const tick = () => { window.__benchFrames++; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  const mark = (name: string) => page.evaluate<number>(`(performance.mark(${JSON.stringify(name)}), window.__benchFrames)`);
  const first = await mark(`${label}-from`);
  await during();
  const last = await mark(`${label}-to`);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const from = threadOfMark(events, `${label}-from`);
  const to = threadOfMark(events, `${label}-to`);
  return frameWork(events, from, from.ts, to.ts, last - first);
}
