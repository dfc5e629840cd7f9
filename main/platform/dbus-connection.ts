// A small D-Bus client over the session bus's Unix socket: the EXTERNAL login, method calls with
// their replies, signals, and objects of our own that answer calls (with the standard Properties,
// Introspectable and Peer interfaces). Enough for a tray icon and its menu.
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { MessageType, NO_REPLY_EXPECTED, Variant, decodeMessage, encodeMessage, messageLength, splitSignature, type DBusMessage } from './dbus-wire';

/**
 * An error reply from the bus as an exception: type holds the D-Bus error name, apart from the
 * readable text, so that a caller of call can tell kinds of failure apart.
 */
export class DBusError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    // An error reply may carry no text; the error name then stands in, so the message is not
    // blank.
    super(message || type);
    this.name = 'DBusError';
  }
}

/** The socket paths of a bus address ("unix:path=…" or "unix:abstract=…", several separated by ";"). */
export function socketPaths(address: string): string[] {
  const out: string[] = [];
  for (const entry of address.split(';')) {
    const m = /^unix:(.*)$/.exec(entry.trim());
    if (!m) continue;
    // An entry is a comma-separated list of key=value pairs with percent-escaped values:
    // "unix:path=/tmp/a%20b,guid=1f" gives path "/tmp/a b" and guid "1f".
    const keys = new Map(
      m[1].split(',').map((kv) => {
        const at = kv.indexOf('=');
        return [kv.slice(0, at), decodeURIComponent(kv.slice(at + 1))] as const;
      }),
    );
    // An abstract socket has no file; a leading NUL byte in the path tells the system that the
    // rest is such a name. An entry with neither key adds nothing.
    if (keys.has('path')) out.push(keys.get('path')!);
    else if (keys.has('abstract')) out.push(`\0${keys.get('abstract')}`);
  }
  return out;
}

/** The session bus's address: the environment's, else the user's bus in the runtime folder. */
export function sessionBusAddress(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env.DBUS_SESSION_BUS_ADDRESS;
  const runtime = env.XDG_RUNTIME_DIR;
  // The folder alone proves nothing, so the socket itself must exist. Null tells the caller that
  // there is no bus to try.
  if (runtime && existsSync(path.join(runtime, 'bus'))) return `unix:path=${path.join(runtime, 'bus')}`;
  return null;
}

/**
 * The two signatures are compared or encoded as they stand. The handler gets the body values as
 * separate arguments and must return an array with one value for each complete type in out: an
 * empty array for '', one element for 's'.
 */
export interface MethodSpec {
  in: string;
  out: string;
  handler: (...args: any[]) => unknown[] | Promise<unknown[]>;
}

/**
 * One description serves both introspectionXml and the answering of calls. Properties are read
 * through get on each request, so nothing is cached here; signals are only described, and
 * emitSignal does not check against them.
 */
export interface InterfaceSpec {
  name: string;
  methods?: Record<string, MethodSpec>;
  properties?: Record<string, { signature: string; get: () => unknown }>;
  signals?: Record<string, string>;
}

