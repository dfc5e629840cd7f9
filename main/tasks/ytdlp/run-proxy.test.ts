import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { proxyConfigText, runEnvironment } from './run-proxy';

// yt-dlp splits a config text with Python's shlex, comments on: the same reader here.
const splitAsYtdlp = (text: string): string[] =>
  JSON.parse(execFileSync('python3', ['-c', 'import json, shlex, sys; print(json.dumps(shlex.split(sys.stdin.read(), comments=True)))'], { input: text, encoding: 'utf8' }));

describe('the proxy as a config text', () => {
  it.each([
    'socks5://127.0.0.1:1080',
    "socks5://user:it's@127.0.0.1:1080",
    'http://u:p%40ss%20w@h:1',
    'http://u:a b#c"d$e\\f`g@h:1',
    "http://u:''@h:1",
  ])('%s comes back whole', (url) => {
    expect(splitAsYtdlp(proxyConfigText(url)!)).toEqual(['--proxy', url]);
  });

  it('no proxy, no text', () => {
    expect(proxyConfigText('')).toBeUndefined();
  });
});

describe("the run's environment", () => {
  const env = { PATH: '/bin', HOME: '/h', HTTP_PROXY: 'a', http_proxy: 'b', HTTPS_PROXY: 'c', https_proxy: 'd', ALL_PROXY: 'e', all_proxy: 'f', FTP_PROXY: 'g', NO_PROXY: 'localhost', no_proxy: 'localhost' };
  it.each([
    ['none', { PATH: '/bin', HOME: '/h', NO_PROXY: 'localhost', no_proxy: 'localhost' }],
    ['', { PATH: '/bin', HOME: '/h', NO_PROXY: 'localhost', no_proxy: 'localhost' }],
    ['system', env],
    ['custom', env],
  ])('mode %j', (mode, expected) => {
    expect(runEnvironment(env, mode)).toEqual(expected);
  });
});
