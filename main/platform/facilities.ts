// The platform's facilities that a test run must never really use: pickers, the error box, the
// clipboard, the system opener, shutting the computer down and requests leaving this machine.
// Chosen here once at start-up from the test-hooks setting; everything else just uses them.
import { exec } from 'node:child_process';
import { recordCall, takeFakeAnswer, testHooksEnabled } from '../test-hooks';
import { writeSystemClipboard } from './clipboard';
import { runSystemPicker, systemErrorBox, type ErrorBox, type OpenDialogOptions, type OpenDialogResult } from './dialogs';
import { localNetworkOnly, openNetwork, type OutsideRequestGuard } from './outside-request-guard';
import { openWithSystem } from './shell';

export interface Pickers {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface Opener {
  /** An address in the default browser. Callers check the scheme. */
  openExternal(url: string): Promise<void>;
  /** A folder in the file manager, or a file with its default program. */
  openPath(target: string): Promise<void>;
}

/** Runs the platform's shutdown command line; rejects with the exit code on failure. */
export type ShutdownRunner = (command: string, platform: string) => Promise<void>;

export interface Facilities {
  /** True for the recording set: nothing reaches the desktop, the network or the power button. */
  recording: boolean;
  pickers: Pickers;
  errorBox: ErrorBox;
  clipboard: Clipboard;
  opener: Opener;
  shutdown: ShutdownRunner;
  outsideRequests: OutsideRequestGuard;
}

const runInShell: ShutdownRunner = (command) =>
  new Promise((resolve, reject) => {
    exec(command, (err) => (err ? reject(err) : resolve()));
  });

export const systemFacilities: Facilities = {
  recording: false,
  pickers: { showOpenDialog: runSystemPicker },
  errorBox: systemErrorBox,
  clipboard: { writeText: writeSystemClipboard },
  opener: {
    openExternal: (url) => openWithSystem(url),
    openPath: (target) => openWithSystem(target),
  },
  shutdown: runInShell,
  outsideRequests: openNetwork,
};

/** Records every call (in the record file too) and answers from the queued fake answers. */
export const recordingFacilities: Facilities = {
  recording: true,
  pickers: {
    async showOpenDialog(options) {
      recordCall('dialog.showOpenDialog', options);
      return takeFakeAnswer<OpenDialogResult>('dialog.showOpenDialog', { canceled: true, filePaths: [] });
    },
  },
  errorBox: {
    async show(title, content) {
      recordCall('dialog.showErrorBox', { title, content });
    },
  },
  clipboard: {
    async writeText(text) {
      recordCall('clipboard.writeText', text);
    },
  },
  opener: {
    async openExternal(url) {
      recordCall('shell.openExternal', url);
    },
    async openPath(target) {
      recordCall('shell.openPath', target);
    },
  },
  async shutdown(command, platform) {
    recordCall('shutdownComputer', platform, command);
  },
  outsideRequests: localNetworkOnly,
};

let chosen: Facilities | null = null;

/** Picks the set for this run from the test-hooks setting; the host calls it as it starts. */
export function chooseFacilities(): Facilities {
  chosen = testHooksEnabled() ? recordingFacilities : systemFacilities;
  return chosen;
}

/** The chosen set (chosen now if nothing has chosen yet). */
export function facilities(): Facilities {
  return chosen ?? chooseFacilities();
}
