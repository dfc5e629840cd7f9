// The registry names of the application's windows; also the targets of `window-control`.
export const WINDOW_NAMES = [
  'mainWindow',
  'loginWindow',
  'toolWindow',
  'createNewWindow',
  'settingsWindow',
  'aboutWindow',
  'updateWindow',
  'externalViewer',
] as const;

export type WindowName = (typeof WINDOW_NAMES)[number];

export function isWindowName(value: unknown): value is WindowName {
  return typeof value === 'string' && (WINDOW_NAMES as readonly string[]).includes(value);
}
