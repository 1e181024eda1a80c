/*
 * Follows a consultation through its life over HTTP: creating and editing the draft, adding
 * vitals, signing it, and repeating requests under an Idempotency-Key. Nearly every test goes
 * through start(), which posts a full note for a patient in today's queue. The server and its data
 * are shared, and a create for an appointment that already has a draft updates that draft, so
 * tests naming the same patient work on one record. That makes the order of some tests matter.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { IYER, MEHTA, TODAY, patientId, queueByName, signIn, startServer } from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);
const doctorId = server.doctorId(MEHTA);

const NOTE = {
  chief_complaint: 'Cough and cold for 3 days',
  history_of_presenting_illness: null,
  past_history: null,
  examination_findings: 'Throat congested',
  diagnosis: null,
  diagnosis_codes: [],
  treatment_plan: null,
  advice: null,
  follow_up_on: null,
  private_notes: null,
};

/**
 * Reads the queue on every call, so the default mode follows the booking even after an earlier
 * test has changed it. Returns the answer unchecked, because callers expect refusals as well as
 * successes. The extra fields come last and override both the defaults and NOTE.
 */
async function start(name: string, extra: Record<string, unknown> = {}) {
  const appointment = (await queueByName(mehta)).get(name);
  return mehta.post('/encounters', {
    patient_id: patientId(server, name),
    doctor_id: doctorId,
    appointment_id: appointment?.id,
    mode: appointment?.mode ?? 'in_person',
    encounter_date: TODAY.toISOString(),
    ...NOTE,
    ...extra,
  });
}

describe('writing an encounter', () => {
  it('creates a draft with the note, the derived consult type and the members the app reads', async () => {
    const answer = await start('Ravi Shankar');
    assert.equal(answer.status, 201);
    const e = answer.body.data;
    assert.equal(e.status, 'draft');
    assert.equal(e.mode, 'audio');
    assert.equal(e.note.chief_complaint, 'Cough and cold for 3 days');
    assert.equal(e.note.diagnosis, null);
    assert.deepEqual(e.consult_type_decision.type, 'first');
    assert.equal(e.consult_type_decision.reason, 'new_doctor');
    assert.equal(e.doctor.id, doctorId);
    assert.equal(typeof e.updated_at, 'string');
    assert.equal(e.appointment_id, (await queueByName(mehta)).get('Ravi Shankar')?.id);
  });

  // The appointment identifies the consultation: the second create answers 200 instead of 201,
  // keeps the id and stores the newer complaint, so a repeated submit cannot open a second record.
  it('answers a repeated create for the same appointment with the same encounter, updated', async () => {
    const first = await start('Mohammed Irfan');
    const again = await start('Mohammed Irfan', { chief_complaint: 'Acidity after meals' });
    assert.equal(again.status, 200);
    assert.equal(again.body.data.id, first.body.data.id);
    assert.equal(again.body.data.note.chief_complaint, 'Acidity after meals');
  });

  it('saves edits with PATCH and re-derives the consult type from the diagnosis', async () => {
    const created = await start('Kavitha Srinivasan', {
      mode: 'video',
      chief_complaint: 'Knee injury while running',
    });
    assert.equal(created.body.data.consult_type_decision.type, 'first');
    const id = created.body.data.id;
    // The type was "first" while the note described a new injury. Naming this diagnosis turns it
    // into a follow-up, so the type is worked out again on save and not fixed at creation.
    const saved = await mehta.patch(`/encounters/${id}`, {
      ...NOTE,
      diagnosis: 'Primary hypothyroidism',
      diagnosis_codes: ['e03.9'],
    });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.data.consult_type_decision.type, 'follow_up');
    // The code was sent as e03.9 and comes back in capitals.
    assert.deepEqual(saved.body.data.note.diagnosis_codes, ['E03.9']);
    const audio = await mehta.patch(`/encounters/${id}`, {
      mode: 'audio',
      ...NOTE,
      diagnosis: 'Primary hypothyroidism',
    });
    assert.equal(audio.body.data.mode, 'audio');
    // Changing the mode of the consultation also changes the mode of its appointment.
    assert.equal((await queueByName(mehta)).get('Kavitha Srinivasan')?.mode, 'audio');
  });

  // Each row holds what is wrong, the fields that make it so, the status and the field named in
  // the errors. An empty field name skips that last check, as the 403 concerns the person and not
  // an input. The visit is on 12 March, so a review on 1 March comes too early, and 30 February is
  // no date at all.
  const refusals: [string, Record<string, unknown>, number, string][] = [
    ['another doctor’s name', { doctor_id: 2 }, 403, ''],
    ['an unknown mode', { mode: 'phone' }, 422, 'mode'],
    ['a follow-up before the visit', { follow_up_on: '2025-03-01' }, 422, 'follow_up_on'],
    ['an impossible review date', { follow_up_on: '2025-02-30' }, 422, 'follow_up_on'],
    [
      'a visit in the future',
      { encounter_date: '2025-03-13T10:00:00+05:30' },
      422,
      'encounter_date',
    ],
    ['a note too long', { chief_complaint: 'x'.repeat(2001) }, 422, 'chief_complaint'],
    ['codes that are not a list', { diagnosis_codes: 'J06.9' }, 422, 'diagnosis_codes'],
  ];
  for (const [what, extra, status, field] of refusals) {
    it(`refuses ${what}`, async () => {
      const answer = await start('Deepa Menon', extra);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (field) assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
    });
  }

  it('refuses a consultation on a cancelled appointment with 409', async () => {
    const answer = await start('Vikram Chauhan');
    assert.equal(answer.status, 409);
  });

  // A time without an offset is read as +05:30, so the clock reading stays the same and only the
  // offset is added.
  it('accepts a time without a zone as clinic time', async () => {
    const answer = await start('Aarav Gupta', { encounter_date: '2025-03-12T11:15:00' });
    assert.equal(answer.body.data.encounter_date, '2025-03-12T11:15:00+05:30');
  });

  // 18:00 is five and a half hours ahead of the test clock's 12:30. Without a zone it may simply
  // be another zone's wall time, so it is stored as now. A future time that states its offset
  // leaves no such doubt and is refused with 422, as in the cases above.
  it('takes a zone-less time hours ahead (a phone on another zone) as now instead of refusing', async () => {
    const answer = await start('Sanjay Mishra', { encounter_date: '2025-03-12T18:00:00' });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.data.encounter_date, '2025-03-12T12:30:00+05:30');
  });
});

