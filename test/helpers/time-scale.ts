// Limits on work that slows down with the machine's load (Chromium, yt-dlp, ffmpeg, whole hosts):
// a base figure for an ordinary machine, stretched by how busy the machine is when the wait starts.
// A wait that ends on its state costs nothing when it passes; a limit only decides how soon a
// real failure is reported, so it errs long.
import os from 'node:os';

/** 1 + the runnable load per core (the larger of the 1- and 5-minute averages), at least TEST_TIME_SCALE. */
export function timeScale(): number {
  const [one, five] = os.loadavg();
  const perCore = Math.max(one, five) / Math.max(1, os.availableParallelism());
  const fromLoad = Math.min(6, 1 + perCore);
  const asked = Number(process.env.TEST_TIME_SCALE);
  return Math.max(fromLoad, Number.isFinite(asked) && asked > 0 ? asked : 1);
}

export function scaled(ms: number): number {
  return Math.round(ms * timeScale());
}
