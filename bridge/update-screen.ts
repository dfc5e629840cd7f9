// What the update window shows, as a pure reducer of its messages and the user's update-now
// click, and the screen that follows from the state.
import { cleanReleaseNotes, UP_TO_DATE, type ReleaseNotes } from './update-status';

export interface UpdateScreenState {
  kind: 'updateApp' | 'download3rd';
  hasError: boolean;
  /** Integer part of the last `percent`; NaN when it carried none. */
  percent: number;
  step: number;
  total: number;
  /** The user asked for the update and it is under way. */
  installing: boolean;
  /** The offered version, or the up-to-date marker. */
  version: string;
  changelog: ReleaseNotes;
}

export type UpdateScreenAction =
  | { kind: 'message'; message: unknown }
  /** The update-now button. */
  | { kind: 'install' };

export type UpdateScreen =
  | { screen: 'toolsProgress'; step: number; total: number; percent: number }
  | { screen: 'toolsError' }
  | { screen: 'offer'; version: string; changelog: ReleaseNotes }
  | { screen: 'installing'; version: string }
  | { screen: 'upToDate' }
  | { screen: 'updateError' };

export const INITIAL_UPDATE_SCREEN: UpdateScreenState = {
  kind: 'download3rd',
  hasError: false,
  percent: 0,
  step: 1,
  total: 1,
  installing: false,
  version: '',
  changelog: {},
};

function field(message: unknown, name: string): unknown {
  return message && typeof message === 'object' ? (message as Record<string, unknown>)[name] : undefined;
}

function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function applyMessage(state: UpdateScreenState, message: unknown): UpdateScreenState {
  const type = field(message, 'type');
  const version = field(message, 'version');
  const percent = field(message, 'percent');
  const next: UpdateScreenState = { ...state };
  if (type === 'updateApp' || type === 'download3rd') next.kind = type;
  // A message naming a version is the outcome of a new check: a new attempt, so an earlier
  // failure or an earlier update-now no longer holds.
  if (typeof version === 'string' && version !== '') {
    next.version = version;
    next.hasError = false;
    next.installing = false;
  }
  if (field(message, 'hasError') === true) next.hasError = true;
  next.percent = typeof percent === 'number' ? Math.trunc(percent) : NaN;
  next.step = wholeNumber(field(message, 'step'), 1);
  next.total = wholeNumber(field(message, 'totalStep'), 1);
  next.changelog = cleanReleaseNotes(field(message, 'changelog'));
  return next;
}

export function reduceUpdateScreen(state: UpdateScreenState, action: UpdateScreenAction): UpdateScreenState {
  if (action.kind === 'install') return { ...state, installing: true };
  return applyMessage(state, action.message);
}

export function updateScreenOf(state: UpdateScreenState): UpdateScreen {
  if (state.kind === 'download3rd') {
    if (state.hasError) return { screen: 'toolsError' };
    return { screen: 'toolsProgress', step: state.step, total: state.total, percent: Number.isNaN(state.percent) ? 0 : state.percent };
  }
  if (state.version === UP_TO_DATE) return state.hasError ? { screen: 'updateError' } : { screen: 'upToDate' };
  if (state.hasError) return { screen: 'updateError' };
  if (state.installing) return { screen: 'installing', version: state.version };
  return { screen: 'offer', version: state.version, changelog: state.changelog };
}