describe('vitals', () => {
  let id: number;
  // One consultation serves the whole suite; the hook makes sure that its id is set before the
  // first test uses it.
  before(async () => {
    id = (await start('Joseph Thomas')).body.data.id;
  });

  it('records a reading and answers it with BMI and the pressure as text', async () => {
    const answer = await mehta.post(`/encounters/${id}/vitals`, {
      recorded_at: '2025-03-12T12:20:00',
      height_cm: 170,
      weight_kg: 65,
      temperature_c: 36.8,
      pulse_bpm: 78,
      systolic: 132,
      diastolic: 86,
      spo2: 98,
      respiratory_rate: 16,
      blood_sugar: 182,
      notes: null,
    });
    assert.equal(answer.status, 201);
    // BMI is weight over height in metres squared: 65 / (1.70 × 1.70) = 22.491, rounded to 22.49.
    assert.deepEqual(
      [answer.body.data.bmi, answer.body.data.bmi_category, answer.body.data.blood_pressure],
      [22.49, 'Normal', '132/86'],
    );
    assert.equal(typeof answer.body.data.id, 'number');
  });

  // The last column is the field that must carry the error. A body with notes alone breaks no
  // single field, so its error is filed under vitals. A pulse of 72.5 would be plausible as a
  // number but has to be whole.
  const bad: [string, Record<string, unknown>, string][] = [
    ['no measurement', { notes: 'patient refused' }, 'vitals'],
    ['a diastolic above the systolic', { systolic: 90, diastolic: 110 }, 'diastolic'],
    ['a pulse out of range', { pulse_bpm: 400 }, 'pulse_bpm'],
    ['a fractional pulse', { pulse_bpm: 72.5 }, 'pulse_bpm'],
    [
      'a reading from the future',
      { pulse_bpm: 80, recorded_at: '2025-03-12T23:00:00+05:30' },
      'recorded_at',
    ],
  ];
  for (const [what, body, field] of bad) {
    it(`refuses ${what} with 422 on ${field}`, async () => {
      const answer = await mehta.post(`/encounters/${id}/vitals`, body);
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
    });
  }
});

