/*
 * Checks how signal lines turn into power events, and that a monitor re-emits what its source
 * reports, using the manual source so that no gdbus process is started.
 */
import { describe, expect, it } from 'vitest';
import { PowerMonitor, createManualPowerSource, parsePrepareForSleep } from './power-monitor';

describe('power events', () => {
  it.each([
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)", 'suspend'],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)", 'resume'],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)", null],
    ['', null],
  ])('reads %j as %s', (line, event) => {
    expect(parsePrepareForSleep(line)).toBe(event);
  });

  it('passes the source events to its listeners', () => {
    const source = createManualPowerSource();
    const monitor = new PowerMonitor(source);
    const seen: string[] = [];
    monitor.on('suspend', () => seen.push('suspend'));
    monitor.on('resume', () => seen.push('resume'));
    // Must come before the first fire: the manual source gets its emit callback here and drops
    // events fired earlier.
    monitor.start();
    source.fire('suspend');
    source.fire('resume');
    expect(seen).toEqual(['suspend', 'resume']);
  });
});
