/*
 * Fills the patients' files with demo documents in two stages. First a plan of entries is built
 * and their files are rendered, which is asynchronous; then the finished bytes are inserted by
 * plain synchronous code. Dates are counted back from the world's today, so the demo keeps its age
 * whenever it is seeded. Patients must exist before the insert stage, and so must any visit a
 * document is to be linked to. Prescriptions issued by the clinic take a separate path, since they
 * are printed from rows already in the database.
 */
import type { RecordContext } from '../context.ts';
import type { PrescriptionRow } from '../db/rows.ts';
import { printedPrescription } from '../files/prescription_pdf.ts';
import { reportPdf, type ReportSection } from '../files/report_pdf.ts';
import { ecgStrip, idCard, insuranceCard, kneeXray, paperPrescription } from '../files/scans.ts';
import { addDays, humanDay, ymdOf } from '../util/time.ts';
import { seedOf } from './patients.ts';
import { insert } from './writer.ts';
import { dayAt, iso, patient, type World } from './world.ts';

// Documents on the patients' files: outside reports and scans, and papers issued by the clinic.

interface DocumentSeed {
  patientKey: string;
  type: string;
  title: string;
  /**
   * Sets the document's date, and with attachToVisit also the day searched for a visit. Several
   * entries repeat the number inside their file, so change both together.
   */
  daysAgo: number;
  notes?: string;
  doctorName?: string;
  /**
   * Stored as is_uploaded. In this plan only the clinic's own referral letter sets it to false.
   */
  uploaded: boolean;
  /**
   * A function rather than a finished file, so building the plan renders nothing; prepareDocuments
   * starts the work.
   */
  file: () => Promise<{ bytes: Uint8Array; mime: string; pages: number; ext: string }>;
  /** Attach to the patient's visit on that day. */
  attachToVisit?: boolean;
}

/**
 * The page count is not read from the PDF. The caller states it, and it ends up in page_count, so
 * a file that grows to a second page needs the number passed here.
 */
const pdf = async (bytes: Promise<Uint8Array>, pages = 1) => ({
  bytes: await bytes,
  mime: 'application/pdf',
  pages,
  ext: 'pdf',
});
/**
 * Being async, these two wrap a ready buffer in a promise, which gives images the same shape as
 * the PDFs.
 */
const jpeg = async (bytes: Buffer) => ({ bytes, mime: 'image/jpeg', pages: 1, ext: 'jpg' });
const png = async (bytes: Buffer) => ({ bytes, mime: 'image/png', pages: 1, ext: 'png' });

/**
 * Lays out an outside laboratory's report, using the patient's name, age and sex from the seed
 * data. The sample is dated one day before the report: with daysAgo 96 it was collected 97 days
 * ago and reported 96 days ago.
 */
function labReport(
  world: World,
  key: string,
  daysAgo: number,
  lab: string,
  title: string,
  sections: ReportSection[],
) {
  const p = seedOf(key);
  return reportPdf({
    title,
    issuer: lab,
    issuerLine: 'NABL accredited laboratory · Reports are to be correlated clinically',
    patientLine: `${p.name}, ${p.age}y / ${p.gender === 'male' ? 'M' : 'F'}   ·   Referred by self`,
    dateLine: `Sample collected ${humanDay(addDays(world.today, -daysAgo - 1))} · Reported ${humanDay(addDays(world.today, -daysAgo))}`,
    sections,
    createdAt: dayAt(world, daysAgo, 18),
  });
}

