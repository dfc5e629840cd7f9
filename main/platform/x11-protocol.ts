// The few X11 core requests the desktop layer needs, spoken over the X socket: connection set-up
// (with the MIT cookie from the Xauthority file), atoms, properties, client messages, map and
// unmap, the window tree. Little-endian, no extensions. Replies and errors are matched to their
// requests by sequence number; events go to listeners.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface XDisplayAddress {
  /** A Unix socket path, or a TCP host with port. */
  socket?: string;
  host?: string;
  port?: number;
  display: number;
  screen: number;
}

/** ":1", ":1.0", "unix:1", "localhost:10.0"; null for anything else. */
export function parseDisplay(name: string | undefined): XDisplayAddress | null {
  // Host, display number and optional screen are split here: "localhost:10.0" gives host
  // "localhost", display 10, screen 0. A missing screen counts as 0, and an undefined name fails
  // the match like any malformed one.
  const m = /^([^:]*):(\d+)(?:\.(\d+))?$/.exec(name ?? '');
  if (!m) return null;
  const [, host, num, screen] = m;
  const display = Number(num);
  const s = Number(screen ?? 0);
  if (host === '' || host === 'unix') return { socket: `/tmp/.X11-unix/X${display}`, display, screen: s };
  // Each display has its own TCP port counted up from 6000, so display 10 is reached on port 6010.
  return { host, port: 6000 + display, display, screen: s };
}

export interface XAuthEntry {
  family: number;
  address: string;
  number: string;
  name: string;
  data: Buffer;
}

/** The records of an Xauthority file. */
export function parseXauthority(buf: Buffer): XAuthEntry[] {
  const out: XAuthEntry[] = [];
  let at = 0;
  // Reads one length-prefixed field and moves `at` past it. Lengths are big-endian here, unlike
  // the little-endian wire format used below. subarray clips silently at the end of the buffer, so
  // the length check is what turns a cut field into an error.
  const field = (): Buffer => {
    const len = buf.readUInt16BE(at);
    const value = buf.subarray(at + 2, at + 2 + len);
    if (value.length !== len) throw new RangeError('short record');
    at += 2 + len;
    return value;
  };
  try {
    while (at + 2 <= buf.length) {
      const family = buf.readUInt16BE(at);
      at += 2;
      const address = field().toString('latin1');
      const number = field().toString('latin1');
      const name = field().toString('latin1');
      const data = Buffer.from(field());
      // The record is added after its last field has been read, so a cut in the middle of one
      // leaves no half-filled entry in the result.
      out.push({ family, address, number, name, data });
    }
  } catch {
    // A truncated file: the whole records before the cut still count.
  }
  return out;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;
const COOKIE = 'MIT-MAGIC-COOKIE-1';

/** The cookie for a local display, as Xlib picks it: this host (or any), this display (or any). */
export function pickCookie(entries: XAuthEntry[], display: number, hostname = os.hostname()): XAuthEntry | null {
  // The first match in file order wins. A wild family matches whatever its address says, while a
  // local one needs the exact host name; an empty number stands for any display.
  return (
    entries.find(
      (e) =>
        e.name === COOKIE &&
        (e.family === FAMILY_WILD || (e.family === FAMILY_LOCAL && e.address === hostname)) &&
        (e.number === '' || e.number === String(display)),
    ) ?? null
  );
}

function readCookie(address: XDisplayAddress, env: NodeJS.ProcessEnv): XAuthEntry | null {
  const file = env.XAUTHORITY || path.join(env.HOME || os.homedir(), '.Xauthority');
  try {
    // A missing or unreadable file ends in null as well, and connect() then sends a set-up request
    // without credentials, leaving the decision to the server.
    return pickCookie(parseXauthority(readFileSync(file)), address.display);
  } catch {
    return null;
  }
}

/**
 * Bytes needed to reach the next multiple of four: 18 gives 2, and 16 gives 0 because the outer
 * remainder turns 4 into 0.
 */
const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** The connection set-up request, little-endian. */
export function setupRequest(auth: { name: string; data: Buffer } | null): Buffer {
  const name = Buffer.from(auth?.name ?? '', 'latin1');
  const data = auth?.data ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  // The byte "l" announces little-endian, which every later read and write on this connection
  // relies on. Next come protocol version 11.0 and the two lengths, given without padding. With
  // the 18-byte cookie name and 16 bytes of data the request is 12 + 18 + 2 + 16 = 48 bytes.
  head.write('l', 0, 'latin1');
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(0, 4);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]);
}