describe('signing', () => {
  // NOTE leaves the diagnosis null, so the draft itself is valid but cannot be signed.
  it('needs a diagnosis: 422 with the reasons under "signature"', async () => {
    const id = (await start('Sanjay Mishra')).body.data.id;
    const answer = await mehta.post(`/encounters/${id}/sign`);
    assert.equal(answer.status, 422);
    assert.match(answer.body.errors.signature[0], /diagnosis is required/);
  });

  it('freezes a signed encounter: edits 409, the same text again 200, signing again 200', async () => {
    const id = (await start('Aarav Gupta', { diagnosis: 'Acute otitis media, right ear' })).body
      .data.id;
    const signed = await mehta.post(`/encounters/${id}/sign`);
    assert.equal(signed.status, 200);
    assert.equal(signed.body.data.status, 'signed');
    assert.equal(signed.body.data.signed_by, 'Dr. Anjali Mehta');
    // Repeats the signed diagnosis, since the null in NOTE would count as an edit. With every
    // field unchanged the PATCH gets 200, so a late retry of the last save does no harm; adding
    // advice makes it a real edit and brings 409.
    const note = { ...NOTE, diagnosis: 'Acute otitis media, right ear' };
    assert.equal((await mehta.patch(`/encounters/${id}`, note)).status, 200);
    const edit = await mehta.patch(`/encounters/${id}`, { ...note, advice: 'Keep the ear dry' });
    assert.equal(edit.status, 409);
    assert.match(edit.body.message, /signed/);
    // The freeze covers the vitals as well as the text of the note.
    assert.equal((await mehta.post(`/encounters/${id}/vitals`, { pulse_bpm: 90 })).status, 409);
    const again = await mehta.post(`/encounters/${id}/sign`);
    // Signing again answers 200 but keeps the first signing time, so a repeated tap does not
    // restamp the record.
    assert.deepEqual([again.status, again.body.data.signed_at], [200, signed.body.data.signed_at]);
  });

  it('lets only the author sign', async () => {
    const id = (await start('Kavitha Srinivasan', { diagnosis: 'Primary hypothyroidism' })).body
      .data.id;
    const iyer = await signIn(server, IYER);
    assert.equal((await iyer.post(`/encounters/${id}/sign`)).status, 403);
  });
});

describe('Idempotency-Key', () => {
  it('answers a repeated create with the first answer, per user', async () => {
    // Has no appointment_id on purpose: matching by appointment cannot explain a repeated create
    // returning the same record here, which leaves the key.
    const body = {
      patient_id: patientId(server, 'Bhavana Krishnan'),
      doctor_id: doctorId,
      mode: 'in_person',
      ...NOTE,
    };
    const key = { 'idempotency-key': 'create-bhavana-1' };
    const first = await mehta.post('/encounters', body, key);
    const second = await mehta.post('/encounters', body, key);
    assert.equal(first.status, 201);
    // The replay keeps the original 201, and the idempotent-replayed header tells it apart from a
    // fresh create.
    assert.deepEqual(
      [second.status, second.body.data.id, second.headers['idempotent-replayed']],
      [201, first.body.data.id, 'true'],
    );
    const count = server.db
      .prepare('SELECT COUNT(*) AS n FROM encounters WHERE patient_id = ?')
      .get(body.patient_id) as { n: number };
    // Holds only while no other test creates a consultation for this patient.
    assert.equal(count.n, 1);
    // A retry after a lost answer carries what was typed since: it still gets the first record.
    const retried = await mehta.post('/encounters', { ...body, chief_complaint: 'Different' }, key);
    assert.deepEqual([retried.status, retried.body.data.id], [201, first.body.data.id]);
    // A key belongs to the request it was first used for. On another route it gets 422 instead of
    // replaying an answer of the wrong kind.
    const elsewhere = await mehta.post(`/encounters/${first.body.data.id}/vitals`, {}, key);
    assert.equal(elsewhere.status, 422);
    assert.ok(elsewhere.body.errors.idempotency_key);
  });

  it('records one vitals reading for a repeated key', async () => {
    const id = (await start('Deepa Menon')).body.data.id;
    const key = { 'idempotency-key': 'vitals-deepa' };
    const a = await mehta.post(`/encounters/${id}/vitals`, { pulse_bpm: 80 }, key);
    const b = await mehta.post(`/encounters/${id}/vitals`, { pulse_bpm: 80 }, key);
    assert.equal(a.body.data.id, b.body.data.id);
    const n = server.db
      .prepare('SELECT COUNT(*) AS n FROM vitals WHERE encounter_id = ?')
      .get(id) as { n: number };
    // The next test adds a reading to this same consultation, so the count of one depends on this
    // test running first.
    assert.equal(n.n, 1);
  });

  // A pulse of 900 is refused under this key, then 90 is accepted under it. Had the refusal been
  // stored, the corrected request would only get the old 422 back.
  it('does not keep a refused answer, so the corrected request can reuse the key', async () => {
    const id = (await start('Deepa Menon')).body.data.id;
    const key = { 'idempotency-key': 'vitals-retry' };
    assert.equal(
      (await mehta.post(`/encounters/${id}/vitals`, { pulse_bpm: 900 }, key)).status,
      422,
    );
    assert.equal(
      (await mehta.post(`/encounters/${id}/vitals`, { pulse_bpm: 90 }, key)).status,
      201,
    );
  });
});
