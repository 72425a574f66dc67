import { writeFileSync } from 'fs';
import path from 'path';

/** The bytes of a small PDF with `pages` pages, enough for the viewers' page count. */
export function pdfBytes(pages: number): Buffer {
  const objects = Array.from({ length: pages }, (_, index) => `${index + 3} 0 obj << /Type /Page /Parent 2 0 R >> endobj`);
  return Buffer.from(['%PDF-1.4', '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj', `2 0 obj << /Type /Pages /Count ${pages} >> endobj`, ...objects, '%%EOF'].join('\n'), 'latin1');
}

/** Writes a PDF of `pages` pages (or, with `broken`, a file that is no PDF) into `dir`; gives its path. */
export function writePdf(dir: string, name: string, pages: number, options: { broken?: boolean } = {}): string {
  const file = path.join(dir, name);
  writeFileSync(file, options.broken ? Buffer.from('this is not a pdf') : pdfBytes(pages));
  return file;
}