export interface CallOptions {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

const BUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const INTROSPECTABLE = 'org.freedesktop.DBus.Introspectable';
const PEER = 'org.freedesktop.DBus.Peer';

/**
 * Numeric references work for all four characters without a name table: a double quote becomes
 * &#34;.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Gives one arg element per complete type, so "sa{sv}" yields two, "s" and "a{sv}". Signals pass
 * null, which leaves the direction attribute out.
 */
function argsXml(sig: string, direction: 'in' | 'out' | null): string {
  const dir = direction ? ` direction="${direction}"` : '';
  return splitSignature(sig)
    .map((type) => `<arg type="${escapeXml(type)}"${dir}/>`)
    .join('');
}

export function introspectionXml(interfaces: InterfaceSpec[], children: string[] = []): string {
  const parts = ['<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">', '<node>'];
  for (const iface of interfaces) {
    parts.push(`<interface name="${escapeXml(iface.name)}">`);
    for (const [name, m] of Object.entries(iface.methods ?? {})) parts.push(`<method name="${escapeXml(name)}">${argsXml(m.in, 'in')}${argsXml(m.out, 'out')}</method>`);
    // The access is fixed to read because answerProperties refuses every Set with a
    // value-independent error.
    for (const [name, p] of Object.entries(iface.properties ?? {})) parts.push(`<property name="${escapeXml(name)}" type="${escapeXml(p.signature)}" access="read"/>`);
    for (const [name, sig] of Object.entries(iface.signals ?? {})) parts.push(`<signal name="${escapeXml(name)}">${argsXml(sig, null)}</signal>`);
    parts.push('</interface>');
  }
  for (const child of children) parts.push(`<node name="${escapeXml(child)}"/>`);
  parts.push('</node>');
  return parts.join('\n');
}

/**
 * The two ends of the promise that call returned, kept until the reply or the close of the
 * connection settles it.
 */
interface Pending {
  resolve: (body: unknown[]) => void;
  reject: (err: Error) => void;
}

export class DBusConnection extends EventEmitter<{ signal: [DBusMessage]; close: [] }> {
  /**
   * Empty until connect has the answer to Hello.
   */
  uniqueName = '';
  /**
   * The serial of the last message sent; calls, signals and replies all draw from this one
   * counter.
   */
  private serial = 0;
  /**
   * Calls waiting for an answer, by the serial they were sent with; a reply names that number as
   * its replySerial.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly objects = new Map<string, InterfaceSpec[]>();
  /**
   * Bytes received but not yet decoded. Socket chunks do not follow message borders, so this may
   * hold part of a message or several.
   */
  private received: Buffer = Buffer.alloc(0);
  private closed = false;

  private constructor(private readonly socket: net.Socket) {
    super();
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    // A socket error without a listener would be thrown as an uncaught exception. The close event
    // follows an error, and onClose does the cleaning up.
    socket.on('error', () => undefined);
    socket.on('close', () => this.onClose());
  }

  /** Connects and logs in as this user; resolves once the bus has given us our name. */
  static async connect(address: string, timeoutMs = 5_000): Promise<DBusConnection> {
    const paths = socketPaths(address);
    if (paths.length === 0) throw new Error(`no usable bus address in "${address}"`);
    // The paths are tried in order and the first that works wins; if none does, the error of the
    // last attempt is the one thrown.
    let last: Error = new Error('no bus');
    for (const socketPath of paths) {
      try {
        const socket = await DBusConnection.login(socketPath, timeoutMs);
        const conn = new DBusConnection(socket);
        // Hello must be the first call on a new connection: the bus accepts no other message
        // before it, and its reply carries the unique name.
        const [name] = await conn.call({ ...BUS, member: 'Hello' });
        conn.uniqueName = String(name);
        return conn;
      } catch (err) {
        last = err as Error;
      }
    }
    throw last;
  }