function plan(world: World): DocumentSeed[] {
  // Names come from the seed list and not from the database, so the plan can be built before any
  // patient row exists.
  const name = (key: string) => seedOf(key).name;
  return [
    {
      patientKey: 'ramesh',
      type: 'lab_report',
      title: 'HbA1c and fasting sugar — Thyrocare',
      daysAgo: 96,
      notes: 'Outside report brought by the patient.',
      uploaded: true,
      // The 96 given to labReport must match daysAgo above, or the date printed on the page and
      // the date in the file list would differ.
      file: () =>
        pdf(
          labReport(world, 'ramesh', 96, 'Thyrocare Technologies', 'Diabetes panel', [
            {
              heading: 'HbA1c (HPLC)',
              lines: [
                'Result: 8.4 %   (Reference 4.0 - 5.6 %)',
                'Estimated average glucose: 194 mg/dL',
              ],
            },
            {
              heading: 'Glucose, fasting (Hexokinase)',
              lines: ['Result: 171 mg/dL   (Reference 70 - 100 mg/dL)'],
            },
          ]),
        ),
    },
    {
      patientKey: 'suresh',
      type: 'discharge_summary',
      title: 'Discharge summary — Manipal Hospital, Old Airport Road',
      daysAgo: 150,
      notes: 'Admitted 4 days for fluid overload.',
      uploaded: true,
      // The printed stay runs from 154 to 150 days ago, which agrees with the 4 days in the notes
      // and with daysAgo. The page count is 2 because the medicines section asks for a new page.
      file: () =>
        pdf(
          reportPdf({
            title: 'Discharge summary',
            issuer: 'Manipal Hospital, Old Airport Road, Bengaluru',
            issuerLine: 'Department of Nephrology · Unit II',
            patientLine: `${name('suresh')}, 67y / M   ·   IP No. MH-2291847`,
            dateLine: `Admitted ${humanDay(addDays(world.today, -154))} · Discharged ${humanDay(addDays(world.today, -150))}`,
            createdAt: dayAt(world, 150, 16),
            sections: [
              {
                heading: 'Diagnosis',
                lines: [
                  'Chronic kidney disease stage 3b with fluid overload',
                  'Type 2 diabetes mellitus',
                  'Hypertension',
                ],
              },
              {
                heading: 'Course in hospital',
                lines: [
                  'Admitted with breathlessness and pedal oedema. Treated with intravenous furosemide with good diuresis.',
                  'Creatinine 2.6 mg/dL on admission, 2.1 mg/dL at discharge. Potassium normal throughout.',
                ],
              },
              {
                heading: 'Medicines on discharge',
                newPage: true,
                lines: [
                  'Tab. Telmisartan 40 mg once daily',
                  'Tab. Furosemide 40 mg once daily for 7 days',
                  'Tab. Metformin stopped; Inj. insulin advised if sugars rise',
                ],
              },
              {
                heading: 'Advice',
                lines: [
                  'Salt under 5 g a day, fluids 1.5 litres a day. Avoid NSAIDs.',
                  'Review in the nephrology OPD after 2 weeks with KFT.',
                ],
              },
            ],
          }),
          2,
        ),
    },
    {
      patientKey: 'suresh',
      type: 'other',
      title: 'ECG tracing',
      daysAgo: 40,
      doctorName: 'Dr. Anjali Mehta',
      notes: 'Sinus rhythm, no acute changes.',
      uploaded: true,
      attachToVisit: true,
      // The link to a visit works only if this patient has an encounter 40 days ago; otherwise the
      // document is filed without one.
      file: () => png(ecgStrip()),
    },
    {
      patientKey: 'lakshmi',
      type: 'other',
      title: 'X-ray, both knees (AP and lateral)',
      daysAgo: 75,
      notes: 'Joint space narrowing, medial compartment, both knees.',
      uploaded: true,
      attachToVisit: true,
      file: () => jpeg(kneeXray()),
    },
    {
      patientKey: 'fatima',
      type: 'prescription',
      title: 'Old prescription — Dr. S. Rao, Frazer Town',
      daysAgo: 200,
      notes: 'Scanned at the front desk.',
      uploaded: true,
      file: () => jpeg(paperPrescription()),
    },
    {
      patientKey: 'kavitha',
      type: 'lab_report',
      title: 'Thyroid profile — Metropolis',
      daysAgo: 3,
      uploaded: true,
      // Reported 3 days ago, which puts the printed sample date 4 days back.
      file: () =>
        pdf(
          labReport(world, 'kavitha', 3, 'Metropolis Healthcare', 'Thyroid profile', [
            { heading: 'Total T3', lines: ['Result: 118 ng/dL   (Reference 80 - 200)'] },
            { heading: 'Total T4', lines: ['Result: 8.6 µg/dL   (Reference 5.1 - 14.1)'] },
            { heading: 'TSH', lines: ['Result: 2.6 µIU/mL   (Reference 0.4 - 4.0)'] },
          ]),
        ),
    },
    {
      patientKey: 'priya',
      type: 'lab_report',
      title: 'USG pelvis report',
      daysAgo: 82,
      uploaded: true,
      file: () =>
        pdf(
          labReport(world, 'priya', 82, 'Aarthi Scans and Labs', 'Ultrasound pelvis', [
            {
              heading: 'Findings',
              lines: [
                'Uterus normal in size. Endometrium 7 mm.',
                'Both ovaries bulky with more than 12 peripheral follicles each.',
              ],
            },
            { heading: 'Impression', lines: ['Polycystic ovarian morphology, both ovaries.'] },
          ]),
        ),
    },
    {
      patientKey: 'priya',
      type: 'insurance',
      title: 'Star Health insurance card',
      daysAgo: 82,
      uploaded: true,
      file: () => jpeg(insuranceCard()),
    },
    {
      patientKey: 'ananya',
      type: 'referral',
      title: 'Referral to paediatric pulmonologist',
      daysAgo: 60,
      doctorName: 'Dr. Anjali Mehta',
      uploaded: false,
      // The letter is composed directly with reportPdf, because labReport would add a laboratory's
      // accreditation line and sample dates.
      file: () =>
        pdf(
          reportPdf({
            title: 'Referral letter',
            issuer: 'Sunrise Family Clinic',
            issuerLine: '14, 5th Cross, 6th Block, Koramangala, Bengaluru · +91 80 4123 5678',
            patientLine: `${name('ananya')}, 12y / F`,
            dateLine: humanDay(addDays(world.today, -60)),
            createdAt: dayAt(world, 60, 12),
            sections: [
              {
                heading: 'Dear colleague,',
                lines: [
                  'Ananya is a known asthmatic with three exacerbations in the last six months despite inhaled steroids.',
                  'Kindly evaluate for step-up of controller therapy and assess inhaler technique. Spirometry not done.',
                ],
              },
              {
                heading: 'Regards',
                lines: ['Dr. Anjali Mehta, MBBS, MD (General Medicine), Reg. No. KMC-48213'],
              },
            ],
          }),
        ),
    },
    {
      patientKey: 'joseph',
      type: 'id_proof',
      title: 'Aadhaar card (masked)',
      daysAgo: 135,
      uploaded: true,
      file: () => jpeg(idCard()),
    },
    {
      patientKey: 'rekha',
      type: 'lab_report',
      title: 'Vitamin D report',
      daysAgo: 10,
      uploaded: true,
      file: () =>
        pdf(
          labReport(world, 'rekha', 10, 'Neuberg Anand Reference Laboratory', '25-OH Vitamin D', [
            {
              heading: '25-OH Vitamin D (CLIA)',
              lines: [
                'Result: 14 ng/mL   (Sufficient 30 - 100; insufficient 20 - 29; deficient below 20)',
              ],
            },
          ]),
        ),
    },
  ];
}

