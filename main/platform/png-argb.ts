// The pixels of a PNG picture as ARGB32 in network byte order, as the tray's icon pixmap wants
// them. Enough for our own icons: 8 bits per channel, RGB or RGBA, not interlaced.
import { inflateSync } from 'node:zlib';

export interface ArgbImage {
  width: number;
  height: number;
  /** width × height × 4 bytes: A, R, G, B for each pixel, row by row. */
  data: Buffer;
}

/**
 * The first 8 bytes of the input must equal these, or pngToArgb refuses it before reading a chunk.
 */
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Picks the neighbour nearest to a + b - c. Ties go to a, then b, then c, and that order must stay
 * or the pixels decode wrongly. With a=10, b=20, c=15 the estimate is 15, the distances are 5, 5
 * and 0, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function pngToArgb(png: Buffer): ArgbImage {
  // 33 bytes are the 8-byte signature plus a whole IHDR chunk: 12 bytes of framing and 13 of data.
  if (png.length < 33 || !png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG picture');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (at + 8 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The 12 covers the chunk's length, type and checksum fields, which its length leaves out.
    at += 12 + length;
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || !channels || interlace !== 0) throw new Error('only 8-bit RGB or RGBA pictures without interlacing');
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
  }
  if (!width || !height) throw new Error('the PNG picture has no header');
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row has one filter byte in front: at width 2 with RGBA the stride is 8, and rows start at
  // 0, 9 and 18 in raw.
  if (raw.length < height * (stride + 1)) throw new Error('the PNG picture is cut short');
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the restored rows, not from raw, and count as 0 outside the picture.
      // Left means the same channel one pixel back, hence the step of channels bytes.
      const left = i >= channels ? rows[out + i - channels] : 0;
      const up = y > 0 ? rows[out - stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? rows[out - stride + i - channels] : 0;
      const v = raw[src + i];
      const predicted = filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : filter === 4 ? paeth(left, up, upLeft) : 0;
      // The sum wraps at a byte: 200 + 100 gives 44.
      rows[out + i] = (v + predicted) & 0xff;
    }
  }
  const data = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    // Alpha moves from last to first; an RGB picture has none and becomes opaque.
    data[p * 4] = channels === 4 ? rows[s + 3] : 255;
    data[p * 4 + 1] = rows[s];
    data[p * 4 + 2] = rows[s + 1];
    data[p * 4 + 3] = rows[s + 2];
  }
  return { width, height, data };
}
