/*
 * Sends calls through the channel registry, as they arrive from a page, and checks the reply, the
 * stored rows and the console error. Each test has its own database folder and a freshly
 * registered handler. Where a call must be refused, the rows are read from the service directly,
 * past the channel, to show that nothing was stored. The console spy both silences the error line
 * and counts it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogDirectory } from '../logging/logger';
import { rowLines, rowsFromLines } from '../../bridge/bridge-protocol';
import type { JsonRows } from '../platform/json-text';
import { openDatabase, type Db } from '../store/database';
import { createServicesCollections, type ServicesCollections } from '../tasks/services-collections';
import { PoolManager } from '../tasks/pool-manager';
import { clearHandlers, receiveRequest, registerHandler } from '../channels/channel-registry';
import { SERVICE_CALL_ERROR_PREFIX, createServiceCallHandler } from './service-call';

let dir: string;
let db: Db;
let services: ServicesCollections;
let call: (payload: unknown) => Promise<unknown>;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'call-'));
  setLogDirectory(path.join(dir, 'logs'));
  db = openDatabase(dir);
  services = createServicesCollections(db, new PoolManager());
  // Through the registry, as a page's call comes: it parses the call once, against the task table.
  registerHandler('service:call', createServiceCallHandler(services));
  call = (payload) => receiveRequest({ name: 'mainWindow', send: vi.fn() }, 'service:call', [payload]);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The registry outlives a test, so the handler bound to this test's database is removed before
  // the next one registers its own.
  clearHandlers();
  consoleError.mockRestore();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const task = { original: 'https://v/1', saveDir: '/d', definition: '720', subtitle: 'en', cover: true, audioOnly: false };

describe('service:call', () => {
  it('runs the four page methods with their arguments', async () => {
    expect(await call({ model: 'Task', action: 'createTask', params: [{ ...task, status: 7, isDelete: true, id: 99 }] })).toBe(true);
    // The rows come as SQLite's JSON text, which the page's bridge parses.
    const { columns, text } = (await call({ model: 'Task', action: 'getAllTasks', params: [] })) as JsonRows;
    const [row] = rowsFromLines(columns, rowLines(text));
    // Only the form's fields come from a page: no state, bin flag or id.
    expect(row).toMatchObject({ ...task, status: 0, isDelete: false });
    expect(row.id).not.toBe(99);
    // Soft deletion replies true, while restoring and deleting for good reply the number of rows.
    // The forced deletion comes last because it removes the row the other two need.
    expect(await call({ model: 'Task', action: 'deleteTasks', params: [{ isForce: false, ids: [row.id] }] })).toBe(true);
    expect(await call({ model: 'Task', action: 'restoreTasks', params: [{ ids: [row.id] }] })).toBe(1);
    expect(await call({ model: 'Task', action: 'deleteTasks', params: [{ isForce: true, ids: [row.id] }] })).toBe(1);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('stores an empty saveDir', async () => {
    // An empty string is a valid saveDir; leaving the field out is not, as the table of refused
    // calls below shows.
    await call({ model: 'Task', action: 'createTask', params: [{ original: 'https://v/1', saveDir: '' }] });
    expect((await services.Task.getAllTasks())[0].saveDir).toBe('');
  });

  it.each([
    ['an unknown model', { model: 'Nope', action: 'getAllTasks', params: [] }, /no such method: Nope\.getAllTasks/],
    ['an unknown action', { model: 'Task', action: 'nope', params: [] }, /no such method: Task\.nope/],
    ['a Task method pages do not use', { model: 'Task', action: 'updateStatus', params: [{ ids: [1], status: 7 }] }, /no such method: Task\.updateStatus/],
    ['a Config method', { model: 'Config', action: 'saveConfig', params: ['appConfig', {}] }, /no such method: Config\.saveConfig/],
    ['an inherited member', { model: 'Task', action: 'constructor', params: [] }, /no such method: Task\.constructor/],
    ['a prototype lookup', { model: '__proto__', action: 'toString', params: [] }, /no such method/],
    ['a missing saveDir', { model: 'Task', action: 'createTask', params: [{ original: 'https://v/1' }] }, /createTask: bad params/],
    ['a wrong type', { model: 'Task', action: 'deleteTasks', params: [{ isForce: 'yes', ids: [1] }] }, /deleteTasks: bad params/],
    ['ids that are not numbers', { model: 'Task', action: 'restoreTasks', params: [{ ids: ['1 OR 1=1'] }] }, /restoreTasks: bad params/],
    ['extra arguments', { model: 'Task', action: 'getAllTasks', params: [1] }, /getAllTasks: bad params/],
  ])('rejects %s with one console error', async (_label, payload, message) => {
    await expect(call(payload)).rejects.toThrow(message);
    // Exactly one line: the handler refuses these calls before its try block, so the catch cannot
    // report the same error again.
    expect(consoleError).toHaveBeenCalledTimes(1);
    // The prefix goes into the pattern unescaped, which works as long as it holds no character
    // with a meaning in a regular expression.
    expect(String(consoleError.mock.calls[0][0])).toMatch(new RegExp('^' + SERVICE_CALL_ERROR_PREFIX));
    expect(await services.Task.getAllTasks()).toEqual([]);
  });

  // Outside the wire shape the registry drops the request before any dispatch, as for any channel.
  it.each([
    ['params that are not a list', { model: 'Task', action: 'getAllTasks', params: {} }],
    ['no payload', undefined],
  ])('rejects %s as a bad request', async (_label, payload) => {
    await expect(call(payload)).rejects.toThrow(/invalid payload for service:call/);
    expect(await services.Task.getAllTasks()).toEqual([]);
  });

  it('rejects when the method itself fails', async () => {
    // A closed database makes the method itself throw. The handler then puts the model and action
    // in front of the message, which the pattern looks for.
    db.close();
    await expect(call({ model: 'Task', action: 'getAllTasks', params: [] })).rejects.toThrow(/Task\.getAllTasks: /);
    expect(consoleError).toHaveBeenCalledTimes(1);
    // Opened again because afterEach closes db after this test too.
    db = openDatabase(dir);
  });
});

// A link is refused when its first character after any blanks is a hyphen, or when it holds a line
// break, a carriage return or a NUL. A hyphen further inside an address is allowed.
describe('links no page can send', () => {
  it.each([
    ['an option with its value', '--exec=touch /tmp/owned'],
    ['a short option', '-o/tmp/elsewhere/%(title)s'],
    ['another config file', '--config-locations=/tmp/evil.conf'],
    ['an option after spaces', '   -x'],
    ['an option after a tab', '\t--exec=id'],
    ['an address and a line break', 'https://v.example/1\n--exec=id'],
    ['a carriage return', 'https://v.example/1\r'],
    ['a NUL', 'https://v.example/1\0--exec=id'],
  ])('refuses %s like any bad payload', async (_label, original) => {
    // The message is the one for wrong types, so the refusal comes from parsing the arguments,
    // before createTask runs.
    await expect(call({ model: 'Task', action: 'createTask', params: [{ original, saveDir: '/d' }] })).rejects.toThrow(/createTask: bad params/);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(await services.Task.getAllTasks()).toEqual([]);
  });

  it.each(['about:blank', 'https://v.example/watch?v=-x1', 'http://127.0.0.1:8/-x.mp4'])('takes %s as the link cleaner gives it', async (original) => {
    expect(await call({ model: 'Task', action: 'createTask', params: [{ original, saveDir: '/d' }] })).toBe(true);
    // The link is stored exactly as sent, without trimming or rewriting.
    expect((await services.Task.getAllTasks()).map((r) => r.original)).toEqual([original]);
  });
});
