/*
 * Checks how a consultation's mode is tied to the appointment it was booked under, and how many
 * vitals readings one consultation may hold. A remote booking can be written as video or audio but
 * not as in person, and the reverse is refused too; without an appointment the mode sent is used.
 * The tests share one server, so a later create for the same patient reopens the consultation that
 * an earlier test left behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MEHTA, drugId, patientId, queueByName, signIn, startServer } from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);
const queue = await queueByName(mehta);

const NOTE = {
  chief_complaint: 'Anxiety and poor sleep',
  history_of_presenting_illness: null,
  past_history: null,
  examination_findings: null,
  diagnosis: 'Generalised anxiety disorder',
  diagnosis_codes: [],
  treatment_plan: null,
  advice: null,
  follow_up_on: null,
  private_notes: null,
};

/** The create the app sends: its own wall-clock time without a zone, the note's every key. */
const create = (name: string, mode?: string) => {
  // The queue was read once at the start. Only the appointment id is taken from it, so a mode that
  // changes later does not matter here.
  const appointment = queue.get(name);
  return mehta.post('/encounters', {
    patient_id: patientId(server, name),
    doctor_id: server.doctorId(MEHTA),
    appointment_id: appointment.id,
    ...(mode ? { mode } : {}),
    encounter_date: '2025-03-12T12:29:40',
    ...NOTE,
  });
};

describe('the mode of an appointment’s consultation', () => {
  // [patient (booked mode), mode sent, status, mode recorded]
  const creates: [string, string | undefined, number, string | null][] = [
    ['Ravi Shankar (audio)', 'in_person', 422, null],
    ['Ravi Shankar (audio)', 'text', 422, null],
    ['Ravi Shankar (audio)', undefined, 201, 'audio'],
    ['Deepa Menon (in person)', 'video', 422, null],
    ['Deepa Menon (in person)', 'in_person', 201, 'in_person'],
    ['Joseph Thomas (video)', 'audio', 201, 'audio'],
  ];
  // Rows for one patient run in order on the same appointment, with the refused modes ahead of the
  // accepted one. With no mode sent, the audio booking supplies it. A null in the last column
  // means a refusal, whose message under errors.mode must be longer than ten characters.
  for (const [who, mode, status, recorded] of creates) {
    it(`${who} written as ${mode ?? 'nothing said'} answers ${status}`, async () => {
      // Cuts the label at the bracket, leaving the patient's name for the lookup.
      const answer = await create(who.split(' (')[0] ?? '', mode);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (recorded) assert.equal(answer.body.data.mode, recorded);
      else assert.ok(answer.body.errors.mode[0].length > 10);
    });
  }

  it('holds on later saves, so the telemedicine lists keep applying', async () => {
    const id = (await create('Ravi Shankar')).body.data.id;
    // NOTE has no mode key, so spreading it last cannot replace the mode being tested.
    const lifted = await mehta.patch(`/encounters/${id}`, { mode: 'in_person', ...NOTE });
    assert.equal(lifted.status, 422);
    assert.ok(lifted.body.errors.mode);
    // What the app saves while the mode is the booked one: no mode at all.
    assert.equal((await mehta.patch(`/encounters/${id}`, NOTE)).status, 200);
    const check = await mehta.post('/prescriptions/formulary-check', {
      encounter_id: id,
      items: [{ drug_id: drugId(server, 'Restyl 0.25') }],
    });
    // The request names only the consultation, so the audio mode in the context has to come from
    // the saved record. If the mode could be switched to in person, this drug would no longer be
    // held back by the telemedicine rules.
    assert.equal(check.body.data.context.mode, 'audio');
    assert.equal(check.body.data.items[0].allowed, false);
  });

  it('lets a remote consultation move between video and audio, and its booking follows', async () => {
    const id = (await create('Kavitha Srinivasan')).body.data.id;
    const audio = await mehta.patch(`/encounters/${id}`, { mode: 'audio', ...NOTE });
    assert.equal(audio.body.data.mode, 'audio');
    // Reads the appointment afresh, because the queue loaded at the start still shows the old
    // mode.
    assert.equal(
      (await mehta.get(`/appointments/${queue.get('Kavitha Srinivasan').id}`)).body.data.mode,
      'audio',
    );
  });

  it('leaves a consultation without an appointment to the mode it is written in', async () => {
    const answer = await mehta.post('/encounters', {
      patient_id: patientId(server, 'Bhavana Krishnan'),
      doctor_id: server.doctorId(MEHTA),
      mode: 'video',
      ...NOTE,
    });
    assert.equal(answer.body.data.mode, 'video');
  });
});

describe('vitals of one consultation', () => {
  // Inserts 199 readings straight into the table, so that the next one through the API is the
  // 200th and must be accepted, while the one after it is refused.
  it('stop at 200 readings, and an answer carries only the latest twenty', async () => {
    const id = (await create('Sanjay Mishra')).body.data.id;
    const insert = server.db.prepare<[number, number, string, number]>(
      `INSERT INTO vitals (encounter_id, patient_id, recorded_at, pulse_bpm, created_at)
       VALUES (?, ?, ?, ?, '2025-03-12T07:00:00.000Z')`,
    );
    const patient = patientId(server, 'Sanjay Mishra');
    for (let i = 0; i < 199; i += 1)
      insert.run(
        id,
        patient,
        new Date(Date.UTC(2025, 2, 12, 6, 0, i)).toISOString(),
        60 + (i % 40),
      );
    assert.equal((await mehta.post(`/encounters/${id}/vitals`, { pulse_bpm: 99 })).status, 201);
    const over = await mehta.post(`/encounters/${id}/vitals`, { pulse_bpm: 98 });
    assert.equal(over.status, 422);
    assert.match(over.body.errors.vitals[0], /200 readings/);
    const read = await mehta.get(`/encounters/${id}`);
    assert.equal(read.body.data.vitals.data.length, 20);
    assert.equal(read.body.data.vitals.meta.total, 200);
    // The list runs from oldest to newest, so the API's reading comes last. The final inserted row
    // has a pulse of 98 (60 + 198 % 40), so 99 here cannot be mistaken for it.
    assert.equal(read.body.data.vitals.data.at(-1).pulse_bpm, 99);
    assert.ok(read.raw.length < 40_000, `${read.raw.length} bytes`);
  });
});
