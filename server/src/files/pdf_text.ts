import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

// A minimal text layout for A4 documents with the standard fonts (WinAnsi encoding).

const SPECIAL: Record<string, string> = {
  '₹': 'Rs. ',
  '≥': '>=',
  '≤': '<=',
  '₂': '2',
  β: 'beta ',
  '→': '->',
};
const WIN_ANSI_EXTRA = new Set([...'–—‘’“”•…€™·']);

/** Text the standard fonts can draw: unknown characters are spelt out or replaced. */
export function printable(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(ch))
      out += ch;
    else if (ch === '\n' || ch === '\t') out += ' ';
    else out += SPECIAL[ch] ?? '?';
  }
  return out;
}

export interface Writer {
  doc: PDFDocument;
  page: PDFPage;
  y: number;
  regular: PDFFont;
  bold: PDFFont;
}

export const MARGIN = 48;
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const INK = rgb(0.1, 0.12, 0.16);
export const MUTED = rgb(0.42, 0.45, 0.5);
export const ACCENT = rgb(0.05, 0.38, 0.56);

export async function newWriter(title: string, createdAt: Date): Promise<Writer> {
  const doc = await PDFDocument.create();
  doc.setTitle(printable(title));
  doc.setProducer('Vantrel clinic server');
  doc.setCreationDate(createdAt);
  doc.setModificationDate(createdAt);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  return { doc, page, y: PAGE_HEIGHT - MARGIN, regular, bold };
}

export function newPage(w: Writer): void {
  w.page = w.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  w.y = PAGE_HEIGHT - MARGIN;
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of printable(text).split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(candidate, size) <= width || !line) line = candidate;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export interface TextStyle {
  size?: number;
  bold?: boolean;
  colour?: ReturnType<typeof rgb>;
  indent?: number;
  gapAfter?: number;
}

/** Writes wrapped text at the cursor, starting a new page when the current one is full. */
export function write(w: Writer, text: string, style: TextStyle = {}): void {
  const size = style.size ?? 10.5;
  const font = style.bold ? w.bold : w.regular;
  const x = MARGIN + (style.indent ?? 0);
  for (const line of wrap(text, font, size, PAGE_WIDTH - MARGIN - x)) {
    if (w.y - size < MARGIN + 30) newPage(w);
    w.page.drawText(line, { x, y: w.y - size, size, font, color: style.colour ?? INK });
    w.y -= size * 1.4;
  }
  w.y -= style.gapAfter ?? 0;
}

export function rule(w: Writer, gap = 8): void {
  w.page.drawLine({
    start: { x: MARGIN, y: w.y - gap / 2 },
    end: { x: PAGE_WIDTH - MARGIN, y: w.y - gap / 2 },
    thickness: 0.8,
    color: MUTED,
  });
  w.y -= gap;
}

/** Text aligned to the right margin on the current line (does not move the cursor). */
export function writeRight(
  w: Writer,
  text: string,
  yOffset: number,
  size = 10,
  bold = false,
): void {
  const font = bold ? w.bold : w.regular;
  const line = printable(text);
  w.page.drawText(line, {
    x: PAGE_WIDTH - MARGIN - font.widthOfTextAtSize(line, size),
    y: w.y - yOffset,
    size,
    font,
    color: INK,
  });
}

export function footer(w: Writer, text: string): void {
  const pages = w.doc.getPages();
  pages.forEach((page, i) => {
    const line = printable(`${text}  ·  Page ${i + 1} of ${pages.length}`);
    page.drawText(line, { x: MARGIN, y: MARGIN - 20, size: 8, font: w.regular, color: MUTED });
  });
}
