/*
 * Builds the day's appointments for the doctors in QUEUES, placing each slot some minutes before
 * or after world.anchor. The exported entry point walks the queues and gives out tokens; every
 * slot then goes through seedSlot, which writes the appointment first and hangs consent, video
 * room, invoice, encounter and lab orders on its id. A benchmark size swaps the first doctor's
 * hand-written slots for generated ones that take the same path. The shared World supplies the
 * database, clock, random source and invoice counter, so clinics, doctors and patients must
 * already be registered in it before this runs.
 */
import { DEMO_ROOM_PROVIDER, PLACEHOLDER_PROVIDER } from '../domain/teleconsult_rooms.ts';
import { seedConsultation } from './consultations.ts';
import { orderLabs } from './lab_orders.ts';
import { seedBenchPatients } from './register.ts';
import type { DoctorKey } from './staff.ts';
import { insert } from './writer.ts';
import { iso, minutesAfter, patient, yymmdd, type World } from './world.ts';

// Today's queues, laid out around the moment of seeding (see queueAnchor).

type Status = 'booked' | 'arrived' | 'in_consult' | 'completed' | 'cancelled' | 'no_show';

/**
 * One appointment in a doctor's day. Two clocks are in play: offset is in minutes from
 * world.anchor, while arrivedBefore and startedBefore count minutes back from world.now. The
 * optional fields decide which extra rows seedSlot writes, so they have to agree with status; a
 * template, for instance, has no effect unless the slot is completed.
 */
interface Slot {
  patientKey: string;
  offset: number;
  status: Status;
  mode: 'in_person' | 'video' | 'audio';
  type?: 'scheduled' | 'walkin';
  reason: string;
  /** A completed visit's note, from the visit templates. */
  template?: string;
  arrivedBefore?: number;
  startedBefore?: number;
  /** Remote bookings: who asked for it, and whether consent is on record. */
  initiatedBy?: 'patient' | 'clinic';
  consent?: boolean;
  /** A remote booking's fee: paid ahead, or still due. */
  prepaid?: 'paid' | 'due';
  /** Minutes a finished video call lasted. */
  callSeconds?: number;
  /** A room set up ahead of the call on the placeholder driver, so it has no page to open. */
  placeholderRoom?: boolean;
}

/**
 * Completed slots here carry a template and no arrivedBefore. seedSlot bills a waiting patient on
 * arrival and a completed visit separately, so a completed slot with arrivedBefore and no prepaid
 * would get two invoices. Doctors without an entry simply have no queue today.
 */
