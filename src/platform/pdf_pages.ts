/** A rough page count of a PDF from its bytes, for the viewers that draw no pages themselves. */
export function countPdfPages(bytes: Uint8Array): number {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  if (!text.startsWith('%PDF-')) throw new Error('Not a PDF file');
  return (text.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
}
