// The D-Bus wire format: values written and read by their type signature, and whole messages.
// Values map to JavaScript as: numbers for the integer kinds up to 32 bits and doubles, bigint for
// 64-bit integers, booleans, strings for s/o/g, arrays for arrays and structs, [key, value] pairs
// for dictionaries, and `Variant` for v.

export class Variant {
  constructor(
    readonly signature: string,
    readonly value: unknown,
  ) {}
}

/**
 * A parsed signature as a tree; reader and writer both walk it alongside the values. A dictionary
 * is its own kind, not an array of entries, because its values have another JavaScript form.
 */
export type SigNode =
  | { kind: 'basic'; code: string }
  | { kind: 'array'; of: SigNode }
  | { kind: 'struct'; fields: SigNode[] }
  | { kind: 'dict'; key: SigNode; value: SigNode }
  | { kind: 'variant' };

/**
 * The one-letter codes that stand for a complete type by themselves, strings and signatures
 * included.
 */
const BASIC = 'ybnqiuxtdsogh';

/** The complete types of a signature, in order. */
export function parseSignature(sig: string): SigNode[] {
  let at = 0;
  // Reads one complete type at the shared position and calls itself for nested ones, leaving the
  // position just after it. For "a{sv}s" the first call returns the dictionary and stops before
  // the last "s".
  const one = (): SigNode => {
    const c = sig[at++];
    if (c === undefined) throw new Error(`signature "${sig}" ends too early`);
    if (BASIC.includes(c)) return { kind: 'basic', code: c };
    if (c === 'v') return { kind: 'variant' };
    if (c === 'a') {
      // A brace is accepted only right after "a", since a dictionary entry cannot stand outside an
      // array.
      if (sig[at] === '{') {
        at++;
        const key = one();
        const value = one();
        if (sig[at++] !== '}') throw new Error(`signature "${sig}": bad dictionary entry`);
        return { kind: 'dict', key, value };
      }
      return { kind: 'array', of: one() };
    }
    if (c === '(') {
      const fields: SigNode[] = [];
      while (sig[at] !== ')') {
        if (at >= sig.length) throw new Error(`signature "${sig}": unclosed struct`);
        fields.push(one());
      }
      at++;
      return { kind: 'struct', fields };
    }
    throw new Error(`signature "${sig}": unknown type "${c}"`);
  };
  const out: SigNode[] = [];
  while (at < sig.length) out.push(one());
  return out;
}

/** The complete types of a signature as texts: "a{sv}(ii)s" gives "a{sv}", "(ii)", "s". */
export function splitSignature(sig: string): string[] {
  // Called only for its errors: the scan below does not check brackets, and an unclosed one would
  // keep it looping past the end of the text.
  parseSignature(sig);
  const out: string[] = [];
  let at = 0;
  while (at < sig.length) {
    const start = at;
    let depth = 0;
    for (;;) {
      const c = sig[at++];
      if (c === '(' || c === '{') depth++;
      else if (c === ')' || c === '}') depth--;
      // An "a" is only a prefix, so the type goes on after it: "as" ends at the "s", and "a{sv}"
      // at the closing brace, where the depth is back to 0.
      if (c !== 'a' && depth === 0) break;
    }
    out.push(sig.slice(start, at));
  }
  return out;
}

/**
 * The multiple that a value's first byte must start on. Arrays and dictionaries begin with their
 * four-byte length, structs start on 8, and a variant begins with a signature, which needs none.
 */
function alignOf(node: SigNode): number {
  switch (node.kind) {
    case 'basic':
      // Codes not in the table (b, i, u, h, s, o) align to 4; for the strings that is the
      // alignment of their length.
      return { y: 1, g: 1, n: 2, q: 2, x: 8, t: 8, d: 8 }[node.code as 'y'] ?? 4;
    case 'array':
    case 'dict':
      return 4;
    case 'struct':
      return 8;
    case 'variant':
      return 1;
  }
}

/**
 * The alignment of an array's first element, which may need padding after the length: 8 for
 * dictionary entries, 1 for bytes.
 */
function entryAlign(node: SigNode): number {
  return node.kind === 'dict' ? 8 : node.kind === 'array' ? alignOf(node.of) : 1;
}

/**
 * Builds little-endian data in a growing buffer. Each value is first padded to its alignment, so
 * the bytes of a value depend on where it is written.
 */
export class WireWriter {
  private buf = Buffer.alloc(256);
  private at = 0;

  /**
   * The base is the position of this buffer's first byte within the whole that alignment counts
   * from.
   */
  constructor(private readonly base = 0) {}

