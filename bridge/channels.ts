// The one channel map between host and pages: every name, its kind, who may send it, the payload
// schema the host parses before any handler runs, and the reply type of requests.
import { z } from 'zod';
import { appConfigSchema, type AppConfig } from './app-config';
import { MAX_ADDRESS_LENGTH, MAX_NAME_LENGTH, MAX_PATH_LENGTH } from './payload-limits';
import { serviceCallSchema, type TaskMethod, type TaskReply } from './task-api';
import type { TaskStatusEvent } from './task-status';
import type { WindowName } from './window-names';

/** Sender lists: the windows whose pages may send a channel; `ALL_WINDOWS` for the page root's. */
export const ALL_WINDOWS = '*' as const;
export type Senders = readonly WindowName[] | typeof ALL_WINDOWS;

const CHILD_WINDOWS_WITH_FRAME = [
  'mainWindow',
  'createNewWindow',
  'settingsWindow',
  'loginWindow',
  'aboutWindow',
  'toolWindow',
  'externalViewer',
] as const satisfies readonly WindowName[];

export { MAX_ADDRESS_LENGTH, MAX_NAME_LENGTH, MAX_PATH_LENGTH };
const address = z.string().max(MAX_ADDRESS_LENGTH);
const filePath = z.string().max(MAX_PATH_LENGTH);
const name = z.string().max(MAX_NAME_LENGTH);

// Channels whose pages send {} or nothing: both are valid.
const noPayload = z.object({}).passthrough().optional();

const toolFileSchema = z
  .object({
    title: z.string().optional(),
    path: filePath,
    status: z.number().optional(),
    format: z.string().optional(),
    code: z.string().optional(),
    direction: z.string().optional(),
    speed: z.string().optional(),
    semitones: z.string().optional(),
  })
  .passthrough();

const toolOpenSchema = z.object({ title: name, type: name, resType: name });

const fileFilterSchema = z.object({ name, extensions: z.array(name) });

export const SEND_CHANNELS = {
  'task-control': {
    senders: ['mainWindow'],
    schema: z.object({ id: z.number().int(), type: z.enum(['resolve', 'download']), action: z.enum(['start', 'pause']) }),
  },
  'window-control': {
    senders: CHILD_WINDOWS_WITH_FRAME,
    schema: z.object({ action: name, target: name }),
  },
  'window-open-create': { senders: ['mainWindow'], schema: noPayload },
  'window-open-settings': { senders: ['mainWindow'], schema: noPayload },
  'window-open-tool': { senders: ['mainWindow'], schema: toolOpenSchema },
  'window-open-browser': {
    senders: ['mainWindow', 'settingsWindow'],
    schema: z.object({ src: address.optional() }).optional(),
  },
  'window-open-login': { senders: ['mainWindow'], schema: noPayload },
  'window-open-about': { senders: ['mainWindow'], schema: noPayload },
  openExternal: { senders: ['mainWindow'], schema: z.object({ url: address }) },
  'open-directory': { senders: ['mainWindow'], schema: z.object({ path: filePath }) },
  'open-directory-dialog': { senders: ['createNewWindow', 'settingsWindow'], schema: noPayload },
  'write-clipboard': { senders: ['mainWindow'], schema: z.object({ text: z.string().optional() }).optional() },
  quitApp: { senders: ['mainWindow'], schema: noPayload },
  // The settings window always saves the whole record.
  saveAppConfig: { senders: ['settingsWindow'], schema: appConfigSchema },
  checkProxyAlive: { senders: ['settingsWindow'], schema: z.object({ url: address }) },
  setTempConfig: { senders: ['mainWindow'], schema: z.record(name, z.unknown()) },
  checkForUpdate: { senders: ['mainWindow', 'aboutWindow'], schema: z.object({ from: name.optional() }).optional() },
  cancelUpdate: { senders: ['updateWindow'], schema: noPayload },
  updateApp: { senders: ['updateWindow'], schema: noPayload },
} as const satisfies Record<string, { senders: Senders; schema: z.ZodType }>;

export const REQUEST_CHANNELS = {
  getTempConfig: { senders: ALL_WINDOWS, schema: name },
  // No page asks for the whole run-time configuration.
  getAllTempConfig: { senders: [], schema: z.undefined() },
  'api:query': { senders: ['loginWindow'], schema: z.object({ action: name, data: z.unknown().optional() }) },
  logout: { senders: ['mainWindow'], schema: noPayload },
  qqLoginStart: { senders: ['loginWindow'], schema: z.object({ type: z.string().optional() }).optional() },
  qqLoginPoll: {
    senders: ['loginWindow'],
    // The login window asks for 30 tries 1,000 ms apart; 0 tries keeps its meaning (no request).
    schema: z.object({ maxTimes: z.number().int().min(0).max(120), interval: z.number().int().min(500).max(10_000) }),
  },
  ffmpeg: { senders: ['toolWindow'], schema: z.object({ action: name, data: toolFileSchema }) },
  'open-file-dialog': { senders: ['toolWindow'], schema: z.object({ fileTypes: z.array(fileFilterSchema).optional() }) },
  // The callable methods and their arguments come from the task table (task-api.ts).
  'service:call': { senders: ['mainWindow', 'createNewWindow'], schema: serviceCallSchema },
} as const satisfies Record<string, { senders: Senders; schema: z.ZodType }>;

