// The developer-tools chord: Control+Shift+letter, or Meta+Alt+letter, opens the window's
// developer tools and never reaches the page. Works in every build.
import type { KeyChord, KeyInput } from '../../bridge/bridge-protocol';
import { chordMatches } from '../../bridge/bridge-protocol';
import type { BrowserWindow } from '../platform/browser-window';

export function devToolsChords(letter: string): KeyChord[] {
  const code = `Key${letter.toUpperCase()}`;
  return [
    { code, control: true, shift: true },
    { code, meta: true, alt: true },
  ];
}

export function isDevToolsChord(letter: string, input: KeyInput): boolean {
  return devToolsChords(letter).some((chord) => chordMatches(chord, input));
}

export function watchDevToolsChord(win: BrowserWindow, letter: string): void {
  win.webContents.on('before-input-event', (input) => {
    if (isDevToolsChord(letter, input)) void win.webContents.openDevTools();
  });
}
