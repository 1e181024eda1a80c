/*
 * Serves the remote-consultation endpoints: viewing a booking's call room, joining it, ending it,
 * switching between video and audio, and recording consent. Each handler first resolves the caller
 * and a video or audio booking, and the handlers that write then insist on the booked doctor. One
 * ordered list of checks decides whether joining is allowed, and the same list feeds the view, so
 * the answer shown and the answer enforced agree. Writes happen before the response is built,
 * because the response re-reads the room, the consent and the unpaid amount from the database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type {
  AppointmentRow,
  ConsentRow,
  DoctorRow,
  EncounterRow,
  PatientRow,
  RoomRow,
} from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { MODE_LABELS, ROOM_STATUS_LABELS, rupees } from '../domain/labels.ts';
import { DEMO_ROOM_PROVIDER, billableMinutes, meterOf } from '../domain/teleconsult_rooms.ts';
import { canPrescribe, clinicStaff, type ClinicStaff } from '../http/auth.ts';
import { HttpError, conflict, forbidden } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { at } from '../presenters/common.ts';
import { humanDay, humanTime, ymdOf } from '../util/time.ts';
import { findAppointment } from './appointments.ts';
import { updateDraft } from './encounter_records.ts';
import { idParam } from './params.ts';
import { roomPageUrl } from './room_page.ts';

// Consultation rooms: the clock runs on the server. A room opened here gets the demo clinic's own
// room page; a room on the placeholder provider ("log") has no page to open but meters and
// records everything a real one would.

const EARLY_JOIN_MINUTES = 15;
/**
 * Text and in-person are left out on purpose of this list: a booking moved to either would be
 * refused by remoteAppointment from then on.
 */
const modeBody = z.object({
  mode: z.enum(['video', 'audio'], { error: 'Choose video or audio.' }),
});
/**
 * The flag has to be a real boolean, so a missing value or the string "true" is rejected. The
 * scope is trimmed before its length is checked, so blanks alone fail, while leaving it out gives
 * 'consultation'.
 */
const consentBody = z.object({
  granted: z.boolean({ error: 'Say whether consent was given.' }),
  scope: z.string().trim().min(1).max(60).default('consultation'),
});

/**
 * Why joining is refused. The view passes on the reason and message only; the join route turns the
 * status and message into an HTTP error.
 */
interface Blocked {
  reason: string;
  message: string;
  status: number;
}

/**
 * Entry check shared by all the routes here. Past this point the booking's mode is video or audio,
 * which the consent wording and the labels rely on.
 */
function remoteAppointment(
  ctx: ClinicContext,
  request: FastifyRequest,
): { staff: ClinicStaff; appointment: AppointmentRow } {
  const staff = clinicStaff(request);
  const appointment = findAppointment(ctx, staff, idParam(request));
  if (appointment.mode !== 'video' && appointment.mode !== 'audio') {
    throw new HttpError(
      422,
      appointment.mode === 'text'
        ? 'This booking is a text consultation, which has no call room.'
        : 'This booking is an in-person visit, not a remote consultation.',
    );
  }
  return { staff, appointment };
}

const roomOf = (ctx: ClinicContext, appointmentId: number) =>
  sql<[number], RoomRow>(ctx.db, 'SELECT * FROM teleconsult_rooms WHERE appointment_id = ?').get(
    appointmentId,
  );

/**
 * Returns the first obstacle to joining, or null. The order matters because only one reason is
 * shown: closed booking, wrong doctor, registration, payment, consent, then time.
 */