  /**
   * Runs the text part of the protocol and hands over the bare socket once binary messages may
   * follow. The timer covers both connecting and waiting for the answer.
   */
  private static login(socketPath: string, timeoutMs: number): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(socketPath);
      let text = '';
      const fail = (err: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(err);
      };
      const timer = setTimeout(() => fail(new Error('the bus did not answer')), timeoutMs);
      socket.once('error', fail);
      socket.once('connect', () => {
        // EXTERNAL takes the user id as the hex of its decimal digits: 1000 is sent as 31303030.
        // The NUL byte before AUTH is the protocol's required first byte.
        const uid = Buffer.from(String(process.getuid?.() ?? 0)).toString('hex');
        socket.write(`\0AUTH EXTERNAL ${uid}\r\n`);
      });
      const onData = (chunk: Buffer) => {
        text += chunk.toString('latin1');
        // The answer may arrive in pieces, so nothing is judged until a line end is there.
        if (!text.includes('\r\n')) return;
        // The login's own listeners must go before the socket is passed on; otherwise this handler
        // would also consume the binary messages meant for onData.
        socket.off('data', onData);
        socket.off('error', fail);
        clearTimeout(timer);
        if (!text.startsWith('OK ')) {
          socket.destroy();
          reject(new Error(`the bus refused the login: ${text.trim()}`));
          return;
        }
        // BEGIN ends the text phase; everything written after it must be an encoded message.
        socket.write('BEGIN\r\n');
        resolve(socket);
      };
      socket.on('data', onData);
    });
  }

  isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.socket.end();
    this.socket.destroy();
    // Called directly so that waiting calls fail at once; the socket's own close event comes later
    // and finds the closed flag set.
    this.onClose();
  }

  /**
   * Reached from close and from the socket, but the flag lets the body run once, so listeners get
   * a single close event.
   */
  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error('the bus connection closed'));
    this.pending.clear();
    this.emit('close');
  }

  /**
   * Joins the chunk to the leftover bytes and takes off every whole message. With one and a half
   * messages received, the first is handled and the half waits for the next chunk.
   */
  private onData(chunk: Buffer): void {
    this.received = this.received.length ? Buffer.concat([this.received, chunk]) : chunk;
    for (;;) {
      const length = messageLength(this.received);
      if (length === null || this.received.length < length) return;
      const raw = this.received.subarray(0, length);
      this.received = this.received.subarray(length);
      let m: DBusMessage;
      try {
        m = decodeMessage(Buffer.from(raw));
      } catch {
        // The buffer has already moved past this message, so one that cannot be decoded is dropped
        // and the next still starts at the right byte.
        continue;
      }
      this.onMessage(m);
    }
  }

  private onMessage(m: DBusMessage): void {
    if (m.type === MessageType.MethodReturn || m.type === MessageType.Error) {
      // A reply whose serial matches no waiting call is ignored.
      const p = m.replySerial === undefined ? undefined : this.pending.get(m.replySerial);
      if (!p) return;
      this.pending.delete(m.replySerial!);
      if (m.type === MessageType.MethodReturn) p.resolve(m.body);
      else p.reject(new DBusError(m.errorName ?? 'org.freedesktop.DBus.Error.Failed', typeof m.body[0] === 'string' ? m.body[0] : ''));
    } else if (m.type === MessageType.Signal) {
      this.emit('signal', m);
    } else if (m.type === MessageType.MethodCall) {
      // Not awaited: a slow handler does not hold up later messages, so replies can leave in
      // another order than their calls came. Failures are turned into error replies inside answer.
      void this.answer(m);
    }
  }

  private write(m: Omit<DBusMessage, 'serial'>): number {
    if (this.closed) throw new Error('the bus connection is closed');
    // Zero is not a valid serial, so the counter runs from 1 to 0xffffffff and then back to 1.
    const serial = (this.serial = (this.serial % 0xffffffff) + 1);
    this.socket.write(encodeMessage({ ...m, serial }));
    return serial;
  }

  call(o: CallOptions): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the bus connection is closed'));
    return new Promise((resolve, reject) => {
      try {
        const serial = this.write({ type: MessageType.MethodCall, flags: 0, ...o, body: o.body ?? [] });
        // Registering after the write is early enough, since incoming data is handled in a later
        // turn of the event loop. If encoding throws, no entry is left behind.
        this.pending.set(serial, { resolve, reject });
      } catch (err) {
        reject(err as Error);
      }
    });
  }

  /**
   * Does nothing on a closed connection, unlike call, which rejects.
   */
  emitSignal(o: { path: string; interface: string; member: string; signature?: string; body?: unknown[] }): void {
    if (this.closed) return;
    this.write({ type: MessageType.Signal, flags: NO_REPLY_EXPECTED, ...o, body: o.body ?? [] });
  }

  /** Asks the bus for a well-known name; true when we own it now. */
  async requestName(name: string): Promise<boolean> {
    // Flag 4: do not queue behind another owner.
    const [reply] = await this.call({ ...BUS, member: 'RequestName', signature: 'su', body: [name, 4] });
    // 1 means we became the owner, 4 that we already were; the other results mean someone else
    // holds the name.
    return reply === 1 || reply === 4;
  }

  /**
   * The bus delivers broadcast signals only to connections with a matching rule. Rejects if the
   * bus refuses the rule.
   */
  async addMatch(rule: string): Promise<void> {
    await this.call({ ...BUS, member: 'AddMatch', signature: 's', body: [rule] });
  }

  /**
   * Exporting the same path again replaces its whole interface list.
   */
  exportObject(objectPath: string, interfaces: InterfaceSpec[]): void {
    this.objects.set(objectPath, interfaces);
  }

  /**
   * Sends nothing if the caller asked for no reply or the connection closed while a handler was
   * running; write would throw in the latter case.
   */
  private reply(call: DBusMessage, signature: string, body: unknown[]): void {
    if (call.flags & NO_REPLY_EXPECTED || this.closed) return;
    this.write({ type: MessageType.MethodReturn, flags: NO_REPLY_EXPECTED, replySerial: call.serial, destination: call.sender, signature, body });
  }

  private replyError(call: DBusMessage, name: string, text: string): void {
    if (call.flags & NO_REPLY_EXPECTED || this.closed) return;
    this.write({ type: MessageType.Error, flags: NO_REPLY_EXPECTED, replySerial: call.serial, destination: call.sender, errorName: name, signature: 's', body: [text] });
  }

  /**
   * The direct child names of a path, found from the exported paths alone. With "/a/b" and
   * "/a/c/d" exported, "/a" gives "b" and "c", though "/a/c" itself has no object.
   */
  private children(of: string): string[] {
    const prefix = of === '/' ? '/' : `${of}/`;
    const names = new Set<string>();
    for (const p of this.objects.keys()) if (p.startsWith(prefix) && p !== of) names.add(p.slice(prefix.length).split('/')[0]);
    return [...names];
  }

  /**
   * Checks run from the general to the specific: Peer and Introspect work without an object at the
   * path, then the object must exist, then Properties, then its own interfaces.
   */
  private async answer(call: DBusMessage): Promise<void> {
    const interfaces = this.objects.get(call.path ?? '');
    const member = call.member ?? '';
    const signature = call.signature ?? '';
    try {
      if (call.interface === PEER || (!call.interface && member === 'Ping')) {
        if (member === 'Ping') return this.reply(call, '', []);
        if (member === 'GetMachineId') return this.replyError(call, 'org.freedesktop.DBus.Error.UnknownMethod', 'no machine id');
      }
      // Comes before the object check so that a tool can walk down from "/" through paths that
      // only have children.
      if ((call.interface === INTROSPECTABLE || !call.interface) && member === 'Introspect') {
        return this.reply(call, 's', [introspectionXml(interfaces ?? [], this.children(call.path ?? '/'))]);
      }
      if (!interfaces) return this.replyError(call, 'org.freedesktop.DBus.Error.UnknownObject', `no object at ${call.path}`);
      if (call.interface === PROPERTIES) return this.answerProperties(call, interfaces);
      // D-Bus lets a caller leave the interface out; the first one listed that has the method then
      // answers.
      for (const iface of interfaces) {
        if (call.interface && call.interface !== iface.name) continue;
        const method = iface.methods?.[member];
        if (!method) continue;
        // Checked before the handler runs, so it can rely on the number and types of its
        // arguments.
        if (method.in !== signature) return this.replyError(call, 'org.freedesktop.DBus.Error.InvalidArgs', `${member} takes "${method.in}"`);
        const out = await method.handler(...call.body);
        return this.reply(call, method.out, out);
      }
      this.replyError(call, 'org.freedesktop.DBus.Error.UnknownMethod', `no method ${call.interface ?? ''}.${member}`);
    } catch (err) {
      // Also catches a throwing property getter and a result that does not fit its signature, so
      // the caller gets an error instead of waiting for its timeout.
      this.replyError(call, 'org.freedesktop.DBus.Error.Failed', (err as Error).message);
    }
  }

  private answerProperties(call: DBusMessage, interfaces: InterfaceSpec[]): void {
    const [ifaceName, propName] = call.body as string[];
    const iface = interfaces.find((i) => i.name === ifaceName);
    if (call.member === 'GetAll' && call.signature === 's') {
      // An unknown interface gives an empty dictionary here, whereas Get answers with an error.
      // The pairs are the form WireWriter takes for a dictionary.
      const all = Object.entries(iface?.properties ?? {}).map(([name, p]) => [name, new Variant(p.signature, p.get())]);
      return this.reply(call, 'a{sv}', [all]);
    }
    if (call.member === 'Get' && call.signature === 'ss') {
      const p = iface?.properties?.[propName];
      if (!p) return this.replyError(call, 'org.freedesktop.DBus.Error.UnknownProperty', `no property ${ifaceName}.${propName}`);
      return this.reply(call, 'v', [new Variant(p.signature, p.get())]);
    }
    if (call.member === 'Set') return this.replyError(call, 'org.freedesktop.DBus.Error.PropertyReadOnly', 'read-only');
    this.replyError(call, 'org.freedesktop.DBus.Error.UnknownMethod', `no method ${PROPERTIES}.${call.member}`);
  }
}
