import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS, SEND_CHANNELS, allChannelNames, senderAllowed } from './channels';
import { WINDOW_NAMES } from './window-names';

describe('channel map', () => {
  it('holds forty names, checkProxyAlive both sent and raised', () => {
    expect(allChannelNames()).toHaveLength(40);
    expect(Object.keys(SEND_CHANNELS)).toContain('checkProxyAlive');
  });

  it('names only registry windows as senders', () => {
    for (const entry of [...Object.values(SEND_CHANNELS), ...Object.values(REQUEST_CHANNELS)]) {
      if (entry.senders !== '*') for (const w of entry.senders) expect(WINDOW_NAMES).toContain(w);
    }
    expect(senderAllowed(REQUEST_CHANNELS.getTempConfig.senders, 'updateWindow')).toBe(true);
    expect(senderAllowed(REQUEST_CHANNELS.getAllTempConfig.senders, 'mainWindow')).toBe(false);
  });

  const cases: [string, unknown, boolean][] = [
    ['window-open-create', undefined, true],
    ['window-open-create', {}, true],
    ['quitApp', undefined, true],
    ['window-open-browser', undefined, true],
    ['window-open-browser', { src: 'https://example.org' }, true],
    ['window-open-browser', { src: 5 }, false],
    ['write-clipboard', {}, true],
    ['task-control', { id: 3, type: 'download', action: 'pause' }, true],
    ['task-control', { id: '3', type: 'download', action: 'pause' }, false],
    ['task-control', { id: 3, type: 'convert', action: 'pause' }, false],
    ['window-control', { action: 'close' }, false],
    ['openExternal', { url: 'https://example.org' }, true],
    ['openExternal', undefined, false],
    // A save carries the whole record; a part of one is refused.
    ['saveAppConfig', { saveDir: '/v', proxyPort: '8080' }, false],
    ['saveAppConfig', { proxyPort: 8080 }, false],
    ['setTempConfig', { shutdownWhenAllFinished: true }, true],
    ['setTempConfig', 'x', false],
    ['openExternal', { url: 'https://x/' + 'a'.repeat(16_384) }, false],
    ['window-open-browser', { src: 'https://x/' + 'a'.repeat(16_384) }, false],
    ['setTempConfig', { ['k'.repeat(257)]: true }, false],
  ];
  it.each(cases)('send %s with %j parses: %s', (channel, payload, ok) => {
    expect(SEND_CHANNELS[channel as keyof typeof SEND_CHANNELS].schema.safeParse(payload).success).toBe(ok);
  });

  const requests: [string, unknown, boolean][] = [
    ['getTempConfig', 'machineId', true],
    ['getTempConfig', undefined, false],
    ['getTempConfig', 'k'.repeat(256), true],
    ['getTempConfig', 'k'.repeat(257), false],
    ['getAllTempConfig', undefined, true],
    ['service:call', { model: 'Task', action: 'getAllTasks' }, true],
    ['service:call', { model: 'Task' }, false],
    ['qqLoginPoll', { maxTimes: 30, interval: 1000 }, true],
    ['qqLoginPoll', { maxTimes: -1, interval: 1000 }, false],
    ['open-file-dialog', { fileTypes: [{ name: 'Movies', extensions: ['mp4'] }] }, true],
    ['open-file-dialog', { fileTypes: [{ name: 'Movies', extensions: 'mp4' }] }, false],
    ['ffmpeg', { action: 'reverse', data: { path: '/a.mp4', title: 'a', status: 0 } }, true],
    ['ffmpeg', { action: 'reverse', data: {} }, false],
  ];
  it.each(requests)('request %s with %j parses: %s', (channel, payload, ok) => {
    expect(REQUEST_CHANNELS[channel as keyof typeof REQUEST_CHANNELS].schema.safeParse(payload).success).toBe(ok);
  });

  it.each([
    [{ maxTimes: 30, interval: 1000 }, true],
    [{ maxTimes: 0, interval: 1000 }, true],
    [{ maxTimes: 120, interval: 500 }, true],
    [{ maxTimes: 1, interval: 10_000 }, true],
    [{ maxTimes: 121, interval: 1000 }, false],
    [{ maxTimes: 2 ** 31, interval: 1 }, false],
    [{ maxTimes: 30, interval: 499 }, false],
    [{ maxTimes: 30, interval: 10_001 }, false],
    [{ maxTimes: 2.5, interval: 1000 }, false],
    [{ maxTimes: 30 }, false],
  ])('qqLoginPoll %j is within what a page may ask: %s', (payload, ok) => {
    expect(REQUEST_CHANNELS.qqLoginPoll.schema.safeParse(payload).success).toBe(ok);
  });

  it('gives handlers the parsed payload: unknown fields gone, params defaulted', () => {
    expect(REQUEST_CHANNELS['service:call'].schema.parse({ model: 'Task', action: 'x', extra: 1 })).toEqual({
      model: 'Task',
      action: 'x',
      params: [],
    });
  });
});