/**
 * A plan entry together with its rendered file, handed from the asynchronous stage to the
 * inserting one.
 */
export interface PreparedDocument {
  seed: DocumentSeed;
  file: { bytes: Uint8Array; mime: string; pages: number; ext: string };
}

/** Files are made before the seeding transaction (making them is asynchronous). */
export async function prepareDocuments(world: World): Promise<PreparedDocument[]> {
  // Files are rendered concurrently, yet the result keeps the plan's order and each entry stays
  // paired with its own file. If one fails, the whole call rejects and no partial list is
  // returned.
  return Promise.all(plan(world).map(async (seed) => ({ seed, file: await seed.file() })));
}

/**
 * Contains no await, so it can run inside a synchronous transaction. It opens none itself, leaving
 * that to the caller.
 */
export function seedDocuments(world: World, documents: PreparedDocument[]): void {
  for (const { seed, file } of documents) {
    const p = patient(world, seed.patientKey);
    const when = dayAt(world, seed.daysAgo, 13);
    // Looks for an encounter from midnight of that day up to, but not including, the next
    // midnight. With daysAgo 40 the upper bound is midnight 39 days ago. No match leaves
    // appointment_id null rather than failing.
    const visit = seed.attachToVisit
      ? (world.db
          .prepare(
            `SELECT appointment_id FROM encounters WHERE patient_id = ? AND encounter_date >= ? AND encounter_date < ? LIMIT 1`,
          )
          .get(p.id, iso(dayAt(world, seed.daysAgo, 0)), iso(dayAt(world, seed.daysAgo - 1, 0))) as
          { appointment_id: number } | undefined)
      : undefined;
    // The file name is the title with every run of other characters turned into one dash and edge
    // dashes removed: "X-ray, both knees (AP and lateral)" becomes
    // "X-ray-both-knees-AP-and-lateral.jpg". Without the second replace, the closing bracket would
    // leave a dash before the extension.
    insert(world.db, 'documents', {
      clinic_id: p.clinicId,
      patient_id: p.id,
      type: seed.type,
      title: seed.title,
      document_date: addDays(world.today, -seed.daysAgo),
      notes: seed.notes ?? null,
      doctor_name: seed.doctorName ?? null,
      appointment_id: visit?.appointment_id ?? null,
      page_count: file.pages,
      mime_type: file.mime,
      file_name: `${seed.title.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '')}.${file.ext}`,
      bytes: Buffer.from(file.bytes),
      is_uploaded: seed.uploaded,
      created_at: iso(when),
    });
  }
}