export interface XSetup {
  resourceIdBase: number;
  resourceIdMask: number;
  roots: { root: number; width: number; height: number }[];
}

/** The server's answer to the set-up request once it is complete, or null while bytes are missing. */
export function parseSetupReply(buf: Buffer): { setup: XSetup; length: number } | { failure: string; length: number } | null {
  if (buf.length < 8) return null;
  // The header counts what follows it in four-byte units, so the total size is known from the
  // first eight bytes. Callers pass the growing buffer again until that many have arrived.
  const length = 8 + buf.readUInt16LE(6) * 4;
  if (buf.length < length) return null;
  const status = buf[0];
  if (status !== 1) {
    // A refusal (status 0) gives its reason's length in byte 1. Other statuses give none, so the
    // whole remainder is taken and its zero padding stripped.
    const reason = status === 0 ? buf.subarray(8, 8 + buf[1]).toString('latin1') : buf.subarray(8, length).toString('latin1');
    return { failure: reason.replace(/\0+$/, '').trim() || 'refused', length };
  }
  const vendorLength = buf.readUInt16LE(24);
  const screens = buf[28];
  const formats = buf[29];
  // The screens start after the 40 fixed bytes, the padded vendor string and eight bytes per
  // pixmap format. A 20-byte vendor and 7 formats put the first screen at 40 + 20 + 0 + 56 = 116.
  let at = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
  const roots: XSetup['roots'] = [];
  for (let s = 0; s < screens; s++) {
    roots.push({ root: buf.readUInt32LE(at), width: buf.readUInt16LE(at + 20), height: buf.readUInt16LE(at + 22) });
    const depths = buf[at + 39];
    at += 40;
    // Screens vary in size: each depth is 8 bytes plus 24 per visual. The depths must be walked
    // even though nothing in them is kept, or the next screen would be read from the wrong offset.
    for (let d = 0; d < depths; d++) at += 8 + 24 * buf.readUInt16LE(at + 2);
  }
  return { setup: { resourceIdBase: buf.readUInt32LE(12), resourceIdMask: buf.readUInt32LE(16), roots }, length };
}

export const EventMask = {
  StructureNotify: 0x20000,
  SubstructureNotify: 0x80000,
  SubstructureRedirect: 0x100000,
  PropertyChange: 0x400000,
} as const;

export const EventCode = {
  DestroyNotify: 17,
  UnmapNotify: 18,
  MapNotify: 19,
  ConfigureNotify: 22,
  PropertyNotify: 28,
  ClientMessage: 33,
} as const;

/**
 * An event decoded from its 32 bytes. Codes that parseEvent does not know keep window and atom at
 * 0 and data empty, so listeners should check `code` first.
 */
export interface XEvent {
  code: number;
  synthetic: boolean;
  /** The window the event is about (PropertyNotify, ClientMessage, Map/Unmap/Destroy/ConfigureNotify). */
  window: number;
  /** PropertyNotify: the property; ClientMessage: the message type. */
  atom: number;
  /** ClientMessage: the five 32-bit data words. */
  data: number[];
  raw: Buffer;
}

export function parseEvent(raw: Buffer): XEvent {
  // The top bit marks an event sent by another client through SendEvent. It is masked off here so
  // that such events decode like the server's own, and reported as `synthetic`.
  const code = raw[0] & 0x7f;
  let window = 0;
  let atom = 0;
  let data: number[] = [];
  switch (code) {
    case EventCode.PropertyNotify:
      window = raw.readUInt32LE(4);
      atom = raw.readUInt32LE(8);
      break;
    case EventCode.ClientMessage:
      window = raw.readUInt32LE(4);
      atom = raw.readUInt32LE(8);
      // Messages in 8-bit or 16-bit format get an empty list, not misread words.
      data = raw[1] === 32 ? [0, 1, 2, 3, 4].map((i) => raw.readUInt32LE(12 + 4 * i)) : [];
      break;
    case EventCode.DestroyNotify:
    case EventCode.UnmapNotify:
    case EventCode.MapNotify:
    case EventCode.ConfigureNotify:
      // These events name two windows: offset 4 holds the one the event was selected on, offset 8
      // the one it happened to.
      window = raw.readUInt32LE(8);
      break;
  }
  return { code, synthetic: (raw[0] & 0x80) !== 0, window, atom, data, raw };
}

