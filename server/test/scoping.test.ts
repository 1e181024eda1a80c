/*
 * Checks over HTTP who may read or change clinical records, first between two clinics and then
 * between the roles inside one. One seeded server and the sessions of two doctors are opened by
 * top-level await before the tests are registered; other roles sign in inside the tests that need
 * them. Tests look ids up in the server's database, send requests as a given user and compare
 * status and body. They share that database, so a check-in or consultation written by one test
 * stays for the later ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  IYER,
  KULKARNI,
  MEHTA,
  OPERATOR,
  RECEPTION,
  TODAY_YMD,
  patientId,
  queueByName,
  signIn,
  startServer,
} from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);
const kulkarni = await signIn(server, KULKARNI);

/**
 * Both arguments are pasted into the SQL text, so they have to be fixed strings like the ones
 * below. When no row matches, reading `.id` throws, and the test stops while building its URLs
 * instead of asking for a record that does not exist and passing on that 404.
 */
const firstId = (table: string, where = '1 = 1'): number =>
  (
    server.db.prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY id LIMIT 1`).get() as {
      id: number;
    }
  ).id;

describe('a doctor never reaches another clinic’s records', () => {
  it('answers 404, worded as a missing record, for every kind of record of the other clinic', async () => {
    const sunrise = 'clinic_id = 1';
    const patient = firstId('patients', sunrise);
    const urls = [
      `/patients/${patient}`,
      `/patients/${patient}/encounters`,
      `/patients/${patient}/prescriptions`,
      `/patients/${patient}/vitals`,
      `/patients/${patient}/documents`,
      `/patients/${patient}/dispenses`,
      `/appointments/${firstId('appointments', sunrise)}`,
      `/encounters/${firstId('encounters', sunrise)}`,
      `/prescriptions/${firstId('prescriptions', sunrise)}`,
      `/lab/orders/${firstId('lab_orders', sunrise)}`,
      `/teleconsult/appointments/${firstId('appointments', `${sunrise} AND mode = 'video'`)}`,
    ];
    for (const url of urls) {
      const answer = await kulkarni.get(url);
      assert.equal(answer.status, 404, url);
      // "not found" would tell the app the whole feature is missing from this server.
      assert.doesNotMatch(answer.body.message.toLowerCase(), /not found|could not be found/, url);
    }
  });

  it('keeps lists to the signed-in clinic', async () => {
    const search = await kulkarni.get('/patients?q=Ramesh&search=Ramesh&per_page=25');
    assert.deepEqual(search.body.data, []);
    const everyone = await kulkarni.get('/patients?per_page=100');
    assert.ok(everyone.body.data.every((p: { uhid: string }) => p.uhid.startsWith('LMC-')));
    const queue = await kulkarni.get(
      `/appointments?from=${TODAY_YMD}&to=${TODAY_YMD}&per_page=100`,
    );
    // `every` is true for an empty list, so this length check is what gives the doctor check below
    // something to test.
    assert.ok(queue.body.data.length > 0);
    assert.ok(
      queue.body.data.every(
        (a: { doctor: { name: string } }) => a.doctor.name === 'Dr. Neha Kulkarni',
      ),
    );
    const labs = await kulkarni.get('/lab/orders?per_page=30');
    assert.ok(
      labs.body.data.every((o: { patient: { uhid: string } }) => o.patient.uhid.startsWith('LMC-')),
    );
    // `meta.total` counts matches beyond the page as well, so one row per page is enough to show
    // that nothing matched.
    const notes = await kulkarni.get(`/encounters?doctor_id=1&per_page=1`);
    assert.equal(notes.body.meta.total, 0);
  });

  it('refuses writes against the other clinic’s patient or appointment', async () => {
    // The doctor is the caller's own, which leaves the patient as the foreign reference; the error
    // must therefore sit under `patient_id`.
    const kulkarniDoctor = server.doctorId(KULKARNI);
    const answer = await kulkarni.post('/encounters', {
      patient_id: patientId(server, 'Ramesh Kumar'),
      doctor_id: kulkarniDoctor,
      mode: 'in_person',
      chief_complaint: 'x',
    });
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.patient_id);
  });
});

describe('roles within a clinic', () => {
  it('keeps the platform operator out of clinical records', async () => {
    const operator = await signIn(server, OPERATOR);
    for (const url of [
      '/appointments',
      '/patients?q=ra',
      `/patients/${patientId(server, 'Ramesh Kumar')}`,
      '/invoices',
    ]) {
      const answer = await operator.get(url);
      assert.equal(answer.status, 403, url);
      assert.match(answer.body.message, /not attached to a clinic/);
    }
  });

  it('lets the front desk check patients in but not start or write consultations', async () => {
    const reception = await signIn(server, RECEPTION);
    const queue = await queueByName(mehta);
    const irfan = queue.get('Mohammed Irfan');
    assert.ok(irfan);
    // Both calls use the same appointment, so the different answers come from the action and not
    // from the row. The refused start goes first and must leave the patient still able to be
    // checked in.
    assert.equal((await reception.post(`/appointments/${irfan.id}/start`)).status, 403);
    assert.equal((await reception.post(`/appointments/${irfan.id}/arrived`)).status, 200);
    const write = await reception.post('/encounters', {
      patient_id: 1,
      doctor_id: 1,
      mode: 'in_person',
    });
    assert.equal(write.status, 403);
    const favourites = await reception.get('/doctors/me/favourites');
    assert.equal(favourites.status, 403);
  });

  it('keeps a doctor off a colleague’s queue actions, drafts and private notes', async () => {
    const iyer = await signIn(server, IYER);
    const deepa = (await queueByName(mehta)).get('Deepa Menon');
    assert.ok(deepa);
    assert.equal((await iyer.post(`/appointments/${deepa.id}/arrived`)).status, 403);
    const created = await mehta.post('/encounters', {
      patient_id: patientId(server, 'Deepa Menon'),
      doctor_id: server.doctorId(MEHTA),
      appointment_id: deepa.id,
      mode: 'in_person',
      chief_complaint: 'Headache',
      private_notes: 'Worried about her job',
    });
    assert.equal(created.status, 201);
    // The author gets the note back here, so the null at the end of this test is about who reads
    // the record.
    assert.equal(created.body.data.private_notes, 'Worried about her job');
    const id = created.body.data.id;
    // A colleague may not read the consultation while it is a draft but may once Mehta has signed
    // it, so these two requests have to come before the sign call.
    assert.equal((await iyer.get(`/encounters/${id}`)).status, 403);
    assert.equal((await iyer.patch(`/encounters/${id}`, { chief_complaint: 'x' })).status, 403);
    await mehta.patch(`/encounters/${id}`, { diagnosis: 'Migraine without aura' });
    assert.equal((await mehta.post(`/encounters/${id}/sign`)).status, 200);
    const signed = await iyer.get(`/encounters/${id}`);
    assert.equal(signed.status, 200);
    assert.equal(signed.body.data.private_notes, null);
  });

  it('shows a doctor only their own collections', async () => {
    const iyerId = server.doctorId(IYER);
    assert.equal((await mehta.get(`/invoices?doctor_id=${iyerId}&per_page=1`)).status, 403);
    const reception = await signIn(server, RECEPTION);
    // The same query succeeds for the front desk, which ties the 403 above to the caller and not
    // to the request.
    assert.equal((await reception.get(`/invoices?doctor_id=${iyerId}&per_page=1`)).status, 200);
  });
});
