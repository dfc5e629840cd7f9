import { describe, expect, it } from 'vitest';
import { INITIAL_UPDATE_SCREEN, reduceUpdateScreen, updateScreenOf, type UpdateScreen, type UpdateScreenAction } from './update-screen';
import { cleanReleaseNotes } from './update-status';

const msg = (message: unknown): UpdateScreenAction => ({ kind: 'message', message });
const install: UpdateScreenAction = { kind: 'install' };
const notes = { 新功能: ['a', 'b'], 修复: ['c'] };
const offer = (version = '2.1.0', changelog: unknown = notes) => msg({ type: 'updateApp', version, changelog });

function screenAfter(actions: UpdateScreenAction[]): UpdateScreen {
  return updateScreenOf(actions.reduce(reduceUpdateScreen, INITIAL_UPDATE_SCREEN));
}

describe('update window screen', () => {
  it.each<[string, UpdateScreenAction[], UpdateScreen]>([
    ['before any message: tools progress 1/1 at 0', [], { screen: 'toolsProgress', step: 1, total: 1, percent: 0 }],
    ['tools step 2 of 3 at 45.7', [msg({ type: 'download3rd', hasError: false, step: 2, totalStep: 3, percent: 45.7 })], { screen: 'toolsProgress', step: 2, total: 3, percent: 45 }],
    ['a tools error is not cleared by later progress', [msg({ type: 'download3rd', hasError: true }), msg({ type: 'download3rd', hasError: false, step: 1, totalStep: 1, percent: 10 })], { screen: 'toolsError' }],
    ['an offer shows the version and its sections', [offer()], { screen: 'offer', version: '2.1.0', changelog: notes }],
    ['update now turns the offer into installing', [offer(), install], { screen: 'installing', version: '2.1.0' }],
    ['progress while installing keeps installing and the version', [offer(), install, msg({ type: 'updateApp', percent: 40 }), msg({ type: 'updateApp', percent: 100 })], { screen: 'installing', version: '2.1.0' }],
    ['a failed download shows the error', [offer(), install, msg({ type: 'updateApp', percent: 40 }), msg({ type: 'updateApp', hasError: true })], { screen: 'updateError' }],
    ['a failed download followed by a new offer starts afresh', [offer(), install, msg({ type: 'updateApp', hasError: true }), offer('2.2.0')], { screen: 'offer', version: '2.2.0', changelog: notes }],
    ['a failed silent check followed by an offer shows the offer', [msg({ type: 'updateApp', hasError: true }), offer()], { screen: 'offer', version: '2.1.0', changelog: notes }],
    ['up to date after a failed check shows up to date', [msg({ type: 'updateApp', hasError: true }), msg({ type: 'updateApp', version: 'upToDate' })], { screen: 'upToDate' }],
    ['a failure after up to date shows the error', [msg({ type: 'updateApp', version: 'upToDate' }), msg({ type: 'updateApp', hasError: true })], { screen: 'updateError' }],
    ['a tools failure does not spoil a later offer', [msg({ type: 'download3rd', hasError: true }), offer()], { screen: 'offer', version: '2.1.0', changelog: notes }],
    ['an offer without notes shows no sections', [msg({ type: 'updateApp', version: '2.1.0' })], { screen: 'offer', version: '2.1.0', changelog: {} }],
    ['a message without version keeps the version', [offer(), msg({ type: 'updateApp', changelog: notes })], { screen: 'offer', version: '2.1.0', changelog: notes }],
    ['sections that are not lists of texts are left out', [offer('2.1.0', { ok: ['x'], html: '<b>x</b>', mixed: ['y', 3], empty: [] })], { screen: 'offer', version: '2.1.0', changelog: { ok: ['x'], empty: [] } }],
    ['a message that is not a record changes only the defaults', [offer(), msg(null)], { screen: 'offer', version: '2.1.0', changelog: {} }],
  ])('%s', (_name, actions, expected) => {
    expect(screenAfter(actions)).toEqual(expected);
  });

  it('keeps section order and copies the lines', () => {
    const entry = { z: ['1'], a: ['2'] };
    const clean = cleanReleaseNotes(entry);
    expect(Object.keys(clean)).toEqual(['z', 'a']);
    clean.z.push('3');
    expect(entry.z).toEqual(['1']);
  });
});
