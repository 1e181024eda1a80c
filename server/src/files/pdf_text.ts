import {
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  rgb,
  type PDFPage,
} from 'pdf-lib';
import { DocumentFonts, runsOf, widthOfRun, type Weight } from './fonts.ts';

// A minimal text layout for A4 documents in Unicode fonts. Each line is marked with its text as
// typed (ActualText), so copying or searching it gives back the words, not the glyphs that
// shaping put in visual order.

export interface Writer {
  doc: PDFDocument;
  page: PDFPage;
  y: number;
  fonts: DocumentFonts;
}

export const MARGIN = 48;
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const INK = rgb(0.1, 0.12, 0.16);
export const MUTED = rgb(0.42, 0.45, 0.5);
export const ACCENT = rgb(0.05, 0.38, 0.56);

type Colour = ReturnType<typeof rgb>;

/** Line breaks and tabs are spaces; other control characters are dropped. */
const plain = (text: string): string =>
  [...text]
    .map((ch) => {
      const code = ch.codePointAt(0) ?? 0;
      if (ch === '\n' || ch === '\t') return ' ';
      return code < 0x20 || code === 0x7f ? '' : ch;
    })
    .join('');

export async function newWriter(title: string, createdAt: Date): Promise<Writer> {
  const doc = await PDFDocument.create();
  doc.setTitle(plain(title));
  doc.setProducer('Vantrel clinic server');
  doc.setCreationDate(createdAt);
  doc.setModificationDate(createdAt);
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  return { doc, page, y: PAGE_HEIGHT - MARGIN, fonts: new DocumentFonts(doc) };
}

export function newPage(w: Writer): void {
  w.page = w.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  w.y = PAGE_HEIGHT - MARGIN;
}

function widthOf(text: string, size: number, weight: Weight): number {
  return runsOf(text, weight).reduce((sum, run) => sum + widthOfRun(run, weight) * size, 0);
}

/** Draws one line from x, run by run, marked with the text it stands for. */
async function drawLine(
  w: Writer,
  page: PDFPage,
  text: string,
  at: { x: number; y: number; size: number; weight: Weight; colour: Colour },
): Promise<void> {
  // An inline property list: << /ActualText <FEFF…> >>
  const runs = runsOf(text, at.weight);
  const drawn = runs.map((run) => run.text).join('');
  const actual = `<< /ActualText ${PDFHexString.fromText(drawn).toString()} >>`;
  page.pushOperators(
    PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [PDFName.of('Span'), actual]),
  );
  let x = at.x;
  for (const run of runs) {
    const font = await w.fonts.font(run.face, at.weight);
    page.drawText(run.text, { x, y: at.y, size: at.size, font, color: at.colour });
    x += widthOfRun(run, at.weight) * at.size;
  }
  page.pushOperators(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
}

function wrap(text: string, size: number, weight: Weight, width: number): string[] {
  const lines: string[] = [];
  // Words are measured once: glyphs are drawn at their advances, so widths add up.
  const space = widthOf(' ', size, weight);
  let line = '';
  let lineWidth = 0;
  for (const word of plain(text).split(/\s+/).filter(Boolean)) {
    const wordWidth = widthOf(word, size, weight);
    if (!line || lineWidth + space + wordWidth <= width) {
      lineWidth = line ? lineWidth + space + wordWidth : wordWidth;
      line = line ? `${line} ${word}` : word;
    } else {
      lines.push(line);
      line = word;
      lineWidth = wordWidth;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export interface TextStyle {
  size?: number;
  bold?: boolean;
  colour?: Colour;
  indent?: number;
  gapAfter?: number;
}

/** Writes wrapped text at the cursor, starting a new page when the current one is full. */
export async function write(w: Writer, text: string, style: TextStyle = {}): Promise<void> {
  const size = style.size ?? 10.5;
  const weight: Weight = style.bold ? 'bold' : 'regular';
  const x = MARGIN + (style.indent ?? 0);
  for (const line of wrap(text, size, weight, PAGE_WIDTH - MARGIN - x)) {
    if (w.y - size < MARGIN + 30) newPage(w);
    await drawLine(w, w.page, line, {
      x,
      y: w.y - size,
      size,
      weight,
      colour: style.colour ?? INK,
    });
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
export async function writeRight(
  w: Writer,
  text: string,
  yOffset: number,
  size = 10,
  bold = false,
): Promise<void> {
  const weight: Weight = bold ? 'bold' : 'regular';
  const line = plain(text);
  const x = PAGE_WIDTH - MARGIN - widthOf(line, size, weight);
  await drawLine(w, w.page, line, { x, y: w.y - yOffset, size, weight, colour: INK });
}

export async function footer(w: Writer, text: string): Promise<void> {
  const pages = w.doc.getPages();
  for (const [i, page] of pages.entries()) {
    const line = plain(`${text}  ·  Page ${i + 1} of ${pages.length}`);
    await drawLine(w, page, line, {
      x: MARGIN,
      y: MARGIN - 20,
      size: 8,
      weight: 'regular',
      colour: MUTED,
    });
  }
}
