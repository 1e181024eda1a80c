/*
 * Serves a small HTML page for a video room and makes the signed address that opens it. The
 * address carries the room id, an expiry and a signature in one token; the route takes the token
 * apart, verifies it, and only then loads the room with its appointment, patient, doctor and
 * clinic. A refusal and the room itself go out through the same page function and so share its
 * headers. While a consultation is running the page reloads itself, and each reload passes through
 * the same checks.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ClinicContext } from '../context.ts';
import type { AppointmentRow, ClinicRow, DoctorRow, PatientRow, RoomRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { MODE_LABELS, ROOM_STATUS_LABELS } from '../domain/labels.ts';
import { meterOf, meterText } from '../domain/teleconsult_rooms.ts';
import { humanTime } from '../util/time.ts';

// The demo clinic's own video room: a page, opened without a bearer token from a signed link,
// that names the patient and shows the mode and the server's meter. No camera is used.

const LINK_TTL_SECONDS = 12 * 60 * 60;
const LIVE_REFRESH_SECONDS = 10;
/**
 * The prefix keeps kinds of link apart: a signature made for prescription 7 does not fit room 7.
 * Signing and verifying both go through this function, so they cannot drift apart.
 */
const subject = (roomId: number) => `room:${roomId}`;

/**
 * The room page's address at the server's public address (never the request's Host): the room id,
 * an expiry and an HMAC over both, so it cannot be guessed.
 */
export function roomPageUrl(ctx: ClinicContext, roomId: number): string {
  // Expiry is in whole seconds, twelve hours ahead of the server's clock.
  const expires = Math.floor(ctx.now().getTime() / 1000) + LINK_TTL_SECONDS;
  const signature = ctx.links.signature(subject(roomId), expires);
  return `${ctx.publicUrl()}/rooms/${roomId}.${expires}.${signature}`;
}

/**
 * Returns the room id only for a token whose signature holds, otherwise the reason it was refused.
 * The dots can part the token because none of its three pieces may contain one.
 */