  get offset(): number {
    return this.at;
  }

  /**
   * Must run before a write of n bytes. It may replace the buffer, so a reference taken earlier
   * goes stale. Growth at least doubles: 256 bytes with 250 used and 300 wanted become 550.
   */
  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const next = Buffer.alloc(Math.max(this.buf.length * 2, this.at + n));
    this.buf.copy(next, 0, 0, this.at);
    this.buf = next;
  }

  align(n: number): void {
    // The outer remainder turns a full step into none: for n = 8, position 13 needs 3 bytes and
    // position 16 needs 0, not 8.
    const pad = (n - ((this.base + this.at) % n)) % n;
    this.room(pad);
    this.buf.fill(0, this.at, this.at + pad);
    this.at += pad;
  }

  bytes(b: Buffer): void {
    this.room(b.length);
    b.copy(this.buf, this.at);
    this.at += b.length;
  }

  u8(v: number): void {
    this.room(1);
    this.buf[this.at++] = v & 0xff;
  }

  u32(v: number): void {
    this.align(4);
    this.room(4);
    this.buf.writeUInt32LE(v >>> 0, this.at);
    this.at += 4;
  }

  /**
   * Overwrites a number already written without moving the position; used for array lengths, known
   * only after the elements.
   */
  patchU32(at: number, v: number): void {
    this.buf.writeUInt32LE(v >>> 0, at);
  }

  write(node: SigNode, value: unknown): void {
    switch (node.kind) {
      case 'basic':
        return this.basic(node.code, value);
      case 'variant': {
        // The type of a bare value cannot be told from JavaScript, so the caller has to state it
        // through a Variant.
        if (!(value instanceof Variant)) throw new TypeError('a variant value must be a Variant');
        const types = parseSignature(value.signature);
        if (types.length !== 1) throw new TypeError(`a variant holds one complete type, not "${value.signature}"`);
        this.basic('g', value.signature);
        return this.write(types[0], value.value);
      }
      case 'struct': {
        const fields = value as unknown[];
        if (!Array.isArray(fields) || fields.length !== node.fields.length) throw new TypeError('a struct value must be an array of its fields');
        this.align(8);
        node.fields.forEach((f, i) => this.write(f, fields[i]));
        return;
      }
      case 'array':
      case 'dict': {
        // The length is not known yet, so a zero holds its place and is patched at the end.
        this.u32(0);
        const lengthAt = this.at - 4;
        this.align(entryAlign(node));
        // Taken after the padding, because the length must not count it. For an array of structs
        // at position 0, the length is at 0 to 3, padding at 4 to 7, and counting starts at 8.
        const start = this.at;
        if (node.kind === 'array') {
          // A Buffer is copied whole; other iterables of numbers go byte by byte.
          if (node.of.kind === 'basic' && node.of.code === 'y' && Buffer.isBuffer(value)) this.bytes(value);
          else for (const item of value as unknown[]) this.write(node.of, item);
        } else {
          // A dictionary may be given as pairs or as a plain object; pairs also allow keys that
          // are not strings.
          const entries = Array.isArray(value) ? (value as [unknown, unknown][]) : Object.entries(value as object);
          for (const [k, v] of entries) {
            this.align(8);
            this.write(node.key, k);
            this.write(node.value, v);
          }
        }
        this.patchU32(lengthAt, this.at - start);
        return;
      }
    }
  }

  private basic(code: string, value: unknown): void {
    const align = alignOf({ kind: 'basic', code });
    this.align(align);
    this.room(8);
    // Taken after room, which may have swapped the buffer. Eight bytes cover the widest fixed-size
    // value; strings reserve their own space.
    const b = this.buf;
    switch (code) {
      case 'y':
        b[this.at++] = Number(value) & 0xff;
        return;
      case 'b':
        b.writeUInt32LE(value ? 1 : 0, this.at);
        break;
      case 'n':
        b.writeInt16LE(Number(value), this.at);
        break;
      case 'q':
        b.writeUInt16LE(Number(value), this.at);
        break;
      case 'i':
        b.writeInt32LE(Number(value), this.at);
        break;
      case 'u':
      case 'h':
        b.writeUInt32LE(Number(value) >>> 0, this.at);
        break;
      case 'x':
        b.writeBigInt64LE(BigInt(value as number), this.at);
        break;
      case 't':
        b.writeBigUInt64LE(BigInt(value as number), this.at);
        break;
      case 'd':
        b.writeDoubleLE(Number(value), this.at);
        break;
      case 's':
      case 'o':
      case 'g': {
        const text = Buffer.from(String(value), 'utf8');
        // The length counts UTF-8 bytes without the closing NUL, so "é" has length 2. Signatures
        // use a one-byte length, other strings a four-byte one.
        if (code === 'g') this.u8(text.length);
        else this.u32(text.length);
        this.bytes(text);
        this.u8(0);
        return;
      }
    }
    // Each fixed-size type that gets here is as wide as its alignment, so the same number moves
    // the position on.
    this.at += align;
  }

  /**
   * A view of the writer's own memory, not a copy; take it when the writing is done.
   */
  result(): Buffer {
    return this.buf.subarray(0, this.at);
  }
}

