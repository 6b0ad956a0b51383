// @ts-check
'use strict';

// A small but valid PDF 1.4 writer: one A4 page of text lines in Helvetica, with a correct
// cross-reference table, so that any reader (and the app's document preview) opens it.

const A4 = [595, 842];

// Helvetica's standard encoding covers printable ASCII; anything else becomes "?".
/** @param {unknown} text */
const pdfText = (text) =>
  String(text)
    .replace(/[^\x20-\x7e]/g, '?')
    .replace(/[\\()]/g, (c) => `\\${c}`);

/**
 * @typedef {{ text: string, size?: number, bold?: boolean, x?: number, gap?: number }} PdfLine
 */

/**
 * Lines of `{ text, size?, bold?, x?, gap? }` from the top of the page; `gap` adds space above.
 * Returns the file as a Buffer.
 * @param {PdfLine[]} lines
 * @param {{ title?: string }} [options]
 */
function textPdf(lines, { title = 'Document' } = {}) {
  let y = A4[1] - 72;
  const ops = ['BT'];
  for (const line of lines) {
    const size = line.size ?? 11;
    y -= (line.gap ?? 0) + size * 1.5;
    ops.push(`/${line.bold ? 'F2' : 'F1'} ${size} Tf`);
    ops.push(`1 0 0 1 ${line.x ?? 56} ${y.toFixed(1)} Tm`);
    ops.push(`(${pdfText(line.text)}) Tj`);
  }
  ops.push('ET');
  const content = ops.join('\n');

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4[0]} ${A4[1]}] ` +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${pdfText(title)}) /Producer (Tandalo sandbox) >>`,
  ];

  const header = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const parts = [header];
  /** @type {number[]} */
  const offsets = [];
  let length = Buffer.byteLength(header, 'latin1');
  objects.forEach((body, i) => {
    const chunk = `${i + 1} 0 obj\n${body}\nendobj\n`;
    offsets.push(length);
    parts.push(chunk);
    length += Buffer.byteLength(chunk, 'latin1');
  });
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  parts.push(xref);
  parts.push(
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n` +
      `startxref\n${length}\n%%EOF\n`,
  );
  return Buffer.from(parts.join(''), 'latin1');
}

module.exports = { textPdf };