function blockedFor(
  ctx: ClinicContext,
  staff: ClinicStaff,
  a: AppointmentRow,
  room: RoomRow | undefined,
  doctor: DoctorRow,
): Blocked | null {
  // Null here does not mean joinable. Both callers test ended_at themselves, the view in can_join
  // and the join route before it calls this.
  if (room?.ended_at) return null;
  const live = Boolean(room?.started_at);
  // A running call skips this check, so a doctor who drops out can rejoin even if the booking's
  // status has moved on meanwhile.
  if (!live && ['cancelled', 'no_show', 'completed'].includes(a.status)) {
    return {
      reason: 'window_closed',
      message: 'This booking is closed; it can no longer be joined.',
      status: 409,
    };
  }
  if (staff.doctor?.id !== a.doctor_id) {
    return {
      reason: 'other_doctor',
      message: `This consultation is booked with ${doctor.name}.`,
      status: 403,
    };
  }
  // The previous check has already matched the caller to this doctor, which is why the message can
  // say "your".
  if (!canPrescribe(doctor)) {
    return {
      reason: 'doctor_unverified',
      message:
        'Your registration number is not verified yet, so you cannot hold a teleconsultation. Ask your clinic administrator to complete the verification.',
      status: 403,
    };
  }
  // A booking without open invoices sums to 0 and passes. A partly paid bill of 600 with 200 paid
  // leaves 400 due and blocks.
  const due = sql<[number], { due: number }>(
    ctx.db,
    `SELECT COALESCE(SUM(total - paid), 0) AS due FROM invoices WHERE appointment_id = ? AND status IN ('unpaid', 'partially_paid')`,
  ).get(a.id)?.due;
  if (due)
    return {
      reason: 'payment_required',
      message: 'The teleconsultation fee for this booking has not been paid yet.',
      status: 409,
    };
  // The newest entry decides, with the id breaking ties between equal timestamps. A withdrawal
  // after an earlier grant therefore blocks, even rejoining a call already running.
  const consent = sql<[number], ConsentRow>(
    ctx.db,
    'SELECT * FROM consents WHERE appointment_id = ? ORDER BY recorded_at DESC, id DESC LIMIT 1',
  ).get(a.id);
  if (!consent?.granted) {
    return {
      reason: 'consent_required',
      message:
        "The patient's consent to a teleconsultation is not on record. Record it before joining.",
      status: 409,
    };
  }
  // The date and time limits below apply to the first join only; a call that runs past midnight
  // can still be rejoined.
  if (live) return null;
  const scheduled = new Date(a.scheduled_at);
  const now = ctx.now();
  // Compares calendar days in the clinic's time zone, not hours, so a late start on the booked day
  // is still allowed.
  if (ymdOf(scheduled, ctx.timeZone) < ymdOf(now, ctx.timeZone)) {
    return {
      reason: 'window_closed',
      message: `This booking was for ${humanDay(ymdOf(scheduled, ctx.timeZone))}; book a new consultation instead.`,
      status: 409,
    };
  }
  // For a 10:00 booking, joining is refused at 09:44:59 and allowed from 09:45:00 exactly.
  // Bookings on later days are caught here too.
  if (now.getTime() < scheduled.getTime() - EARLY_JOIN_MINUTES * 60000) {
    return {
      reason: 'too_early',
      message: `The room opens ${EARLY_JOIN_MINUTES} minutes before the booked time of ${humanTime(scheduled, ctx.timeZone)}.`,
      status: 409,
    };
  }
  return null;
}

/** The page to join, for the doctor who runs the room while it is open and has one. */
function roomUrl(
  ctx: ClinicContext,
  staff: ClinicStaff,
  a: AppointmentRow,
  room: RoomRow | undefined,
): string | null {
  if (!room || room.ended_at || room.provider !== DEMO_ROOM_PROVIDER) return null;
  return staff.doctor?.id === a.doctor_id ? roomPageUrl(ctx, room.id) : null;
}

/**
 * Builds the response for all the routes. It reads the room and consent afresh, so call it after
 * any write; the appointment is used as passed in and must be reloaded by the caller if it
 * changed.
 */
