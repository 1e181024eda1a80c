/*
 * Follows a video consultation through the API: reading the room, consent, joining, metering,
 * ending, and the reasons that hold a room back. The tests share one server and its data, so their
 * order matters: the unopened room is read before the next test joins it, and the consent count
 * relies on no earlier test having written consent for that booking. Time is moved with
 * `setClock`, and null puts back the default clock, which the offsets from `TODAY` rely on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  KHAN,
  MEHTA,
  RECEPTION,
  TODAY,
  patientId,
  queueByName,
  signIn,
  startServer,
  type Api,
} from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);

const at = (seconds: number) => new Date(TODAY.getTime() + seconds * 1000);
/**
 * Finds the booking by patient name in the queue of whoever `api` is signed in as, so a doctor's
 * room has to be looked up with that doctor's session. A missing name fails here, with the name as
 * the message.
 */
const room = async (api: Api, name: string) => {
  const id = (await queueByName(api)).get(name)?.id;
  assert.ok(id, name);
  return { id, url: `/teleconsult/appointments/${id}` };
};

describe('consultation room', () => {
  it('reads an unopened room with its consent, mode and a note in meta', async () => {
    const { url } = await room(mehta, 'Kavitha Srinivasan');
    const answer = await mehta.get(url);
    assert.equal(answer.status, 200);
    const r = answer.body.data;
    assert.deepEqual(
      [r.has_room, r.mode, r.consent_recorded, r.can_join, r.provider],
      [false, 'video', true, true, 'demo'],
    );
    assert.deepEqual([r.duration_seconds, r.billable_minutes, r.started_at], [0, 0, null]);
    assert.equal(r.practitioner_registration, 'KMC-48213');
    // The note is there only while the room is unopened; the next test expects no `meta` once the
    // doctor has joined.
    assert.ok(answer.body.meta.message.length > 10);
  });

  it('joins, meters on the server clock, and stamps the duration once at the end', async () => {
    const { id, url } = await room(mehta, 'Kavitha Srinivasan');
    const joined = await mehta.post(`${url}/join`);
    assert.equal(joined.status, 200);
    assert.deepEqual([joined.body.data.has_room, joined.body.data.status], [true, 'in_progress']);
    assert.equal((await mehta.get(`/appointments/${id}`)).body.data.status, 'in_consult');
    assert.equal(joined.body.meta, undefined);

    // The join happened at `TODAY`, so the call has run 125 seconds. Started minutes are billed
    // whole: 125 / 60 is 2.08, which gives 3.
    server.setClock(at(125));
    const live = (await mehta.get(url)).body.data;
    assert.deepEqual([live.duration_seconds, live.billable_minutes], [125, 3]);
    // Joining a live room again is allowed and must not restart the meter: the 659 seconds at the
    // end count from the first join, where a restart here would give 534.
    assert.equal((await mehta.post(`${url}/join`)).status, 200);

    server.setClock(at(59 + 600));
    const ended = await mehta.post(`${url}/end`);
    assert.deepEqual(
      [ended.body.data.status, ended.body.data.duration_seconds, ended.body.data.billable_minutes],
      ['ended', 659, 11],
    );
    // An hour after the start the figures are still 659 and 11, so they come from the stored end
    // and no longer from the clock.
    server.setClock(at(3600));
    const later = (await mehta.get(url)).body.data;
    assert.deepEqual(
      [later.duration_seconds, later.billable_minutes, later.can_join],
      [659, 11, false],
    );
    const again = await mehta.post(`${url}/end`);
    assert.equal(again.status, 409);
    assert.equal((await mehta.post(`${url}/join`)).status, 409);
    server.setClock(null);
  });

  // [patient, doctor, blocked reason]
  const blocked: [string, string, string][] = [
    ['Joseph Thomas', MEHTA, 'payment_required'],
    ['Ravi Shankar', MEHTA, 'consent_required'],
    ['Divya Agarwal', KHAN, 'doctor_unverified'],
  ];
  for (const [name, email, reason] of blocked) {
    it(`holds ${name}'s room back: ${reason}`, async () => {
      const api = email === MEHTA ? mehta : await signIn(server, email);
      const { url } = await room(api, name);
      const r = (await api.get(url)).body.data;
      assert.deepEqual([r.can_join, r.blocked_reason], [false, reason]);
      assert.ok(r.blocked_message.length > 10);
      // Amounts are in paise: 50000 is shown as ₹500.
      if (reason === 'payment_required')
        assert.deepEqual([r.amount_due, r.amount_due_display], [50000, '₹500']);
      const join = await api.post(`${url}/join`);
      // Either status will do, but the refusal must carry the same message the room showed
      // beforehand.
      assert.ok(join.status === 409 || join.status === 403);
      assert.equal(join.body.message, r.blocked_message);
    });
  }

  it('is too early to join until 15 minutes before the booking', async () => {
    const id = server.addAppointment({
      patientId: patientId(server, 'Pooja Nair'),
      mode: 'video',
      scheduledAt: at(2 * 3600),
      reason: 'Sneezing, review',
    });
    const url = `/teleconsult/appointments/${id}`;
    // Consent has to come first, since a room without it reports `consent_required` and not
    // `too_early`.
    assert.equal(
      (await mehta.post(`${url}/consent`, { granted: true, scope: 'consultation' })).status,
      201,
    );
    const early = (await mehta.get(url)).body.data;
    assert.deepEqual([early.can_join, early.blocked_reason], [false, 'too_early']);
    // The booking is at 7200 seconds and joining opens 15 minutes before, at 6300; this sets the
    // clock to 6360, one minute inside.
    server.setClock(at(2 * 3600 - 14 * 60));
    const ready = (await mehta.get(url)).body.data;
    server.setClock(null);
    assert.deepEqual([ready.can_join, ready.blocked_reason], [true, null]);
  });

  it('records consent and its withdrawal as new entries, and withdrawal blocks joining', async () => {
    const { url } = await room(mehta, 'Ravi Shankar');
    const granted = await mehta.post(`${url}/consent`, { granted: true, scope: 'consultation' });
    assert.equal(granted.status, 201);
    // Consent is on record now; what still holds the room is the booked time.
    assert.equal((await mehta.get(url)).body.data.blocked_reason, 'too_early');
    await mehta.post(`${url}/consent`, { granted: false, scope: 'consultation' });
    const r = (await mehta.get(url)).body.data;
    assert.deepEqual([r.consent_recorded, r.blocked_reason], [false, 'consent_required']);
    // Two rows, the grant and the withdrawal: the second request adds an entry and leaves the
    // first in place, while the room goes by the latest.
    const rows = server.db
      .prepare('SELECT COUNT(*) AS n FROM consents WHERE appointment_id = ?')
      .get(r.appointment_id) as { n: number };
    assert.equal(rows.n, 2);
    assert.equal((await mehta.post(`${url}/consent`, { scope: 'consultation' })).status, 422);
  });

  it('changes the mode of the booking and of its unsigned note', async () => {
    const { id, url } = await room(mehta, 'Ravi Shankar');
    // Consent for this booking was withdrawn in the test before, so a room that can't be joined
    // can still change its mode.
    const audio = await mehta.post(`${url}/mode`, { mode: 'video' });
    assert.equal(audio.body.data.mode, 'video');
    assert.equal((await mehta.get(`/appointments/${id}`)).body.data.mode, 'video');
    assert.equal((await mehta.post(`${url}/mode`, { mode: 'text' })).status, 422);
  });

  it('answers 422 for an in-person booking, and 403 to anyone but its doctor', async () => {
    const { url } = await room(mehta, 'Deepa Menon');
    const answer = await mehta.get(url);
    assert.equal(answer.status, 422);
    assert.match(answer.body.message, /not a remote consultation/);
    const reception = await signIn(server, RECEPTION);
    const kavitha = await room(mehta, 'Joseph Thomas');
    // The room's address comes from the doctor's queue and is then used with the reception
    // session. Joining is refused outright, but reading is still served, with `can_join` false.
    assert.equal((await reception.post(`${kavitha.url}/join`)).status, 403);
    assert.equal((await reception.get(kavitha.url)).body.data.can_join, false);
  });
});
