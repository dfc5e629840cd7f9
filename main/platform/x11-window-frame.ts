// Under X11 the window manager frames every top-level window with a title bar and borders, outside
// the area Chromium reports and places. A site's window glued over the web view must keep that
// frame inside the web view, or it lies over the browser page's address bar. Chromium cannot say
// how big the frame is, so xprop reads it from the window manager's own property.
import { logger } from '../logging/logger';
import { runProgram } from './run-program';

export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };
const FIND_POLL_MS = 50;

/** The X display the windows are on, when there is one. */
export function x11Display(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | null {
  return platform === 'linux' && env.DISPLAY ? env.DISPLAY : null;
}

/** Window ids in xprop's answer for a list of windows, e.g. "_NET_CLIENT_LIST(WINDOW): window id # 0x400003, 0x600003". */
export function parseWindowIds(text: string): string[] {
  const list = text.split('#')[1] ?? '';
  return [...list.matchAll(/0x[0-9a-f]+/gi)].map((m) => m[0]);
}

/** The title in xprop's answer for _NET_WM_NAME, or null when the window has none. */
export function parseWindowName(text: string): string | null {
  const m = /^_NET_WM_NAME\([^)]*\) = "(.*)"$/m.exec(text);
  return m ? m[1] : null;
}

/** xprop's answer for _NET_FRAME_EXTENTS (left, right, top, bottom), or null before the window is framed. */
export function parseFrameExtents(text: string): FrameExtents | null {
  const m = /^_NET_FRAME_EXTENTS\([^)]*\) = (\d+), (\d+), (\d+), (\d+)$/m.exec(text);
  return m ? { left: Number(m[1]), right: Number(m[2]), top: Number(m[3]), bottom: Number(m[4]) } : null;
}

async function xprop(args: string[]): Promise<string> {
  const { code, stdout } = await runProgram('xprop', args);
  return code === 0 ? stdout : '';
}

/**
 * The managed window titled `title` (a title the caller made unique), or null when there is no
 * window manager, no such window or no xprop.
 */
export async function findManagedWindow(title: string, timeoutMs = 3_000): Promise<string | null> {
  if (!x11Display()) return null;
  try {
    // Without a window manager nothing frames the window.
    if (!/window id # 0x/.test(await xprop(['-root', '_NET_SUPPORTING_WM_CHECK']))) return null;
    const end = Date.now() + timeoutMs;
    do {
      for (const id of parseWindowIds(await xprop(['-root', '_NET_CLIENT_LIST']))) {
        if (parseWindowName(await xprop(['-id', id, '_NET_WM_NAME'])) === title) return id;
      }
      await new Promise((r) => setTimeout(r, FIND_POLL_MS));
    } while (Date.now() < end);
    logger.debug('x11: no managed window with the given title');
  } catch (err) {
    logger.debug('x11: looking for a window failed', (err as Error).message);
  }
  return null;
}

/** The frame the window manager put around the window, or null while it has none yet. */
export async function frameExtents(id: string): Promise<FrameExtents | null> {
  try {
    return parseFrameExtents(await xprop(['-id', id, '_NET_FRAME_EXTENTS']));
  } catch {
    return null;
  }
}