const QUEUES: Partial<Record<DoctorKey, Slot[]>> = {
  mehta: [
    {
      patientKey: 'ramesh',
      offset: -180,
      status: 'completed',
      mode: 'in_person',
      reason: 'Diabetes review',
      template: 't2dm_review',
    },
    {
      patientKey: 'fatima',
      offset: -165,
      status: 'completed',
      mode: 'in_person',
      reason: 'Thyroid follow-up',
      template: 'thyroid_review',
    },
    {
      patientKey: 'imran',
      offset: -150,
      status: 'no_show',
      mode: 'in_person',
      reason: 'Fever and body ache since yesterday',
    },
    {
      patientKey: 'priya',
      offset: -135,
      status: 'completed',
      mode: 'video',
      reason: 'Review of cycles and weight',
      template: 'pcos',
      initiatedBy: 'patient',
      consent: true,
      prepaid: 'paid',
      callSeconds: 700,
    },
    {
      patientKey: 'vikram',
      offset: -120,
      status: 'cancelled',
      mode: 'in_person',
      reason: 'Back pain review',
    },
    {
      patientKey: 'suresh',
      offset: -90,
      status: 'arrived',
      mode: 'in_person',
      reason: 'Swelling of feet, BP check',
      arrivedBefore: 52,
    },
    {
      patientKey: 'lakshmi',
      offset: -75,
      status: 'in_consult',
      mode: 'in_person',
      reason: 'Knee pain and BP check',
      arrivedBefore: 80,
      startedBefore: 8,
    },
    {
      patientKey: 'rahul',
      offset: -45,
      status: 'arrived',
      mode: 'in_person',
      type: 'walkin',
      reason: 'Fever for 2 days with body ache',
      arrivedBefore: 40,
    },
    {
      patientKey: 'ananya',
      offset: -30,
      status: 'arrived',
      mode: 'in_person',
      reason: 'Wheezing since last night',
      arrivedBefore: 22,
    },
    {
      patientKey: 'kavitha',
      offset: 0,
      status: 'booked',
      mode: 'video',
      reason: 'Thyroid report review',
      initiatedBy: 'patient',
      consent: true,
      prepaid: 'paid',
    },
    {
      patientKey: 'irfan',
      offset: 15,
      status: 'booked',
      mode: 'in_person',
      reason: 'Acidity and chest burning after meals',
    },
    {
      patientKey: 'ravi',
      offset: 30,
      status: 'booked',
      mode: 'audio',
      reason: 'Cough and cold for 3 days',
      initiatedBy: 'clinic',
    },
    {
      patientKey: 'deepa',
      offset: 45,
      status: 'booked',
      mode: 'in_person',
      reason: 'Recurring headaches',
    },
    {
      patientKey: 'joseph',
      offset: 60,
      status: 'booked',
      mode: 'video',
      reason: 'High sugar readings at home',
      initiatedBy: 'patient',
      consent: true,
      prepaid: 'due',
    },
    {
      patientKey: 'aarav',
      offset: 90,
      status: 'booked',
      mode: 'in_person',
      reason: 'Ear pain since morning',
    },
    {
      patientKey: 'sanjay',
      offset: 120,
      status: 'booked',
      mode: 'in_person',
      reason: 'BP and sugar review',
    },
  ],
  iyer: [
    {
      patientKey: 'meera',
      offset: -120,
      status: 'completed',
      mode: 'in_person',
      reason: 'Anaemia follow-up',
      template: 'anaemia',
    },
    {
      patientKey: 'kabir',
      offset: -30,
      status: 'arrived',
      mode: 'in_person',
      reason: 'Fever since 2 days, not feeding well',
      arrivedBefore: 15,
    },
    {
      patientKey: 'sneha',
      offset: 15,
      status: 'booked',
      mode: 'in_person',
      reason: 'Cough and sneezing',
    },
    {
      patientKey: 'ishaan',
      offset: 45,
      status: 'booked',
      mode: 'video',
      reason: 'Loose motions since yesterday',
      initiatedBy: 'patient',
      consent: true,
      prepaid: 'paid',
      placeholderRoom: true,
    },
    {
      patientKey: 'zoya',
      offset: 75,
      status: 'booked',
      mode: 'in_person',
      reason: 'Pimples on the face, follow-up',
    },
  ],
  khan: [
    {
      patientKey: 'farhan',
      offset: -20,
      status: 'arrived',
      mode: 'in_person',
      type: 'walkin',
      reason: 'Twisted left ankle',
      arrivedBefore: 10,
    },
    {
      patientKey: 'divya',
      offset: 30,
      status: 'booked',
      mode: 'video',
      reason: 'Itchy rash review',
      initiatedBy: 'patient',
      consent: true,
      prepaid: 'paid',
    },
    {
      patientKey: 'naveen',
      offset: 60,
      status: 'booked',
      mode: 'in_person',
      reason: 'Headache and a high BP reading at office',
    },
  ],
  kulkarni: [
    {
      patientKey: 'omkar',
      offset: -60,
      status: 'completed',
      mode: 'in_person',
      reason: 'BP review',
      template: 'htn_review',
    },
    {
      patientKey: 'sayali',
      offset: -15,
      status: 'arrived',
      mode: 'in_person',
      reason: 'Burning urination, follow-up',
      arrivedBefore: 12,
    },
    {
      patientKey: 'rohit',
      offset: 30,
      status: 'booked',
      mode: 'in_person',
      reason: 'Fever and cough',
    },
    {
      patientKey: 'manasi',
      offset: 60,
      status: 'booked',
      mode: 'video',
      reason: 'Thyroid review',
      initiatedBy: 'patient',
      consent: true,
      prepaid: 'paid',
    },
  ],
};