function roomView(
  ctx: ClinicContext,
  staff: ClinicStaff,
  a: AppointmentRow,
): { data: Record<string, unknown>; meta?: Record<string, unknown> } {
  const room = roomOf(ctx, a.id);
  const doctor = sql<[number], DoctorRow>(ctx.db, 'SELECT * FROM doctors WHERE id = ?').get(
    a.doctor_id,
  );
  const patient = sql<[number], PatientRow>(ctx.db, 'SELECT * FROM patients WHERE id = ?').get(
    a.patient_id,
  );
  if (!doctor || !patient) throw new Error(`appointment ${a.id} lost its doctor or patient`);
  const consent = sql<[number], ConsentRow>(
    ctx.db,
    'SELECT * FROM consents WHERE appointment_id = ? ORDER BY recorded_at DESC, id DESC LIMIT 1',
  ).get(a.id);
  // Judged for the person asking: staff other than the booked doctor see 'other_doctor' here
  // unless the booking is closed or the room has ended.
  const blocked = blockedFor(ctx, staff, a, room, doctor);
  // Summed again because blockedFor stops at its first reason. A receptionist blocked as
  // 'other_doctor' still sees the amount due.
  const due =
    sql<[number], { due: number }>(
      ctx.db,
      `SELECT COALESCE(SUM(total - paid), 0) AS due FROM invoices WHERE appointment_id = ? AND status IN ('unpaid', 'partially_paid')`,
    ).get(a.id)?.due ?? 0;
  const { seconds, billable } = meterOf(room, ctx.now());
  const status = room ? room.status : null;
  const data = {
    appointment_id: a.id,
    has_room: Boolean(room),
    status,
    status_label: status ? (ROOM_STATUS_LABELS[status] ?? status) : null,
    // A room not opened yet will be opened on this clinic's own provider.
    provider: room?.provider ?? DEMO_ROOM_PROVIDER,
    mode: a.mode,
    mode_label: MODE_LABELS[a.mode] ?? a.mode,
    initiated_by: a.initiated_by,
    consent_recorded: consent?.granted === 1,
    consent_recorded_at: at(ctx, consent?.recorded_at),
    practitioner_registration: doctor.registration,
    consent_statement: `I agree to consult ${doctor.name} of this clinic by ${a.mode} call. I understand that the doctor cannot examine me in person, and that my details and the consultation notes are kept in the clinic's record.`,
    duration_seconds: seconds,
    billable_minutes: billable,
    started_at: at(ctx, room?.started_at),
    ended_at: at(ctx, room?.ended_at),
    can_join: !room?.ended_at && blocked === null,
    blocked_reason: blocked?.reason ?? null,
    blocked_message: blocked?.message ?? null,
    amount_due: due > 0 ? due : null,
    amount_due_display: due > 0 ? rupees(due) : null,
    room_url: roomUrl(ctx, staff, a, room),
  };
  return room
    ? { data }
    : {
        data,
        meta: {
          message: `Nothing has been opened for ${patient.name} yet. Joining opens the room, moves the patient to in-consult and starts the clock.`,
        },
      };
}

/**
 * Staff without a doctor record have an undefined id, which never equals the booking's doctor, so
 * they are refused as well.
 */
function requireHost(staff: ClinicStaff, a: AppointmentRow): void {
  if (staff.doctor?.id !== a.doctor_id)
    throw forbidden('Only the doctor this consultation is booked with can run its room.');
}

function lockedByNote(ctx: ClinicContext, a: AppointmentRow): boolean {
  return Boolean(
    sql<[number], { id: number }>(
      ctx.db,
      `SELECT id FROM encounters WHERE appointment_id = ? AND status = 'signed' LIMIT 1`,
    ).get(a.id),
  );
}

