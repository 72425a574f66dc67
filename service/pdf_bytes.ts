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

/** One line of a text PDF. */
export interface PdfLine {
  text: string;
  bold?: boolean;
  size?: number;
}

/** Characters the standard fonts cannot show, as near as plain Latin-1 gets. */
const PLAIN: Readonly<Record<string, string>> = { '’': "'", '‘': "'", '“': '"', '”': '"', '—': '-', '–': '-', '→': 'to', '₹': 'Rs.', '·': '-' };

function pdfText(text: string): string {
  const plain = [...text].map((character) => PLAIN[character] ?? (character.charCodeAt(0) > 0xff ? '?' : character)).join('');
  return plain.replace(/[\\()]/g, (character) => `\\${character}`);
}

/** An A4 PDF of text lines in Helvetica, one list of lines a page, with its cross-reference table, as a viewer opens it. */
export function textPdf(...pages: readonly (readonly PdfLine[])[]): Buffer {
  const fonts = pages.length * 2 + 3;
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', `<< /Type /Pages /Kids [${pages.map((_, index) => `${index * 2 + 3} 0 R`).join(' ')}] /Count ${pages.length} >>`];
  pages.forEach((lines, index) => {
    let y = 800;
    const content = lines
      .map(({ text, bold = false, size = 11 }) => {
        const line = `BT /${bold ? 'F2' : 'F1'} ${size} Tf 48 ${y} Td (${pdfText(text)}) Tj ET`;
        y -= Math.round(size * 1.6);
        return line;
      })
      .join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${fonts} 0 R /F2 ${fonts + 1} 0 R >> >> /Contents ${index * 2 + 4} 0 R >>`,
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
  });
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>', '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
