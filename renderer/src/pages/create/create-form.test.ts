import { describe, expect, it } from 'vitest';
import { INITIAL_VALUES, preferenceValues, taskFor } from './create-form';

describe('preferenceValues', () => {
  it.each<[string, Parameters<typeof preferenceValues>, ReturnType<typeof preferenceValues>]>([
    ['the record wins', [{ saveDir: '/rec', definition: '1080', subtitle: 'en', cover: false, audioOnly: true }, '/dl'],
      { saveDir: '/rec', definition: '1080', subtitle: 'en', cover: false, audioOnly: true }],
    ['an empty saveDir falls back to downloadPath', [{ saveDir: '', definition: '720' }, '/dl'], { saveDir: '/dl', definition: '720' }],
    ['both empty give the empty text', [{ saveDir: '' }, ''], { saveDir: '' }],
    ['no record yet', [{}, undefined], { saveDir: '' }],
    ['false values are held, not skipped', [{ cover: false, audioOnly: false }, '/dl'], { saveDir: '/dl', cover: false, audioOnly: false }],
  ])('%s', (_name, args, expected) => {
    expect(preferenceValues(...args)).toEqual(expected);
  });
});

describe('taskFor', () => {
  it('sends the five choices and the link, never the text area', () => {
    const values = { ...INITIAL_VALUES, urls: 'a.com\nb.com', saveDir: '/s' };
    const task = taskFor(values, 'https://a.com/');
    expect(task).toEqual({ saveDir: '/s', definition: '480', subtitle: 'none', cover: true, audioOnly: false, original: 'https://a.com/' });
  });
});