/**
 * Writes one invoice with a single line item for the same amount. The remote flag picks both the
 * fee and the item's description: for mehta that is 50000 when remote and 60000 otherwise. An
 * unpaid invoice keeps the full total but has zero paid, and no payment time or method.
 */
function bill(
  world: World,
  doctor: DoctorKey,
  patientKey: string,
  appointmentId: number,
  at: Date,
  paid: boolean,
  remote: boolean,
): void {
  const d = world.doctors[doctor];
  const p = patient(world, patientKey);
  const fee = remote ? d.teleFee : d.fee;
  // The counter is raised before use and shared by all doctors and both clinics, so the sequence
  // part does not restart when the date part changes. A counter that becomes 7 gives a number
  // ending in -0007; above 9999 the number just grows wider.
  world.counters.invoice += 1;
  const invoiceId = insert(world.db, 'invoices', {
    clinic_id: p.clinicId,
    patient_id: p.id,
    doctor_id: d.id,
    appointment_id: appointmentId,
    number: `INV-${yymmdd(at, world.timeZone)}-${String(world.counters.invoice).padStart(4, '0')}`,
    issued_at: iso(at),
    status: paid ? 'paid' : 'unpaid',
    total: fee,
    paid: paid ? fee : 0,
    paid_at: paid ? iso(at) : null,
    payment_method: paid ? world.random.pick(['upi', 'cash', 'card']) : null,
  });
  insert(world.db, 'invoice_items', {
    invoice_id: invoiceId,
    description: remote ? 'Teleconsultation fee' : 'Consultation fee',
    amount: fee,
  });
}

/**
 * Writes one appointment and everything that depends on it. The appointment goes in first because
 * the other rows refer to its id; a completed visit with a template is then patched with times
 * that are known only after its encounter exists.
 */
