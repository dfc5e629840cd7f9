// Turns a remote title into one folder name that stays inside the folder it is joined to, on
// every platform: no separators, no characters Windows refuses, no "." or "..", no device names,
// and no leading point, which would hide the folder in the file managers of Linux and macOS.

// Control characters are refused in Windows file names too.
// eslint-disable-next-line no-control-regex
const RESERVED_CHARS = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
/** Bytes, so the name fits the usual 255-byte limit of a path segment with room to spare. */
const MAX_BYTES = 200;

function cutToBytes(text: string, max: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const size = Buffer.byteLength(ch, 'utf8');
    if (bytes + size > max) break;
    out += ch;
    bytes += size;
  }
  return out;
}

/** The empty text stays empty (no folder); anything else gives a non-empty single segment. */
export function safeFolderName(title: string): string {
  if (!title) return '';
  let name = title.normalize('NFC').replace(RESERVED_CHARS, '_');
  name = cutToBytes(name, MAX_BYTES);
  // Windows drops trailing dots and spaces, which would turn ".." or "a." into another name.
  name = name.replace(/[. ]+$/, '').replace(/^ +/, '');
  name = name.replace(/^\.+/, (points) => '_'.repeat(points.length));
  if (name === '') return '_';
  if (DEVICE_NAMES.test(name)) name = `_${name}`;
  return name;
}
