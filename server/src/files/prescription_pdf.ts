import type { RecordContext } from '../context.ts';
import type { ClinicRow, DoctorRow, PatientRow, PrescriptionRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { MODE_LABELS } from '../domain/labels.ts';
import { ageLabel, ageYears } from '../presenters/common.ts';
import { dosageLine, prescriptionItems, printedName } from '../presenters/prescriptions.ts';
import { humanDay, humanTime, ymdOf } from '../util/time.ts';
import { ACCENT, MUTED, footer, newWriter, rule, write, writeRight } from './pdf_text.ts';

/** The printed prescription, drawn from the clinic record as it stands. */
export async function prescriptionPdf(ctx: RecordContext, p: PrescriptionRow): Promise<Uint8Array> {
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

  write(w, clinic?.name ?? 'Clinic', { size: 17, bold: true, colour: ACCENT });
  write(w, [clinic?.address, clinic?.city].filter(Boolean).join(', '), {
    size: 9.5,
    colour: MUTED,
  });
  write(w, clinic?.phone ? `Phone ${clinic.phone}` : '', { size: 9.5, colour: MUTED, gapAfter: 4 });
  if (doctor) {
    writeRight(w, doctor.name, -52, 11, true);
    writeRight(w, doctor.qualification ?? '', -38, 9);
    writeRight(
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
  write(w, who, { size: 12, bold: true });
  write(
    w,
    `UHID ${patient?.uhid ?? '—'}   ·   ${humanDay(ymdOf(signedAt, ctx.timeZone))}, ${humanTime(signedAt, ctx.timeZone)}   ·   ${p.number}`,
    {
      size: 9.5,
      colour: MUTED,
    },
  );
  if (p.mode !== 'in_person') {
    write(
      w,
      `Teleconsultation (${MODE_LABELS[p.mode] ?? p.mode}) under the Telemedicine Practice Guidelines`,
      { size: 9.5, colour: MUTED },
    );
  }
  if (p.accompanied_by_name) {
    write(
      w,
      `Accompanied by ${p.accompanied_by_name}${p.accompanied_by_relation ? ` (${p.accompanied_by_relation})` : ''}`,
      {
        size: 9.5,
        colour: MUTED,
      },
    );
  }
  w.y -= 6;
  if (p.diagnosis) write(w, `Diagnosis: ${p.diagnosis}`, { size: 10.5, gapAfter: 6 });

  write(w, 'Rx', { size: 20, bold: true, colour: ACCENT, gapAfter: 2 });
  prescriptionItems(ctx, p.id).forEach((item, i) => {
    write(
      w,
      `${i + 1}. ${printedName(item.drug_name, item.generic_name)}${item.strength ? ` ${item.strength}` : ''}`,
      { bold: true, size: 11 },
    );
    const line = dosageLine(item);
    const quantity = item.quantity ? `Qty ${item.quantity}` : '';
    write(w, [line, quantity].filter(Boolean).join('   ·   ') || '—', { indent: 14 });
    if (item.instructions) write(w, item.instructions, { indent: 14, colour: MUTED });
    w.y -= 4;
  });
  if (p.advice) {
    w.y -= 4;
    write(w, 'Advice', { bold: true });
    write(w, p.advice, { gapAfter: 4 });
  }
  if (p.follow_up_on)
    write(w, `Review on ${humanDay(p.follow_up_on)}`, { bold: true, gapAfter: 6 });

  w.y -= 18;
  rule(w, 8);
  write(
    w,
    `Digitally signed by ${doctor?.name ?? 'the doctor'} (Reg. No. ${doctor?.registration ?? '—'}) on ${humanDay(ymdOf(signedAt, ctx.timeZone))} at ${humanTime(signedAt, ctx.timeZone)}.`,
    {
      size: 9,
      colour: MUTED,
    },
  );
  write(w, 'Not valid for Schedule X or NDPS medicines. Dispense only against this signed copy.', {
    size: 9,
    colour: MUTED,
  });
  footer(w, `${clinic?.name ?? 'Clinic'} · ${p.number}`);
  return w.doc.save();
}