/** Prescriptions the clinic issued, filed as PDFs: the latest two of the demo's first patient. */
export async function seedIssuedPrescriptions(world: World, ctx: RecordContext): Promise<void> {
  const p = patient(world, 'ramesh');
  // Run this after the consultations are seeded, since it can only file prescriptions that already
  // have rows. With fewer than two it files what there is, and with none it inserts nothing.
  const rows = world.db
    .prepare('SELECT * FROM prescriptions WHERE patient_id = ? ORDER BY prescribed_at DESC LIMIT 2')
    .all(p.id) as PrescriptionRow[];
  // Printed before the transaction opens, because its callback runs synchronously and cannot wait
  // for a PDF.
  const files = await Promise.all(rows.map((row) => printedPrescription(ctx, row)));
  world.db.transaction(() => {
    rows.forEach((row, i) => {
      // Promise.all keeps the order of the rows, so files[i] belongs to this row. The document
      // takes its date from the prescription, as a day in the clinic's time zone, and its creation
      // time is the moment of prescribing.
      insert(world.db, 'documents', {
        clinic_id: p.clinicId,
        patient_id: p.id,
        type: 'prescription',
        title: `Prescription ${row.number}`,
        document_date: ymdOf(new Date(row.prescribed_at), world.timeZone),
        notes: null,
        doctor_name: 'Dr. Anjali Mehta',
        appointment_id: null,
        page_count: 1,
        mime_type: 'application/pdf',
        file_name: `${row.number}.pdf`,
        bytes: Buffer.from(files[i] ?? new Uint8Array()),
        is_uploaded: false,
        created_at: row.prescribed_at,
      });
    });
  })();
}
