/*
 * Pins down, state by state, which control message a start or a pause gives and which entries the
 * row menu holds. Both tables call the pure functions directly with small literal objects, so no
 * page or host is needed. An undefined in the first table means that no message may be sent.
 */
import { describe, expect, it } from 'vitest';
import { TASK_STATUS as S } from '../../../../bridge/task-status';
import { pauseMessage, rowMenuEntries, startMessage } from './row-actions';

describe('start and pause by state', () => {
  it.each([
    ['init', S.init, 'resolve', undefined],
    ['resolving', S.resolving, 'download', 'resolve'],
    ['resolvingPause', S.resolvingPause, 'resolve', 'resolve'],
    ['resolveOk', S.resolveOk, 'download', undefined],
    ['resolveError', S.resolveError, 'resolve', undefined],
    ['downloading', S.downloading, 'download', 'download'],
    ['downloadPause', S.downloadPause, 'download', 'download'],
    ['downloadFiled', S.downloadFiled, 'download', undefined],
    ['downloadOk', S.downloadOk, undefined, undefined],
  ])('%s', (_name, status, startType, pauseType) => {
    // The && passes an undefined type through as the whole expected value; otherwise it builds the
    // full message, so id and action are checked as well.
    expect(startMessage({ id: 7, status })).toEqual(startType && { id: 7, type: startType, action: 'start' });
    expect(pauseMessage({ id: 7, status })).toEqual(pauseType && { id: 7, type: pauseType, action: 'pause' });
  });
});

describe('row menu', () => {
  // Written out here rather than taken from row-actions, so that a change of the shared entries
  // there fails these cases.
  const tail = ['openFolder', 'delete', 'deleteForGood', 'divider', 'copyLink'];
  // The deleted case uses the downloading state on purpose: it would get a pause entry if isDelete
  // were not looked at first.
  it.each([
    ['deleted, any state', { status: S.downloading, isDelete: true }, ['restore', 'divider', 'openFolder', 'deleteForGood', 'divider', 'copyLink']],
    ['download failed', { status: S.downloadFiled }, ['retry', 'divider', ...tail]],
    ['resolve failed', { status: S.resolveError }, ['retry', 'divider', ...tail]],
    ['init', { status: S.init }, ['start', 'divider', ...tail]],
    ['resolveOk', { status: S.resolveOk }, ['start', 'divider', ...tail]],
    ['resolvingPause', { status: S.resolvingPause }, ['start', 'divider', ...tail]],
    ['downloadPause', { status: S.downloadPause }, ['start', 'divider', ...tail]],
    ['downloading', { status: S.downloading }, ['pause', 'divider', ...tail]],
    ['resolving', { status: S.resolving }, ['pause', 'divider', ...tail]],
    ['downloadOk', { status: S.downloadOk }, tail],
  ])('%s', (_name, fields, entries) => {
    expect(rowMenuEntries({ id: 1, isDelete: false, ...fields })).toEqual(entries);
  });
});