function seedSlot(world: World, doctor: DoctorKey, slot: Slot, token: number): number {
  const d = world.doctors[doctor];
  const p = patient(world, slot.patientKey);
  const scheduled = minutesAfter(world.anchor, slot.offset);
  const remote = slot.mode !== 'in_person';
  // Counted back from the moment of seeding, not from the anchor: a patient in the waiting room
  // has always arrived already, and has waited as long as the slot says.
  const arrived =
    slot.arrivedBefore !== undefined ? minutesAfter(world.now, -slot.arrivedBefore) : null;
  // Also counted from world.now. For lakshmi, arrival 80 minutes ago and a start 8 minutes ago
  // leave a wait of 72 minutes, whatever the anchor is.
  const started =
    slot.startedBefore !== undefined ? minutesAfter(world.now, -slot.startedBefore) : null;
  // Gives a time two minutes after the scheduled start if the slot has the named status, and null
  // otherwise, so the column stays empty for every other status.
  const at = (s: Status) => (slot.status === s ? iso(minutesAfter(scheduled, 2)) : null);
  // The appointment is dated as booked two days ahead (2 * 24 * 60 = 2880 minutes) and, if
  // cancelled, as called off three hours before its time. The 15-minute length equals the
  // default_slot_minutes given to each doctor in seedClinicsAndStaff, so change the two together.
  // A completed visit has no completed_at yet; the update further down fills it.
  const appointmentId = insert(world.db, 'appointments', {
    clinic_id: p.clinicId,
    doctor_id: d.id,
    patient_id: p.id,
    scheduled_at: iso(scheduled),
    ends_at: iso(minutesAfter(scheduled, 15)),
    token,
    mode: slot.mode,
    type: slot.type ?? 'scheduled',
    reason: slot.reason,
    status: slot.status,
    initiated_by: slot.initiatedBy ?? 'clinic',
    arrived_at: iso(arrived),
    started_at: iso(started),
    cancelled_at: slot.status === 'cancelled' ? iso(minutesAfter(scheduled, -180)) : null,
    no_show_at: at('no_show'),
    created_at: iso(minutesAfter(scheduled, -2 * 24 * 60)),
    updated_at: iso(minutesAfter(scheduled, 2)),
  });
  // Consent is recorded at the same moment as the booking. A patient's own booking counts as
  // implied consent, a clinic's as verbal. Without the flag there is no row at all, rather than a
  // refused one, as with ravi's audio call.
  if (slot.consent) {
    insert(world.db, 'consents', {
      appointment_id: appointmentId,
      granted: true,
      scope: 'consultation',
      method: slot.initiatedBy === 'patient' ? 'implied_at_booking' : 'verbal',
      recorded_by: null,
      recorded_at: iso(minutesAfter(scheduled, -2 * 24 * 60)),
    });
  }
  // The room is ready but not started, so its start, end and duration stay null. It is dated one
  // hour before the appointment.
  if (slot.placeholderRoom) {
    insert(world.db, 'teleconsult_rooms', {
      appointment_id: appointmentId,
      status: 'ready',
      provider: PLACEHOLDER_PROVIDER,
      started_at: null,
      ended_at: null,
      duration_seconds: null,
      billable_minutes: null,
      created_at: iso(minutesAfter(scheduled, -60)),
    });
  }
  // At most one of these two branches bills. A prepaid remote booking is invoiced 20 hours ahead,
  // paid or still due; otherwise a patient with an arrival time is invoiced as paid on arrival. A
  // booked, cancelled or no-show slot without either gets no invoice.
  if (slot.prepaid)
    bill(
      world,
      doctor,
      slot.patientKey,
      appointmentId,
      minutesAfter(scheduled, -20 * 60),
      slot.prepaid === 'paid',
      true,
    );
  else if (arrived) bill(world, doctor, slot.patientKey, appointmentId, arrived, true, false);

  // Both conditions are needed. Benchmark slots can be completed but have no template, so they end
  // as a bare appointment without an encounter, invoice or visit times.
  if (slot.template && slot.status === 'completed') {
    // The encounter is tied to this appointment and dated at its scheduled time. Its id is needed
    // below, to read the visit's times and to attach lab orders.
    const { encounterId } = seedConsultation(world, {
      patientKey: slot.patientKey,
      template: slot.template,
      doctor,
      at: scheduled,
      mode: slot.mode,
      appointmentId,
      dispense: false,
    });
    // The visit's start and signing times are read back from the stored encounter instead of being
    // worked out again here, so that the appointment and the encounter agree.
    const visit = world.db
      .prepare('SELECT encounter_date, signed_at FROM encounters WHERE id = ?')
      .get(encounterId) as { encounter_date: string; signed_at: string };
    // Replaces the null times written at insert. Arrival is set ten minutes before the scheduled
    // time for a clinic visit and stays null for a remote one, where nobody enters the waiting
    // room.
    world.db
      .prepare(
        'UPDATE appointments SET arrived_at = ?, started_at = ?, completed_at = ? WHERE id = ?',
      )
      .run(
        remote ? null : iso(minutesAfter(scheduled, -10)),
        visit.encounter_date,
        visit.signed_at,
        appointmentId,
      );
    // A prepaid visit already got its invoice above, so billing it here would charge it twice.
    if (!slot.prepaid)
      bill(
        world,
        doctor,
        slot.patientKey,
        appointmentId,
        minutesAfter(scheduled, -12),
        true,
        remote,
      );
    // The ended room starts with the encounter and lasts callSeconds, which is counted in seconds.
    // Part minutes are billed as whole ones: 700 seconds ends the call 11 minutes 40 seconds after
    // its start and gives ceil(700 / 60) = 12 billable minutes.
    if (slot.callSeconds) {
      const callStart = new Date(visit.encounter_date);
      insert(world.db, 'teleconsult_rooms', {
        appointment_id: appointmentId,
        status: 'ended',
        provider: DEMO_ROOM_PROVIDER,
        started_at: iso(callStart),
        ended_at: iso(new Date(callStart.getTime() + slot.callSeconds * 1000)),
        duration_seconds: slot.callSeconds,
        billable_minutes: Math.ceil(slot.callSeconds / 60),
        created_at: iso(callStart),
      });
    }
    // Only this visit leaves lab work behind. Its offset is -180, so the order is dated 160
    // minutes before the anchor, and it is linked to the encounter just created.
    if (slot.patientKey === 'ramesh') {
      orderLabs(world, {
        patientKey: 'ramesh',
        doctor,
        encounterId,
        codes: ['HBA1C', 'LIPID', 'KFT'],
        orderedAt: minutesAfter(scheduled, 20),
        status: 'collected',
        fasting: true,
        notes: 'Quarterly diabetes review; on glimepiride and metformin.',
      });
    }
  }
  return appointmentId;
}