export class XError extends Error {
  constructor(
    readonly code: number,
    readonly majorOpcode: number,
    readonly badValue: number,
  ) {
    super(`X error ${code} on request ${majorOpcode} (value 0x${badValue.toString(16)})`);
    this.name = 'XError';
  }
}

export interface XProperty {
  type: number;
  format: number;
  value: Buffer;
}

/** A property's 32-bit items. */
export function cardinals(p: XProperty | null): number[] {
  // The property's type is not checked, so atom and window lists decode as well as cardinals. Null
  // or another format gives an empty list, and a trailing partial item is dropped: 10 bytes yield
  // two numbers.
  if (!p || p.format !== 32) return [];
  const out: number[] = [];
  for (let i = 0; i + 4 <= p.value.length; i += 4) out.push(p.value.readUInt32LE(i));
  return out;
}

interface Pending {
  resolve: (reply: Buffer) => void;
  reject: (err: Error) => void;
}

const ANY_PROPERTY_TYPE = 0;
export const PropMode = { Replace: 0, Prepend: 1, Append: 2 } as const;

/**
 * One socket to the server. Requests are written in order and numbered locally; onData cuts the
 * incoming stream into packets and settles the promise waiting under the same number. Instances
 * come from connect(), after the set-up exchange.
 */
export class XConnection extends EventEmitter<{ event: [XEvent]; 'x-error': [XError]; close: [] }> {
  /**
   * The number of the last request sent. The server counts the first request after set-up as 1, so
   * this has to start at 0 and rise once per request, with or without a reply.
   */
  private sequence = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly atoms = new Map<string, Promise<number>>();
  /**
   * Bytes that do not yet make a whole packet, kept for the next chunk.
   */
  private received: Buffer = Buffer.alloc(0);
  private closed = false;

  private constructor(
    private readonly socket: net.Socket,
    readonly setup: XSetup,
    readonly root: number,
  ) {
    super();
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    // An "error" event without a listener would be thrown by Node. The socket's "close" event
    // follows it and does the real clean-up.
    socket.on('error', () => undefined);
    socket.on('close', () => this.onClose());
  }