export function registerTeleconsultRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  // Open to staff other than the booked doctor, who get the view with a blocked reason instead of
  // an error.
  app.get('/teleconsult/appointments/:id', async (request) => {
    const { staff, appointment } = remoteAppointment(ctx, request);
    return roomView(ctx, staff, appointment);
  });

  app.post('/teleconsult/appointments/:id/join', async (request) => {
    const { staff, appointment } = remoteAppointment(ctx, request);
    requireHost(staff, appointment);
    const room = roomOf(ctx, appointment.id);
    // Has to come before blockedFor, which returns null for an ended room; otherwise the update
    // below could put the booking back in consult.
    if (room?.ended_at) throw conflict('This consultation has already ended.');
    const doctor = sql<[number], DoctorRow>(ctx.db, 'SELECT * FROM doctors WHERE id = ?').get(
      appointment.doctor_id,
    );
    const blocked = doctor ? blockedFor(ctx, staff, appointment, room, doctor) : null;
    if (blocked) throw new HttpError(blocked.status, blocked.message);
    const now = ctx.now().toISOString();
    // The room's clock and the booking's status change together or not at all. On a rejoin neither
    // room branch runs, so the original start time stands.
    ctx.db.transaction(() => {
      if (!room) {
        sql(
          ctx.db,
          `INSERT INTO teleconsult_rooms (appointment_id, status, provider, started_at, created_at) VALUES (?, 'in_progress', ?, ?, ?)`,
        ).run(appointment.id, DEMO_ROOM_PROVIDER, now, now);
      } else if (!room.started_at) {
        // A room set up ahead of time starts its clock when the doctor first joins.
        sql(
          ctx.db,
          `UPDATE teleconsult_rooms SET status = 'in_progress', started_at = ? WHERE id = ? AND started_at IS NULL`,
        ).run(now, room.id);
      }
      // COALESCE keeps an arrival or start time already recorded, and the status filter leaves
      // cancelled, completed or already running bookings untouched.
      sql(
        ctx.db,
        `UPDATE appointments SET status = 'in_consult', arrived_at = COALESCE(arrived_at, @now),
           started_at = COALESCE(started_at, @now), updated_at = @now WHERE id = @id AND status IN ('booked', 'arrived')`,
      ).run({ now, id: appointment.id });
    })();
    return roomView(ctx, staff, findAppointment(ctx, staff, appointment.id));
  });

  app.post('/teleconsult/appointments/:id/end', async (request) => {
    const { staff, appointment } = remoteAppointment(ctx, request);
    requireHost(staff, appointment);
    const room = roomOf(ctx, appointment.id);
    // Covers both a missing room and one set up ahead that nobody has joined.
    if (!room?.started_at)
      throw conflict('The room has not been opened yet, so there is nothing to end.');
    if (room.ended_at) throw conflict('This consultation has already ended.');
    // Stamped once: the billed minutes never drift afterwards.
    const end = ctx.now();
    // Whole seconds, rounded down: 125.9 seconds counts as 125. A clock that stepped backwards
    // gives 0 rather than a negative duration.
    const seconds = Math.max(
      0,
      Math.floor((end.getTime() - new Date(room.started_at).getTime()) / 1000),
    );
    // The ended_at condition keeps the first stamp if another end request got in between the check
    // and this update.
    sql(
      ctx.db,
      `UPDATE teleconsult_rooms SET status = 'ended', ended_at = ?, duration_seconds = ?, billable_minutes = ? WHERE id = ? AND ended_at IS NULL`,
    ).run(end.toISOString(), seconds, billableMinutes(seconds), room.id);
    // The appointment row was not touched, so the copy loaded at the start is still good; only the
    // room is re-read.
    return roomView(ctx, staff, appointment);
  });

  app.post('/teleconsult/appointments/:id/mode', async (request) => {
    const { staff, appointment } = remoteAppointment(ctx, request);
    requireHost(staff, appointment);
    const { mode } = parse(modeBody, request.body);
    if (lockedByNote(ctx, appointment))
      throw conflict('The consultation note is signed, so its mode can no longer change.');
    const now = ctx.now().toISOString();
    // The booking and its unsigned notes switch mode in one transaction, so a failure in
    // updateDraft also undoes the booking's change.
    ctx.db.transaction(() => {
      sql(ctx.db, 'UPDATE appointments SET mode = ?, updated_at = ? WHERE id = ?').run(
        mode,
        now,
        appointment.id,
      );
      const drafts = sql<[number], EncounterRow>(
        ctx.db,
        `SELECT * FROM encounters WHERE appointment_id = ? AND status != 'signed'`,
      ).all(appointment.id);
      for (const draft of drafts) updateDraft(ctx, draft, { mode });
    })();
    return roomView(ctx, staff, findAppointment(ctx, staff, appointment.id));
  });

  app.post('/teleconsult/appointments/:id/consent', async (request, reply) => {
    const { staff, appointment } = remoteAppointment(ctx, request);
    // The patient's consent is taken by the doctor holding the consultation.
    requireHost(staff, appointment);
    const body = parse(consentBody, request.body);
    // A booking with no room yet passes, as it must: consent is needed before the first join can
    // open one.
    if (roomOf(ctx, appointment.id)?.ended_at)
      throw conflict('This consultation has ended; its consent record is closed.');
    // Withdrawal is a new entry, never an edit of the earlier one.
    sql(
      ctx.db,
      `INSERT INTO consents (appointment_id, granted, scope, method, recorded_by, recorded_at) VALUES (?, ?, ?, 'verbal', ?, ?)`,
    ).run(appointment.id, body.granted ? 1 : 0, body.scope, staff.userId, ctx.now().toISOString());
    return reply.code(201).send(roomView(ctx, staff, appointment));
  });
}