/**
 * Seeds every doctor's queue. Passing benchQueueSize replaces only mehta's slots; the other
 * doctors keep theirs. The test is against undefined, so a size of 0 gives mehta an empty queue
 * instead of the hand-written one.
 */
export function seedTodayQueues(world: World, benchQueueSize?: number): void {
  for (const [doctor, slots] of Object.entries(QUEUES) as [DoctorKey, Slot[]][]) {
    if (doctor === 'mehta' && benchQueueSize !== undefined) {
      seedBenchQueue(world, benchQueueSize);
      continue;
    }
    // Sorting a copy leaves the shared QUEUES constant untouched. Tokens start at 1 for each
    // doctor and follow scheduled time, not the order of the list, and cancelled and no-show slots
    // use up a token too.
    [...slots]
      .sort((a, b) => a.offset - b.offset)
      .forEach((slot, i) => seedSlot(world, doctor, slot, i + 1));
  }
  // This order is not linked to an encounter. In the normal run it belongs to mehta, ten minutes
  // after rahul's scheduled slot (-45 to -35). In a benchmark run that slot is not seeded, so the
  // order has no doctor and is entered as a walk-in.
  orderLabs(world, {
    patientKey: 'rahul',
    doctor: benchQueueSize === undefined ? 'mehta' : null,
    codes: ['CBC', 'NS1'],
    orderedAt: minutesAfter(world.anchor, -35),
    status: 'ordered',
    priority: 'urgent',
    source: benchQueueSize === undefined ? 'consultation' : 'walk_in',
    notes: 'Fever for 2 days, dengue cases in the locality.',
  });
}

/** A long queue for the first doctor, for benchmarks: every status, spread over the day. */
function seedBenchQueue(world: World, size: number): void {
  // Only patients of mehta's own clinic qualify, in the order they were registered. The list is
  // taken before any extra patients are added.
  const register = [...world.patients.entries()]
    .filter(([, p]) => p.clinicId === world.clinics.sunrise)
    .map(([key]) => key);
  // Tops the register up to exactly the size asked for: with 30 patients and a size of 100,
  // another 70 are created. There are then at least as many keys as slots, so no patient appears
  // twice in the queue.
  const keys =
    size > register.length
      ? [...register, ...seedBenchPatients(world, size - register.length, iso(world.anchor) ?? '')]
      : register;
  const statuses: Status[] = [
    'completed',
    'arrived',
    'booked',
    'booked',
    'no_show',
    'booked',
    'arrived',
    'cancelled',
  ];
  // Spreads the slots over 11 hours from five hours before the anchor. A size of 100 gives a step
  // of 6 minutes and offsets from -300 to 294. The inner max avoids dividing by zero, and the
  // outer one keeps slots at least a minute apart, so a size above 660 runs past the 11 hours.
  const step = Math.max(1, Math.floor((11 * 60) / Math.max(1, size)));
  for (let i = 0; i < size; i += 1) {
    const offset = -5 * 60 + i * step;
    // Nothing after the anchor can have happened yet, so those slots are all booked. Up to and
    // including the anchor the eight statuses repeat in turn.
    const status = offset > 0 ? 'booked' : (statuses[i % statuses.length] ?? 'booked');
    // Every ninth slot, starting with the fifth, is a video call with consent. Nine and eight
    // share no factor, so the video slots drift across the statuses: i = 4 is a no-show and i = 40
    // is completed. The slots are already in time order, so i + 1 serves as the token.
    seedSlot(
      world,
      'mehta',
      {
        patientKey: keys[i % keys.length] ?? 'ramesh',
        offset,
        status,
        mode: i % 9 === 4 ? 'video' : 'in_person',
        reason: 'Review',
        arrivedBefore: status === 'arrived' ? 10 : undefined,
        initiatedBy: 'patient',
        consent: i % 9 === 4,
      },
      i + 1,
    );
  }
}
