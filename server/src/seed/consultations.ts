/*
 * Writes one finished demo visit to the database as a chain of linked rows, filled from a visit
 * template and a patient. The appointment comes first because the encounter and the invoice store
 * its id; the encounter's id then goes to the vitals, prescription and lab order, and the
 * prescription's id to its items and the dispense. Times are offsets from the scheduled moment, so
 * the steps of a visit stay in a believable order. The shared world object supplies the database,
 * the random source and the running prescription and invoice counters, which are advanced here.
 * The patient must already exist in it.
 */
import type { DoctorRow, PatientRow } from '../db/rows.ts';
import { deriveConsultType } from '../domain/consult_type.ts';
import { computeQuantity, isAsNeeded } from '../domain/dosing.ts';
import { addDays, ymdOf } from '../util/time.ts';
import { orderLabs } from './lab_orders.ts';
import { VISITS, type VisitTemplate } from './visit_templates.ts';
import { insert } from './writer.ts';
import { drug, iso, minutesAfter, yymmdd, type World } from './world.ts';
import type { DoctorKey } from './staff.ts';

// One consultation in full: the appointment, the signed note, vitals, the prescription, the bill
// and what the pharmacy handed over.

export interface ConsultationSeed {
  patientKey: string;
  template: string;
  doctor: DoctorKey;
  at: Date;
  mode: 'in_person' | 'video' | 'audio';
  /**
   * When set, the visit is attached to this existing appointment and no appointment row is
   * written; that row is not updated here either.
   */
  appointmentId?: number;
  /** Orders the template's investigations and results them a day later. */
  withLabs?: boolean;
  /**
   * Left out counts as true; only an explicit false skips the pharmacy step.
   */
  dispense?: boolean;
}

// An adult's height does not change between visits: derive it from the patient, not the visit.
function adultHeight(name: string, gender: string): number {
  const hash = [...name].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 997, 7);
  return gender === 'male' ? 162 + (hash % 20) : 150 + (hash % 18);
}

/**
 * Makes readings that fit the story: the diagnosis text drives temperature and oxygen, the
 * patient's condition codes drive blood pressure and sugar, and age sets the size and the pulse
 * range.
 */
function vitalsFor(
  world: World,
  name: string,
  age: number,
  gender: string,
  template: VisitTemplate,
  conditions: string[],
) {
  const { random } = world;
  const feverish = /fever|febrile|dengue|otitis/i.test(template.diagnosis);
  const child = age < 14;
  // Before the random offset, a child of 6 comes to 77 + 36 = 113 cm and 8 + 14.4 = 22.4 kg. An
  // adult of 170 cm starts from 70 kg.
  const height = child ? Math.round(77 + age * 6 + random.int(-2, 2)) : adultHeight(name, gender);
  const weight = child
    ? Math.round((8 + age * 2.4 + random.int(-2, 3)) * 10) / 10
    : Math.round((height - 100 + random.int(-8, 14)) * 10) / 10;
  // Codes are matched by prefix, so a more detailed code such as E11.9 counts the same as E11.
  const hypertensive = conditions.some((c) => c.startsWith('I1'));
  const diabetic = conditions.some((c) => c.startsWith('E11'));
  return {
    height_cm: height,
    weight_kg: weight,
    temperature_c: feverish
      ? Math.round((38 + random.next() * 1.2) * 10) / 10
      : Math.round((36.5 + random.next() * 0.6) * 10) / 10,
    pulse_bpm: random.int(child ? 88 : 66, child ? 118 : 92),
    systolic: age < 5 ? null : hypertensive ? random.int(132, 152) : random.int(106, 128),
    diastolic: age < 5 ? null : hypertensive ? random.int(84, 96) : random.int(68, 82),
    spo2: /asthma/i.test(template.diagnosis) ? random.int(94, 96) : random.int(97, 99),
    respiratory_rate: random.int(child ? 20 : 14, child ? 28 : 18),
    blood_sugar: diabetic ? random.int(138, 212) : null,
  };
}

