/*
 * Turns reply bytes into text, choosing the decoder from the Content-Type. UTF-8 is decoded by
 * hand and never fails, since malformed bytes become U+FFFD; everything else goes through
 * `byteString`.
 */
import { byteString } from '../common/byte_text';

/** Text decoding of reply bodies by the charset of their Content-Type (no TextDecoder needed). */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const [type = '', ...parameters] = (contentType ?? '').split(';').map((part) => part.trim().toLowerCase());
  let charset: string | undefined;
  // If charset is repeated, the last non-empty one wins; quotes around it are removed.
  for (const parameter of parameters) {
    const [name, value] = parameter.split('=');
    if (name?.trim() === 'charset' && value) charset = value.trim().replace(/^"|"$/g, '');
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (charset && LATIN1_NAMES.has(charset)) return byteString(bytes);
  if (!charset && (type === 'application/json' || type.endsWith('+json'))) return decodeUtf8(bytes);
  return byteString(bytes);
}

const LATIN1_NAMES = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii', 'windows-1252', 'cp1252']);

export function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let out = '';
  // Characters are gathered in batches because spreading a very long array into one call can
  // exceed the engine's argument limit.
  const flush = () => {
    out += String.fromCharCode(...codes);
    codes.length = 0;
  };
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let length = 1;
    let point = 0xfffd;
    let min = 0;
    if (first < 0x80) point = first;
    else if (first >= 0xc2 && first < 0xe0) [length, point, min] = [2, first & 0x1f, 0x80];
    else if (first >= 0xe0 && first < 0xf0) [length, point, min] = [3, first & 0x0f, 0x800];
    else if (first >= 0xf0 && first < 0xf5) [length, point, min] = [4, first & 0x07, 0x10000];
    if (length > 1) {
      let valid = i + length <= bytes.length;
      for (let k = 1; valid && k < length; k += 1) {
        const next = bytes[i + k];
        if ((next & 0xc0) !== 0x80) valid = false;
        else point = (point << 6) | (next & 0x3f);
      }
      // Refuses truncated, overlong, surrogate and too large sequences, then advances one byte
      // only, so that a valid character right after a broken start is kept.
      if (!valid || point < min || point > 0x10ffff || (point >= 0xd800 && point < 0xe000)) {
        point = 0xfffd;
        length = 1;
      }
    }
    i += length;
    // Beyond 16 bits a surrogate pair is needed: 0x1F600 leaves 0xF600, giving 0xD83D and 0xDE00.
    if (point >= 0x10000) {
      point -= 0x10000;
      codes.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else codes.push(point);
    if (codes.length >= 0x2000) flush();
  }
  flush();
  return out;
}
