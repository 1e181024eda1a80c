/*
 * Lays out a report from ready-made strings as a PDF: issuer, title, patient and date first, then
 * the sections in array order, all moving the same cursor down. The footer comes last because it
 * counts the finished pages.
 */
import { ACCENT, MUTED, footer, newPage, newWriter, rule, write } from './pdf_text.ts';

export interface ReportSection {
  heading: string;
  lines: string[];
  /** Start this section on a new page. */
  newPage?: boolean;
}

export interface Report {
  title: string;
  issuer: string;
  issuerLine: string;
  patientLine: string;
  dateLine: string;
  sections: ReportSection[];
  /**
   * Goes only into the PDF's metadata; the printed date is dateLine, exactly as given.
   */
  createdAt: Date;
}

/** An outside report or letter, as a scanned-in or issued PDF on the patient's file. */
export async function reportPdf(report: Report): Promise<Uint8Array> {
  const w = await newWriter(report.title, report.createdAt);
  await write(w, report.issuer, { size: 16, bold: true, colour: ACCENT });
  await write(w, report.issuerLine, { size: 9, colour: MUTED });
  rule(w, 12);
  await write(w, report.title, { size: 13, bold: true, gapAfter: 2 });
  await write(w, report.patientLine, { size: 10 });
  await write(w, report.dateLine, { size: 9.5, colour: MUTED, gapAfter: 8 });
  for (const section of report.sections) {
    if (section.newPage) newPage(w);
    await write(w, section.heading, { bold: true, size: 11, gapAfter: 2 });
    // An empty string wraps to no lines, so it leaves no blank space.
    for (const line of section.lines) await write(w, line, { indent: 8 });
    w.y -= 8;
  }
  await footer(w, report.issuer);
  return w.doc.save();
}