function readToken(ctx: ClinicContext, token: string): number | 'expired' | 'bad' {
  // The id may not start with a zero, so 7 is accepted and 07 is bad. The length limits refuse
  // oversized input before any signature work.
  const match = /^([1-9]\d{0,15})\.(\d{1,12})\.([A-Za-z0-9_-]{1,100})$/.exec(token);
  if (!match) return 'bad';
  const roomId = Number(match[1]);
  // The expiry is passed in seconds and the current time in milliseconds, as the pdf link does.
  const check = ctx.links.verify(subject(roomId), Number(match[2]), match[3]!, ctx.now().getTime());
  return check === 'ok' ? roomId : check;
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: A & <B> becomes A
 * &amp; &lt;B&gt;.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #0f172a; color: #e2e8f0; }
  main { max-width: 560px; margin: 0 auto; padding: 32px 20px; }
  .clinic { color: #94a3b8; font-size: 14px; margin: 0 0 20px; }
  h1 { font-size: 26px; margin: 0 0 4px; color: #fff; }
  .with { margin: 0 0 24px; color: #cbd5e1; }
  dl { margin: 0; background: #1e293b; border-radius: 14px; padding: 6px 18px; }
  dl div { display: flex; justify-content: space-between; gap: 16px; padding: 12px 0;
    border-bottom: 1px solid #334155; }
  dl div:last-child { border-bottom: 0; }
  dt { color: #94a3b8; }
  dd { margin: 0; font-weight: 600; text-align: right; }
  .note { color: #94a3b8; font-size: 13px; line-height: 1.5; margin-top: 20px; }
`;

/**
 * Escapes the title itself but inserts body as it stands, because body is markup. Callers must
 * escape any stored text they put into it.
 */
function page(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  refresh = false,
): FastifyReply {
  // no-store keeps patient details and an outdated meter out of caches, and no-referrer keeps the
  // address, which is itself the key to the page, from being passed on. The content policy permits
  // inline styles because STYLE is embedded in the page; scripts stay blocked, which is why
  // refreshing uses a meta tag.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-robots-tag', 'noindex')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        (refresh ? `<meta http-equiv="refresh" content="${LIVE_REFRESH_SECONDS}">` : '') +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
        `<body><main>${body}</main></body></html>`,
    );
}

/**
 * The message goes into the markup unescaped, so pass fixed wording here and not request or
 * database text.
 */
const refusal = (reply: FastifyReply, status: number, message: string) =>
  page(reply, status, 'Consultation room', `<h1>Consultation room</h1><p>${message}</p>`);

interface RoomFacts {
  room: RoomRow;
  appointment: AppointmentRow;
  patient: PatientRow;
  doctor: DoctorRow;
  clinic: ClinicRow;
}

/**
 * Follows the room to its appointment and from there to patient, doctor and clinic. One missing
 * record makes the whole result null, so the page does not have to deal with gaps.
 */
function roomFacts(ctx: ClinicContext, roomId: number): RoomFacts | null {
  const room = sql<[number], RoomRow>(ctx.db, 'SELECT * FROM teleconsult_rooms WHERE id = ?').get(
    roomId,
  );
  const appointment =
    room &&
    sql<[number], AppointmentRow>(ctx.db, 'SELECT * FROM appointments WHERE id = ?').get(
      room.appointment_id,
    );
  if (!room || !appointment) return null;
  const patient = sql<[number], PatientRow>(ctx.db, 'SELECT * FROM patients WHERE id = ?').get(
    appointment.patient_id,
  );
  const doctor = sql<[number], DoctorRow>(ctx.db, 'SELECT * FROM doctors WHERE id = ?').get(
    appointment.doctor_id,
  );
  const clinic = sql<[number], ClinicRow>(ctx.db, 'SELECT * FROM clinics WHERE id = ?').get(
    appointment.clinic_id,
  );
  return patient && doctor && clinic ? { room, appointment, patient, doctor, clinic } : null;
}

/**
 * Only value is escaped; label and field must be fixed texts from the code.
 */
function row(label: string, field: string, value: string): string {
  return `<div><dt>${label}</dt><dd data-field="${field}">${escapeHtml(value)}</dd></div>`;
}

export function registerRoomPage(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/rooms/:token', async (request, reply) => {
    // An older server has no rooms of its own to show.
    if (ctx.state.profile.has('teleconsult'))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    const { token } = request.params as { token: string };
    // The token is read before any query, so a refused link does not touch the room tables.
    const roomId = readToken(ctx, token);
    if (roomId === 'expired')
      return refusal(reply, 403, 'This room link has expired. Open the room again from the app.');
    if (roomId === 'bad') return refusal(reply, 403, 'This room link is not valid.');
    const facts = roomFacts(ctx, roomId);
    if (!facts) return refusal(reply, 404, 'This consultation room is no longer on record.');

    const { room, appointment, patient, doctor, clinic } = facts;
    // Live means started and not yet ended. A room still waiting does not refresh itself, and the
    // reload after the end brings a page without the refresh tag, so the reloading stops.
    const live = Boolean(room.started_at) && !room.ended_at;
    // A mode or status without a label is shown by its stored value.
    const rows = [
      row('Mode', 'mode', MODE_LABELS[appointment.mode] ?? appointment.mode),
      row('Room', 'status', ROOM_STATUS_LABELS[room.status] ?? room.status),
      row('Time', 'meter', meterText(meterOf(room, ctx.now()))),
    ];
    // The two times appear only once they exist, so a waiting room shows three rows and an ended
    // one five.
    if (room.started_at)
      rows.push(row('Started', 'started', humanTime(new Date(room.started_at), ctx.timeZone)));
    if (room.ended_at)
      rows.push(row('Ended', 'ended', humanTime(new Date(room.ended_at), ctx.timeZone)));
    const note = live
      ? `The time is the clinic server's meter; this page refreshes every ${LIVE_REFRESH_SECONDS} seconds.`
      : "The time is the clinic server's meter.";
    // Names are escaped one by one here because page inserts this markup as it is, while the title
    // is handed over raw since page escapes it.
    return page(
      reply,
      200,
      `Consultation room · ${patient.name}`,
      `<p class="clinic">${escapeHtml(clinic.name)} · demo video room</p>` +
        `<h1>${escapeHtml(patient.name)}</h1>` +
        `<p class="with">with ${escapeHtml(doctor.name)}</p>` +
        `<dl>${rows.join('')}</dl>` +
        `<p class="note">This is the demo clinic's own room page: no camera or microphone is used. ${note}</p>`,
      live,
    );
  });
}