/**
 * The counterpart of WireWriter, for either byte order. Reads move a shared position forward, so
 * values must be read in the order of the signature.
 */
export class WireReader {
  at: number;

  constructor(
    private readonly buf: Buffer,
    private readonly little: boolean,
    start = 0,
    private readonly base = 0,
  ) {
    this.at = start;
  }

  align(n: number): void {
    // Counts from base, where WireWriter adds it: here the position is one in the whole buffer,
    // and base marks where counting starts.
    this.at += (n - ((this.at - this.base) % n)) % n;
  }

  private need(n: number): void {
    if (this.at + n > this.buf.length) throw new RangeError('the message ends inside a value');
  }

  u32(): number {
    this.align(4);
    this.need(4);
    const v = this.little ? this.buf.readUInt32LE(this.at) : this.buf.readUInt32BE(this.at);
    this.at += 4;
    return v;
  }

  read(node: SigNode, depth = 0): unknown {
    // A variant can hold another variant, so the data itself sets the depth; the limit keeps it
    // from exhausting the call stack.
    if (depth > 64) throw new RangeError('values nested too deep');
    switch (node.kind) {
      case 'basic':
        return this.basic(node.code);
      case 'variant': {
        const sig = this.basic('g') as string;
        const types = parseSignature(sig);
        if (types.length !== 1) throw new TypeError(`a variant holds one complete type, not "${sig}"`);
        return new Variant(sig, this.read(types[0], depth + 1));
      }
      case 'struct':
        this.align(8);
        return node.fields.map((f) => this.read(f, depth + 1));
      case 'array':
      case 'dict': {
        const length = this.u32();
        this.align(entryAlign(node));
        // The length counts from the first element, after the padding, just as the writer measured
        // it.
        const end = this.at + length;
        if (end > this.buf.length) throw new RangeError('an array runs past the message');
        const out: unknown[] = [];
        if (node.kind === 'array' && node.of.kind === 'basic' && node.of.code === 'y') {
          // Byte arrays come back as a Buffer, not as a list of numbers, and as a copy independent
          // of the message.
          const bytes = Buffer.from(this.buf.subarray(this.at, end));
          this.at = end;
          return bytes;
        }
        while (this.at < end) {
          if (node.kind === 'array') out.push(this.read(node.of, depth + 1));
          else {
            // Entries are padded to 8 one by one, since the value before may end anywhere.
            this.align(8);
            out.push([this.read(node.key, depth + 1), this.read(node.value, depth + 1)]);
          }
        }
        return out;
      }
    }
  }

  private basic(code: string): unknown {
    const align = alignOf({ kind: 'basic', code });
    this.align(align);
    const b = this.buf;
    const le = this.little;
    if (code === 's' || code === 'o' || code === 'g') {
      const length = code === 'g' ? (this.need(1), b[this.at++]) : this.u32();
      // The extra byte is the closing NUL, which the length leaves out; it is skipped below.
      this.need(length + 1);
      const text = b.toString('utf8', this.at, this.at + length);
      this.at += length + 1;
      return text;
    }
    this.need(align);
    let v: unknown;
    switch (code) {
      case 'y':
        v = b[this.at];
        break;
      case 'b':
        v = (le ? b.readUInt32LE(this.at) : b.readUInt32BE(this.at)) !== 0;
        break;
      case 'n':
        v = le ? b.readInt16LE(this.at) : b.readInt16BE(this.at);
        break;
      case 'q':
        v = le ? b.readUInt16LE(this.at) : b.readUInt16BE(this.at);
        break;
      case 'i':
        v = le ? b.readInt32LE(this.at) : b.readInt32BE(this.at);
        break;
      case 'u':
      case 'h':
        v = le ? b.readUInt32LE(this.at) : b.readUInt32BE(this.at);
        break;
      case 'x':
        v = le ? b.readBigInt64LE(this.at) : b.readBigInt64BE(this.at);
        break;
      case 't':
        v = le ? b.readBigUInt64LE(this.at) : b.readBigUInt64BE(this.at);
        break;
      case 'd':
        v = le ? b.readDoubleLE(this.at) : b.readDoubleBE(this.at);
        break;
    }
    this.at += align;
    return v;
  }
}