const windowState = z.enum(['maximized', 'unmaximized', 'minimized', 'restored']);

/** Host-to-window events. The host sends them; the schemas document and test their payloads. */
export const EVENT_CHANNELS = {
  'task-status-change': { schema: z.object({ id: z.number(), status: z.number() }).passthrough() },
  'task-complete': { schema: z.undefined() },
  showMessage: { schema: z.object({ type: z.string(), content: z.string(), title: z.string().optional() }) },
  checkNetWork: { schema: z.object({ type: z.enum(['china', 'global']), status: z.boolean() }) },
  globalConfig: { schema: z.record(z.string(), z.unknown()) },
  appConfig: { schema: appConfigSchema.partial() },
  userInfoChanged: { schema: noPayload },
  searchParams: { schema: toolOpenSchema },
  'selected-directory': { schema: z.string() },
  'update-status-change': {
    schema: z
      .object({
        type: z.enum(['updateApp', 'download3rd']),
        hasError: z.boolean().optional(),
        step: z.number().optional(),
        totalStep: z.number().optional(),
        percent: z.number().optional(),
        version: z.string().optional(),
        changelog: z.unknown().optional(),
      })
      .passthrough(),
  },
  'window-state-change': { schema: windowState },
  checkProxyAlive: { schema: z.object({ result: z.boolean() }) },
} as const satisfies Record<string, { schema: z.ZodType }>;

/** Page-to-pages broadcasts travel over the pages' own broadcast channel; the host never takes them. */
export const BROADCAST_CHANNELS = {
  'app-channel': {
    schema: z.object({ action: z.string(), pareload: z.record(z.string(), z.unknown()) }),
  },
} as const satisfies Record<string, { schema: z.ZodType }>;

export type SendChannel = keyof typeof SEND_CHANNELS;
export type RequestChannel = keyof typeof REQUEST_CHANNELS;
export type EventChannel = keyof typeof EVENT_CHANNELS;
export type BroadcastChannel = keyof typeof BROADCAST_CHANNELS;
export type ChannelName = SendChannel | RequestChannel | EventChannel | BroadcastChannel;
export type WindowState = z.infer<typeof windowState>;

export type SendPayload<C extends SendChannel> = z.infer<(typeof SEND_CHANNELS)[C]['schema']>;
export type RequestPayload<C extends RequestChannel> = z.infer<(typeof REQUEST_CHANNELS)[C]['schema']>;
/** What a page sends; it differs from the parsed payload where the schema fills defaults. */
export type RequestInput<C extends RequestChannel> = z.input<(typeof REQUEST_CHANNELS)[C]['schema']>;
export type EventPayload<C extends EventChannel> = C extends 'task-status-change'
  ? TaskStatusEvent
  : C extends 'appConfig'
    ? AppConfig
    : z.infer<(typeof EVENT_CHANNELS)[C]['schema']>;

export interface ApiReply<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

export interface RequestReplies {
  getTempConfig: unknown;
  getAllTempConfig: Record<string, unknown>;
  'api:query': ApiReply | { action: string; data?: unknown };
  logout: void;
  qqLoginStart: { openResult?: string };
  qqLoginPoll: ApiReply;
  ffmpeg: { success: boolean };
  'open-file-dialog': { canceled: boolean; filePaths: string[] };
  'service:call': TaskReply<TaskMethod>;
}
export type RequestReply<C extends RequestChannel> = RequestReplies[C];

export function isSendChannel(name: string): name is SendChannel {
  return Object.hasOwn(SEND_CHANNELS, name);
}

export function isRequestChannel(name: string): name is RequestChannel {
  return Object.hasOwn(REQUEST_CHANNELS, name);
}

/** Every channel name once (`checkProxyAlive` is both a send and an event). */
export function allChannelNames(): string[] {
  return [
    ...new Set([
      ...Object.keys(SEND_CHANNELS),
      ...Object.keys(REQUEST_CHANNELS),
      ...Object.keys(EVENT_CHANNELS),
      ...Object.keys(BROADCAST_CHANNELS),
    ]),
  ];
}

export function senderAllowed(senders: Senders, windowName: string): boolean {
  return senders === ALL_WINDOWS || (senders as readonly string[]).includes(windowName);
}
