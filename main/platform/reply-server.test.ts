/*
 * Fetches offered texts over real loopback HTTP to check that each is served once, under its own
 * key, and only to GET.
 */
import { describe, expect, it } from 'vitest';
import { offerReply } from './reply-server';

const get = async (url: string, method = 'GET') => {
  const res = await fetch(url, { method });
  return [res.status, await res.text()] as const;
};

describe('loopback reply server', () => {
  it('serves a text once, whole, and nothing under a key it does not hold', async () => {
    // Quotes, a line break and multi-byte characters would show any change in escaping or
    // encoding.
    const text = '[1,"片段 \\"x\\" 🎬"]\n[2,null]';
    const offered = await offerReply(text);
    expect(offered).not.toBeNull();
    expect(await get(offered!.url)).toEqual([200, text]);
    expect(await get(offered!.url)).toEqual([404, '']);
    // Swaps the last path segment, which is the key, for one never handed out.
    expect((await get(offered!.url.replace(/[^/]+$/, 'nothing')))[0]).toBe(404);
  });

  it('gives nothing for a withdrawn text or another method', async () => {
    const withdrawn = await offerReply('a');
    withdrawn!.withdraw();
    expect((await get(withdrawn!.url))[0]).toBe(404);
    const posted = await offerReply('b');
    expect((await get(posted!.url, 'POST'))[0]).toBe(404);
  });
});