  /** Connects to `display` (default: the DISPLAY variable). */
  static connect(display = process.env.DISPLAY, env: NodeJS.ProcessEnv = process.env, timeoutMs = 5_000): Promise<XConnection> {
    const address = parseDisplay(display);
    if (!address) return Promise.reject(new Error(`not an X display: ${display ?? '(unset)'}`));
    const cookie = readCookie(address, env);
    return new Promise((resolve, reject) => {
      const socket = address.socket ? net.connect(address.socket) : net.connect(address.port!, address.host);
      let buf = Buffer.alloc(0);
      // The way out for a timeout or a socket error during set-up. It reads `timer`, declared
      // below, which works because it is first called from a later event.
      const fail = (err: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(err);
      };
      const timer = setTimeout(() => fail(new Error('the X server did not answer')), timeoutMs);
      socket.once('error', fail);
      socket.once('connect', () => socket.write(setupRequest(cookie)));
      const onData = (chunk: Buffer) => {
        buf = Buffer.concat([buf, chunk]);
        const reply = parseSetupReply(buf);
        if (!reply) return;
        // The set-up listeners go before the XConnection attaches its own; otherwise the same
        // chunks would be handled twice.
        socket.off('data', onData);
        socket.off('error', fail);
        clearTimeout(timer);
        if ('failure' in reply) {
          socket.destroy();
          reject(new Error(`the X server refused the connection: ${reply.failure}`));
          return;
        }
        // A screen number the server does not have falls back to the first screen.
        const screen = reply.setup.roots[address.screen] ?? reply.setup.roots[0];
        if (!screen) {
          socket.destroy();
          reject(new Error('the X server has no screen'));
          return;
        }
        const conn = new XConnection(socket, reply.setup, screen.root);
        const rest = buf.subarray(reply.length);
        // Bytes that arrived behind the set-up reply sit in the local buffer and will not be
        // delivered by the socket again, so they are handed over here.
        if (rest.length) conn.onData(rest);
        resolve(conn);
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
    // Called directly so that waiting requests are rejected at once. The socket's own "close"
    // event comes later and finds `closed` already set.
    this.onClose();
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error('the X connection closed'));
    this.pending.clear();
    this.emit('close');
  }

  private onData(chunk: Buffer): void {
    this.received = this.received.length ? Buffer.concat([this.received, chunk]) : chunk;
    for (;;) {
      const buf = this.received;
      // No packet is shorter than 32 bytes, and the size of a longer one is inside that first
      // part. A reply with a length word of 2 takes 32 + 8 = 40 bytes.
      if (buf.length < 32) return;
      const kind = buf[0];
      // Replies and generic events carry more than the fixed 32 bytes.
      const length = kind === 1 || (kind & 0x7f) === 35 ? 32 + buf.readUInt32LE(4) * 4 : 32;
      if (buf.length < length) return;
      const packet = buf.subarray(0, length);
      this.received = buf.subarray(length);
      const seq = packet.readUInt16LE(2);
      if (kind === 0) {
        const err = new XError(packet[1], packet[10], packet.readUInt32LE(4));
        // Requests that expect a reply have an entry here and are rejected. Errors from the
        // others, such as changeProperty on a destroyed window, have no one waiting and go out as
        // "x-error".
        const p = this.pending.get(seq);
        if (p) {
          this.pending.delete(seq);
          p.reject(err);
        } else this.emit('x-error', err);
      } else if (kind === 1) {
        const p = this.pending.get(seq);
        if (p) {
          this.pending.delete(seq);
          // Copied because the packet is a view into the receive buffer, and callers such as
          // getProperty hand out slices of the reply.
          p.resolve(Buffer.from(packet));
        }
      } else {
        this.emit('event', parseEvent(Buffer.from(packet)));
      }
    }
  }

  private send(opcode: number, data: number, body: Buffer): number {
    if (this.closed) throw new Error('the X connection is closed');
    const length = 4 + body.length;
    const head = Buffer.alloc(4);
    head[0] = opcode;
    head[1] = data;
    // The length counts the header and is in four-byte units, so callers must pad the body to a
    // multiple of four. More than 65535 units makes this write throw before anything is sent or
    // counted.
    head.writeUInt16LE(length / 4, 2);
    this.socket.write(Buffer.concat([head, body]));
    // Replies carry 16 bits of the sequence number, so the counter wraps the same way: 65535 is
    // followed by 0.
    this.sequence = (this.sequence + 1) & 0xffff;
    return this.sequence;
  }

  private request(opcode: number, data: number, body: Buffer): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the X connection is closed'));
    const seq = this.send(opcode, data, body);
    // The entry is stored in the same synchronous run as the write, so no reply can be processed
    // before it exists.
    return new Promise((resolve, reject) => this.pending.set(seq, { resolve, reject }));
  }

  private static words(...values: number[]): Buffer {
    const b = Buffer.alloc(values.length * 4);
    // The shift makes the value unsigned, -1 becoming 0xffffffff; writeUInt32LE throws on negative
    // numbers.
    values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4));
    return b;
  }

  /** The atom of a name, asked once per connection. */
  atom(name: string): Promise<number> {
    let a = this.atoms.get(name);
    if (!a) {
      const bytes = Buffer.from(name, 'latin1');
      const body = Buffer.concat([Buffer.alloc(4), bytes, Buffer.alloc(pad4(bytes.length))]);
      body.writeUInt16LE(bytes.length, 0);
      // The zero data byte asks the server to create the atom if it does not exist yet, so a valid
      // name gets a number. The promise itself is cached, which lets simultaneous callers share
      // one request.
      a = this.request(16, 0, body).then((r) => r.readUInt32LE(8));
      // A failed lookup leaves the cache so that a later call asks again; callers holding the
      // promise still see the rejection.
      a.catch(() => this.atoms.delete(name));
      this.atoms.set(name, a);
    }
    return a;
  }

  /** A property of a window, or null when it has none. */
  async getProperty(window: number, property: number, type = ANY_PROPERTY_TYPE, longLength = 4096): Promise<XProperty | null> {
    // The limit is in four-byte units, so the default reads at most 16384 bytes and a longer value
    // is cut there.
    const r = await this.request(20, 0, XConnection.words(window, property, type, 0, longLength));
    const format = r[1];
    const propType = r.readUInt32LE(8);
    if (propType === 0) return null;
    const items = r.readUInt32LE(16);
    // Items are counted in units of the format: three 32-bit items are 12 bytes. When the property
    // has another type than the one asked for, the server reports zero items, so the result is an
    // empty value and not null.
    return { type: propType, format, value: r.subarray(32, 32 + items * (format / 8)) };
  }

  changeProperty(window: number, property: number, type: number, format: 8 | 32, data: Buffer | number[], mode: number = PropMode.Replace): void {
    const bytes = Array.isArray(data) ? XConnection.words(...data) : data;
    // Five numbers make 20 bytes, and 20 / (32 / 8) gives back 5 items. Number arrays are written
    // as 32-bit words, so they belong with format 32.
    const items = bytes.length / (format / 8);
    const head = Buffer.concat([XConnection.words(window, property, type), Buffer.from([format, 0, 0, 0]), XConnection.words(items)]);
    this.send(18, mode, Buffer.concat([head, bytes, Buffer.alloc(pad4(bytes.length))]));
  }

  deleteProperty(window: number, property: number): void {
    this.send(19, 0, XConnection.words(window, property));
  }

  /** A 32-bit client message to `window`, sent to `destination` (the root for window-manager requests). */
  clientMessage(destination: number, window: number, type: number, data: number[], eventMask = EventMask.SubstructureNotify | EventMask.SubstructureRedirect): void {
    const event = Buffer.alloc(32);
    event[0] = EventCode.ClientMessage;
    event[1] = 32;
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(type, 8);
    // The event has room for exactly five words: missing ones are sent as 0 and extra ones
    // ignored.
    for (let i = 0; i < 5; i++) event.writeUInt32LE((data[i] ?? 0) >>> 0, 12 + 4 * i);
    this.send(25, 0, Buffer.concat([XConnection.words(destination, eventMask), event]));
  }

  mapWindow(window: number): void {
    this.send(8, 0, XConnection.words(window));
  }

  unmapWindow(window: number): void {
    this.send(10, 0, XConnection.words(window));
  }

  /** Which events of `window` this connection receives. */
  selectInput(window: number, eventMask: number): void {
    // 0x800 selects the event mask as the one attribute to change. The new mask replaces this
    // connection's earlier one for the window, so wanted events must be listed together.
    this.send(2, 0, XConnection.words(window, 0x800, eventMask));
  }

  async queryTree(window: number): Promise<{ parent: number; children: number[] }> {
    const r = await this.request(15, 0, XConnection.words(window));
    const n = r.readUInt16LE(16);
    // Children come in stacking order, bottom first. The parent is 0 for the root window.
    return { parent: r.readUInt32LE(12), children: Array.from({ length: n }, (_, i) => r.readUInt32LE(32 + 4 * i)) };
  }

  /** Whether the window is mapped (and all its ancestors: "viewable"). */
  async mapState(window: number): Promise<'unmapped' | 'unviewable' | 'viewable'> {
    const r = await this.request(3, 0, XConnection.words(window));
    return (['unmapped', 'unviewable', 'viewable'] as const)[r[26]] ?? 'unmapped';
  }

  /** Where the window's top-left corner is on the root, and its size. */
  async geometry(window: number): Promise<{ x: number; y: number; width: number; height: number }> {
    const g = await this.request(14, 0, XConnection.words(window));
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(this.root, 4);
    // GetGeometry's position is relative to the parent, which is often a window manager's frame.
    // The window's own corner (the zero bytes left in `body`) is therefore translated to the root;
    // the result is signed, since a window may lie partly off the left or top edge.
    const t = await this.request(40, 0, body);
    return { x: t.readInt16LE(12), y: t.readInt16LE(14), width: g.readUInt16LE(16), height: g.readUInt16LE(18) };
  }

  /** One round trip: every request sent before has been handled (and its error reported). */
  async sync(): Promise<void> {
    // GetInputFocus is sent just for its reply, whose content is ignored. The server works through
    // a connection's requests in order, so the reply comes after any error from earlier ones.
    await this.request(43, 0, Buffer.alloc(0));
  }
}