export function seedConsultation(
  world: World,
  c: ConsultationSeed,
): { encounterId: number; prescriptionId: number | null } {
  // An unknown template or patient key stops the seeding before this visit has written anything.
  const template = VISITS[c.template];
  if (!template) throw new Error(`No visit template "${c.template}"`);
  const { db, random, timeZone } = world;
  const p = world.patients.get(c.patientKey);
  if (!p) throw new Error(`No demo patient "${c.patientKey}"`);
  const doctor = world.doctors[c.doctor];
  const scheduled = c.at;
  const started = minutesAfter(scheduled, random.int(0, 12));
  const completed = minutesAfter(started, random.int(8, 18));
  // The appointment is stored as already completed, because the encounter below is written as
  // signed.
  const appointmentId =
    c.appointmentId ??
    insert(db, 'appointments', {
      clinic_id: p.clinicId,
      doctor_id: doctor.id,
      patient_id: p.id,
      scheduled_at: iso(scheduled),
      ends_at: iso(minutesAfter(scheduled, 15)),
      token: random.int(1, 18),
      mode: c.mode,
      type: 'scheduled',
      reason: template.complaint,
      status: 'completed',
      initiated_by: c.mode === 'in_person' ? 'clinic' : 'patient',
      arrived_at: c.mode === 'in_person' ? iso(minutesAfter(scheduled, -random.int(5, 20))) : null,
      started_at: iso(started),
      completed_at: iso(completed),
      created_at: iso(minutesAfter(scheduled, -3 * 24 * 60)),
      updated_at: iso(completed),
    });
  const codes = (p.seed.conditions ?? []).map((x) => x.code);
  const patientRow = db.prepare('SELECT * FROM patients WHERE id = ?').get(p.id) as PatientRow;
  const doctorRow = db.prepare('SELECT * FROM doctors WHERE id = ?').get(doctor.id) as DoctorRow;
  // Worked out before this encounter is inserted, so the visit cannot be found as its own previous
  // encounter.
  const decision = deriveConsultType(world, {
    patient: patientRow,
    doctor: doctorRow,
    condition: template.diagnosis,
    at: started,
  });
  // The clinic's local day, not the UTC one: 20:00 UTC is already the next day at +05:30.
  // Follow-up dates are counted from it.
  const day = ymdOf(started, timeZone);
  const encounterId = insert(db, 'encounters', {
    clinic_id: p.clinicId,
    patient_id: p.id,
    doctor_id: doctor.id,
    appointment_id: appointmentId,
    mode: c.mode,
    encounter_date: iso(started),
    chief_complaint: template.complaint,
    history_of_presenting_illness: template.hpi,
    past_history: codes.length
      ? (p.seed.conditions ?? []).map((x) => `Known ${x.condition.toLowerCase()}`).join('. ') + '.'
      : null,
    examination_findings: template.exam,
    diagnosis: template.diagnosis,
    diagnosis_codes: JSON.stringify(template.codes),
    treatment_plan: template.plan,
    advice: template.advice,
    follow_up_on: template.followUpDays ? addDays(day, template.followUpDays) : null,
    private_notes: null,
    status: 'signed',
    consult_type: decision.type,
    consult_type_reason: decision.reason,
    consult_type_explanation: decision.explanation,
    previous_encounter_id: decision.previousEncounterId,
    last_in_person_at: decision.lastInPersonAt,
    signed_at: iso(completed),
    created_at: iso(started),
    updated_at: iso(completed),
  });
  // A remote visit gets no measurements, as nobody was there to take them. In person they are
  // dated 4 minutes before the consultation starts.
  if (c.mode === 'in_person') {
    insert(db, 'vitals', {
      encounter_id: encounterId,
      patient_id: p.id,
      recorded_at: iso(minutesAfter(started, -4)),
      ...vitalsFor(world, p.seed.name, p.seed.age, p.seed.gender, template, codes),
      notes: null,
      created_at: iso(started),
    });
  }

  // Stays null, and is returned as null, when the template prescribes nothing.
  let prescriptionId: number | null = null;
  if (template.rx.length > 0) {
    // Advanced only inside this branch, so a visit without medicines uses up no number. The
    // counter is padded to four digits: 7 becomes 0007.
    world.counters.prescription += 1;
    // This limit of 18 decides who needs an accompanying adult and is separate from the limit of
    // 14 that vitalsFor uses for body size.
    const minor = p.seed.age < 18;
    prescriptionId = insert(db, 'prescriptions', {
      clinic_id: p.clinicId,
      encounter_id: encounterId,
      patient_id: p.id,
      doctor_id: doctor.id,
      number: `RX-${yymmdd(started, timeZone)}-${String(world.counters.prescription).padStart(4, '0')}`,
      is_signed: true,
      prescribed_at: iso(completed),
      signed_at: iso(completed),
      diagnosis: template.diagnosis,
      mode: c.mode,
      advice: template.advice,
      follow_up_on: template.followUpDays ? addDays(day, template.followUpDays) : null,
      accompanied_by_name: minor
        ? `${random.pick(['Sunita', 'Rajesh', 'Priyanka', 'Vivek'])} ${p.seed.name.split(' ').slice(-1)[0]}`
        : null,
      accompanied_by_relation: minor ? random.pick(['Mother', 'Father']) : null,
      created_at: iso(completed),
    });
    const items = template.rx.map(([name, dose, frequency, days, timing, instructions], i) => {
      const d = drug(world, name);
      const countable = d.form === 'tablet' || d.form === 'capsule';
      // Tablets and capsules are counted from frequency and days. Where that gives no number,
      // as-needed medicines get 10 and others stay null. Any other form, such as a bottle or tube,
      // counts as 1.
      const quantity = countable
        ? (computeQuantity(frequency, days) ?? (isAsNeeded(frequency) ? 10 : null))
        : 1;
      // The form is tested first and the drug's name second. Drops go to the eye unless the name
      // says nasal, and whatever matches nothing is oral, so a new template drug needs a telling
      // form or name.
      const route =
        d.form === 'ointment'
          ? 'topical'
          : d.form === 'drops'
            ? /nasal/i.test(name)
              ? 'nasal'
              : 'ophthalmic'
            : /inhaler|respules|rotacaps/i.test(name)
              ? 'inhalation'
              : /spray/i.test(name)
                ? 'nasal'
                : 'oral';
      const id = insert(db, 'prescription_items', {
        prescription_id: prescriptionId,
        drug_id: d.id,
        drug_name: d.name,
        generic_name: d.generic_name,
        strength: d.strength,
        form: d.form,
        dose,
        frequency,
        duration_days: days,
        route,
        timing,
        instructions: instructions ?? null,
        quantity,
        sort_order: i,
      });
      return { id, name: d.name, strength: d.strength, quantity };
    });
    if (c.dispense ?? true) seedDispense(world, p.id, p.clinicId, prescriptionId, completed, items);
  }

  world.counters.invoice += 1;
  const fee = c.mode === 'in_person' ? doctor.fee : doctor.teleFee;
  // The bill is settled in full a minute after it is issued and before the visit begins, so a
  // seeded booking owes nothing on this invoice. Listing 'upi' twice makes it the likelier payment
  // method.
  const invoiceId = insert(db, 'invoices', {
    clinic_id: p.clinicId,
    patient_id: p.id,
    doctor_id: doctor.id,
    appointment_id: appointmentId,
    number: `INV-${yymmdd(scheduled, timeZone)}-${String(world.counters.invoice).padStart(4, '0')}`,
    issued_at: iso(minutesAfter(scheduled, -5)),
    status: 'paid',
    total: fee,
    paid: fee,
    paid_at: iso(minutesAfter(scheduled, -4)),
    payment_method: random.pick(['upi', 'upi', 'cash', 'card']),
  });
  insert(db, 'invoice_items', {
    invoice_id: invoiceId,
    description: c.mode === 'in_person' ? 'Consultation fee' : `Teleconsultation fee (${c.mode})`,
    amount: fee,
  });

  if (c.withLabs && template.labs?.length) {
    orderLabs(world, {
      patientKey: c.patientKey,
      doctor: c.doctor,
      encounterId,
      codes: template.labs,
      orderedAt: completed,
      status: 'verified',
      skew: c.template,
    });
  }
  return { encounterId, prescriptionId };
}

