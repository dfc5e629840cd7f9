// The resolve run's argument list: formats and one JSON line per media entry.
import { cookieArgs, proxyArgs, retryArgs, type CookieType } from './common-args';
import { YTDLP_OPTIONS as O } from './contract';

export interface ResolveArgsInput {
  url: string;
  cookieType: CookieType;
  cookieFile: string;
  proxyUrl: string;
}

/** A bilibili list or a YouTube playlist, in any letter case. */
export function isPlaylistLink(url: string): boolean {
  return /bilibili.*lists/i.test(url) || /youtube.*playlist/i.test(url);
}

export function buildResolveArgs({ url, cookieType, cookieFile, proxyUrl }: ResolveArgsInput): string[] {
  return [
    O.listFormats,
    O.dumpJson,
    O.ignoreConfig,
    ...cookieArgs(cookieType, cookieFile),
    ...proxyArgs(proxyUrl),
    ...(isPlaylistLink(url) ? [O.playlist] : []),
    ...retryArgs(),
    // Last, after the end of the options: a stored link is never read as one.
    O.endOfOptions,
    String(url),
  ];
}
