/** The bytes as a string of char codes 0-255 (Latin-1), built in slices so a large input does not overflow the call stack. */
export function byteString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return text;
}