/**
 * Decides by one roll what became of the prescription. Up to 0.62 it is dispensed, up to 0.78
 * partial, up to 0.85 cancelled, and above that no dispense row exists. A roll of 0.70 is partial.
 */
function seedDispense(
  world: World,
  patientId: number,
  clinicId: number,
  prescriptionId: number,
  prescribedAt: Date,
  items: { name: string; strength: string | null; quantity: number | null }[],
): void {
  const { random } = world;
  const roll = random.next();
  if (roll > 0.85) return;
  const status = roll < 0.62 ? 'dispensed' : roll < 0.78 ? 'partial' : 'cancelled';
  const dispenseId = insert(world.db, 'dispenses', {
    clinic_id: clinicId,
    patient_id: patientId,
    prescription_id: prescriptionId,
    dispensed_at: iso(minutesAfter(prescribedAt, random.int(10, 50))),
    status,
    is_partial: status === 'partial',
  });
  items.forEach((item, i) => {
    // Only the first item of a partial dispense is cut, to half rounded down: 15 prescribed gives
    // 7. Quantities of 2 or less, or unknown, are copied unchanged.
    const short = status === 'partial' && i === 0 && item.quantity !== null && item.quantity > 2;
    insert(world.db, 'dispense_items', {
      dispense_id: dispenseId,
      drug_name: item.name,
      strength: item.strength,
      quantity: short && item.quantity !== null ? Math.floor(item.quantity / 2) : item.quantity,
      prescribed_quantity: item.quantity,
      batch_number: `${random.pick(['B', 'L', 'K', 'T'])}${random.digits(2)}${random.pick(['A', 'C', 'F', 'M'])}${random.digits(3)}`,
    });
  });
}
