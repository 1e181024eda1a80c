/*
 * Serves a prescription's PDF, drawn on first request and then read back from the database. A
 * request looks for saved bytes, then for a build already running, and starts a new one only when
 * it finds neither. Drawing reads the clinic, doctor and patient rows and moves one shared cursor
 * down the page, so the order of calls is the order on paper. Later edits to those rows do not
 * reach a saved PDF.
 */
import type { RecordContext } from '../context.ts';
import type { ClinicRow, DoctorRow, PatientRow, PrescriptionRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { MODE_LABELS } from '../domain/labels.ts';
import { ageLabel, ageYears } from '../presenters/common.ts';
import { dosageLine, prescriptionItems, printedName } from '../presenters/prescriptions.ts';
import { humanDay, humanTime, ymdOf } from '../util/time.ts';
import { ACCENT, MUTED, footer, newWriter, rule, write, writeRight } from './pdf_text.ts';

/**
 * Builds still running, by prescription id within each database, as an id means nothing outside
 * its own database. The weak key lets a discarded database handle take its map with it.
 */
const building = new WeakMap<RecordContext['db'], Map<number, Promise<Uint8Array>>>();

/**
 * The printed prescription: built from the record the first time it is asked for, then the same
 * bytes every time after, as a printed copy would be.
 */
export async function printedPrescription(
  ctx: RecordContext,
  p: PrescriptionRow,
): Promise<Uint8Array> {
  const kept = () =>
    sql<[number], { bytes: Buffer }>(
      ctx.db,
      'SELECT bytes FROM prescription_pdfs WHERE prescription_id = ?',
    ).get(p.id)?.bytes;
  const stored = kept();
  if (stored) return stored;
  // Nothing is awaited between the lookup above and the set below, so two requests arriving
  // together cannot both start a build: the second finds the first one's promise.
  let pending = building.get(ctx.db);
  if (!pending) building.set(ctx.db, (pending = new Map()));
  let build = pending.get(p.id);
  if (!build) {
    build = prescriptionPdf(ctx, p).then((bytes) => {
      sql(
        ctx.db,
        'INSERT OR IGNORE INTO prescription_pdfs (prescription_id, bytes, created_at) VALUES (?, ?, ?)',
      ).run(p.id, Buffer.from(bytes), ctx.now().toISOString());
      // OR IGNORE leaves an existing row alone, so the row is read again: if another writer saved
      // first, this caller gets those bytes, not its own.
      return kept() ?? bytes;
    });
    pending.set(p.id, build);
    // The entry goes on success or failure, so a later request can retry a failed build. The catch
    // silences only the promise that finally returns; callers still get the error through build.
    void build.finally(() => pending.delete(p.id)).catch(() => undefined);
  }
  return build;
}

/** The printed prescription, drawn from the clinic record as it stands. */
async function prescriptionPdf(ctx: RecordContext, p: PrescriptionRow): Promise<Uint8Array> {
  const clinic = sql<[number], ClinicRow>(ctx.db, 'SELECT * FROM clinics WHERE id = ?').get(
    p.clinic_id,
  );
  const doctor = sql<[number], DoctorRow>(ctx.db, 'SELECT * FROM doctors WHERE id = ?').get(
    p.doctor_id,
  );
  const patient = sql<[number], PatientRow>(ctx.db, 'SELECT * FROM patients WHERE id = ?').get(
    p.patient_id,
  );
  const signedAt = new Date(p.signed_at ?? p.prescribed_at);
  const w = await newWriter(`Prescription ${p.number}`, signedAt);

  await write(w, clinic?.name ?? 'Clinic', { size: 17, bold: true, colour: ACCENT });
  await write(w, [clinic?.address, clinic?.city].filter(Boolean).join(', '), {
    size: 9.5,
    colour: MUTED,
  });
  // An empty string wraps to no lines, so without a phone number only the 4-point gap is taken.
  await write(w, clinic?.phone ? `Phone ${clinic.phone}` : '', {
    size: 9.5,
    colour: MUTED,
    gapAfter: 4,
  });
  // Negative offsets draw above the cursor, beside the clinic's heading. With one line each for
  // name, address and phone, the cursor has dropped 23.8 + 13.3 + 13.3 + 4 = 54.4 points, so -52
  // puts the doctor's name 2.4 points below the top margin.
  if (doctor) {
    await writeRight(w, doctor.name, -52, 11, true);
    await writeRight(w, doctor.qualification ?? '', -38, 9);
    await writeRight(
      w,
      `Reg. No. ${doctor.registration ?? '—'} (${doctor.registration_council ?? ''})`,
      -25,
      9,
    );
  }
  rule(w, 12);

  const years = patient ? ageYears(ctx, patient.date_of_birth) : null;
  const who = [
    patient?.name ?? 'Patient',
    [ageLabel(years), patient?.gender ? patient.gender[0]?.toUpperCase() : null]
      .filter(Boolean)
      .join(' / '),
  ]
    .filter(Boolean)
    .join(', ');
  await write(w, who, { size: 12, bold: true });
  await write(
    w,
    `UHID ${patient?.uhid ?? '—'}   ·   ${humanDay(ymdOf(signedAt, ctx.timeZone))}, ${humanTime(signedAt, ctx.timeZone)}   ·   ${p.number}`,
    {
      size: 9.5,
      colour: MUTED,
    },
  );
  if (p.mode !== 'in_person') {
    await write(
      w,
      `Teleconsultation (${MODE_LABELS[p.mode] ?? p.mode}) under the Telemedicine Practice Guidelines`,
      { size: 9.5, colour: MUTED },
    );
  }
  if (p.accompanied_by_name) {
    await write(
      w,
      `Accompanied by ${p.accompanied_by_name}${p.accompanied_by_relation ? ` (${p.accompanied_by_relation})` : ''}`,
      {
        size: 9.5,
        colour: MUTED,
      },
    );
  }
  w.y -= 6;
  if (p.diagnosis) await write(w, `Diagnosis: ${p.diagnosis}`, { size: 10.5, gapAfter: 6 });

  await write(w, 'Rx', { size: 20, bold: true, colour: ACCENT, gapAfter: 2 });
  for (const [i, item] of prescriptionItems(ctx, p.id).entries()) {
    await write(
      w,
      `${i + 1}. ${printedName(item.drug_name, item.generic_name)}${item.strength ? ` ${item.strength}` : ''}`,
      { bold: true, size: 11 },
    );
    const line = dosageLine(item);
    const quantity = item.quantity ? `Qty ${item.quantity}` : '';
    await write(w, [line, quantity].filter(Boolean).join('   ·   ') || '—', { indent: 14 });
    if (item.instructions) await write(w, item.instructions, { indent: 14, colour: MUTED });
    w.y -= 4;
  }
  if (p.advice) {
    w.y -= 4;
    await write(w, 'Advice', { bold: true });
    await write(w, p.advice, { gapAfter: 4 });
  }
  if (p.follow_up_on)
    await write(w, `Review on ${humanDay(p.follow_up_on)}`, { bold: true, gapAfter: 6 });

  w.y -= 18;
  rule(w, 8);
  await write(
    w,
    `Digitally signed by ${doctor?.name ?? 'the doctor'} (Reg. No. ${doctor?.registration ?? '—'}) on ${humanDay(ymdOf(signedAt, ctx.timeZone))} at ${humanTime(signedAt, ctx.timeZone)}.`,
    {
      size: 9,
      colour: MUTED,
    },
  );
  await write(
    w,
    'Not valid for Schedule X or NDPS medicines. Dispense only against this signed copy.',
    {
      size: 9,
      colour: MUTED,
    },
  );
  // Has to follow all other drawing: it stamps "Page 1 of 2" on the pages that exist now, so a
  // page added later would have no footer and the total would be wrong.
  await footer(w, `${clinic?.name ?? 'Clinic'} · ${p.number}`);
  return w.doc.save();
}
