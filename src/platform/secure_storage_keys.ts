/**
 * Reversible mapping of logical key names onto the characters that expo-secure-store
 * accepts (letters, digits, ".", "-", "_"): every other character, and "_" itself,
 * becomes "_" and two lower-case hex digits per UTF-8 byte.
 */
export function encodeStorageKey(key: string): string {
  let out = '';
  // Goes by code point, so a surrogate pair reaches `utf8Bytes` whole.
  for (const char of key) {
    if (/^[A-Za-z0-9.-]$/.test(char)) {
      out += char;
      continue;
    }
    // The padding keeps each escape three characters long, which decoding relies on.
    for (const byte of utf8Bytes(char)) out += `_${byte.toString(16).padStart(2, '0')}`;
  }
  return out;
}

/**
 * Throws a TypeError when "_" is not followed by two lower-case hex digits, and a URIError when
 * the bytes are not valid UTF-8.
 */
export function decodeStorageKey(encoded: string): string {
  const bytes: number[] = [];
  let out = '';
  // One character may span several escapes, so bytes wait until the run ends: _c3_a9 becomes
  // %c3%a9, then "é".
  const flush = () => {
    if (bytes.length) out += decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
    bytes.length = 0;
  };
  for (let i = 0; i < encoded.length; ) {
    if (encoded[i] === '_') {
      const pair = encoded.slice(i + 1, i + 3);
      if (!/^[0-9a-f]{2}$/.test(pair)) throw new TypeError('Not an encoded storage key');
      bytes.push(parseInt(pair, 16));
      i += 3;
    } else {
      flush();
      out += encoded[i];
      i += 1;
    }
  }
  // A name may end in an escape, whose bytes are still waiting.
  flush();
  return out;
}

function utf8Bytes(char: string): number[] {
  const point = char.codePointAt(0) ?? 0;
  if (point < 0x80) return [point];
  // For "é" (0xe9): 0xc0 | 3 is 0xc3, and 0x80 | 0x29 is 0xa9.
  if (point < 0x800) return [0xc0 | (point >> 6), 0x80 | (point & 0x3f)];
  if (point < 0x10000) return [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f)];
  return [0xf0 | (point >> 18), 0x80 | ((point >> 12) & 0x3f), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f)];
}