export const MessageType = { MethodCall: 1, MethodReturn: 2, Error: 3, Signal: 4 } as const;
export const NO_REPLY_EXPECTED = 0x1;

/**
 * One form for all four kinds; which optional fields are set depends on type. The body needs one
 * value per complete type in signature, and no signature means an empty body.
 */
export interface DBusMessage {
  type: number;
  flags: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
  body: unknown[];
}

/**
 * Property, header field code and value type, used both ways: encodeMessage looks up by property,
 * decodeMessage by code.
 */
const FIELDS: [keyof DBusMessage, number, string][] = [
  ['path', 1, 'o'],
  ['interface', 2, 's'],
  ['member', 3, 's'],
  ['errorName', 4, 's'],
  ['replySerial', 5, 'u'],
  ['destination', 6, 's'],
  ['sender', 7, 's'],
  ['signature', 8, 'g'],
];
const HEADER_FIELDS = parseSignature('a(yv)')[0];

export function encodeMessage(m: DBusMessage): Buffer {
  const body = new WireWriter();
  const types = parseSignature(m.signature ?? '');
  // Checked up front, as a wrong count would otherwise drop values or write undefined ones.
  if (types.length !== m.body.length) throw new TypeError(`signature "${m.signature ?? ''}" does not match ${m.body.length} values`);
  types.forEach((t, i) => body.write(t, m.body[i]));
  const bodyBytes = body.result();
  const head = new WireWriter();
  // The byte 0x6c, the letter l, marks little-endian, the only order WireWriter produces; the last
  // byte is the protocol version.
  head.bytes(Buffer.from([0x6c, m.type, m.flags, 1]));
  head.u32(bodyBytes.length);
  head.u32(m.serial);
  const fields: [number, Variant][] = [];
  for (const [key, code, sig] of FIELDS) {
    const v = m[key];
    // Absent fields are left out, and so is an empty signature, which means the same as none.
    if (v !== undefined && !(key === 'signature' && v === '')) fields.push([code, new Variant(sig, v)]);
  }
  head.write(HEADER_FIELDS, fields);
  // The body starts on a multiple of 8, the largest alignment, so a body written from position 0
  // keeps its padding valid once appended.
  head.align(8);
  return Buffer.concat([head.result(), bodyBytes]);
}

/** The length of the message at the start of `buf`, or null while its fixed header is incomplete. */
export function messageLength(buf: Buffer): number | null {
  // The first 16 bytes hold both lengths needed: the body's at 4 and the header fields' at 12.
  if (buf.length < 16) return null;
  const little = buf[0] === 0x6c;
  const bodyLength = little ? buf.readUInt32LE(4) : buf.readUInt32BE(4);
  const fieldsLength = little ? buf.readUInt32LE(12) : buf.readUInt32BE(12);
  const header = 16 + fieldsLength;
  // The header is padded to 8 and the body is not: 61 bytes of fields make 77, padded to 80, and a
  // 10-byte body gives 90.
  return header + ((8 - (header % 8)) % 8) + bodyLength;
}

/**
 * Expects exactly one whole message, as cut out with messageLength; throws if the bytes do not fit
 * their types.
 */
export function decodeMessage(buf: Buffer): DBusMessage {
  const little = buf[0] === 0x6c;
  if (!little && buf[0] !== 0x42) throw new Error('not a D-Bus message');
  // Starts at 12, the length of the field array, but still aligns from the start of the message.
  const r = new WireReader(buf, little, 12);
  const fields = r.read(HEADER_FIELDS) as [number, Variant][];
  r.align(8);
  const m: DBusMessage = { type: buf[1], flags: buf[2], serial: little ? buf.readUInt32LE(8) : buf.readUInt32BE(8), body: [] };
  const record = m as unknown as Record<string, unknown>;
  for (const [code, v] of fields) {
    // Fields with an unknown code are skipped.
    const known = FIELDS.find(([, c]) => c === code);
    if (known) record[known[0]] = v.value;
  }
  const sig = m.signature ?? '';
  // Start and base are both the body's first byte, so alignment counts from there, as in the
  // separate body writer of encodeMessage.
  const body = new WireReader(buf, little, r.at, r.at);
  m.body = parseSignature(sig).map((t) => body.read(t));
  return m;
}
