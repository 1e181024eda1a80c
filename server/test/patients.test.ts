/*
 * Checks the patient register: search, the patient record, past encounters, prescriptions and
 * vitals. One seeded server and one session for Dr. Mehta serve all the tests, which only read
 * through the API. Ids come from the database by patient name and go into the URLs. Expected
 * values follow from the seed data and the server's fixed clock, on which an age, for example,
 * depends.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MEHTA, patientId, signIn, startServer } from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);

/**
 * The term is sent under both q and search. Encoding matters: a bare % or a space would otherwise
 * damage the URL.
 */
const search = (term: string) =>
  mehta.get(
    `/patients?q=${encodeURIComponent(term)}&search=${encodeURIComponent(term)}&per_page=25`,
  );

describe('patient register', () => {
  it('finds patients by name, phone or UHID', async () => {
    const ramesh = server.db
      .prepare(`SELECT * FROM patients WHERE name = 'Ramesh Kumar'`)
      .get() as { phone: string; uhid: string };
    // Non-digits are dropped before the last six characters are taken, so the term is six plain
    // digits even if the stored phone has spaces or a plus sign.
    const phoneDigits = ramesh.phone.replace(/\D/g, '').slice(-6);
    // The rows cover a lower-case name, the words in reverse order, a lower-case UHID, trailing
    // digits, and the last 11 characters of the phone exactly as stored, separators included.
    const cases: [string, string][] = [
      ['ramesh', 'Ramesh Kumar'],
      ['kumar ramesh', 'Ramesh Kumar'],
      [ramesh.uhid.toLowerCase(), 'Ramesh Kumar'],
      [phoneDigits, 'Ramesh Kumar'],
      [ramesh.phone.slice(-11), 'Ramesh Kumar'],
    ];
    for (const [term, name] of cases) {
      const answer = await search(term);
      assert.equal(answer.status, 200);
      assert.ok(
        answer.body.data.some((p: { name: string }) => p.name === name),
        term,
      );
    }
    // A percent sign is a wildcard in SQL LIKE. It must be treated as an ordinary character here;
    // as a wildcard it would return the whole register.
    assert.deepEqual((await search('%')).body.data, []);
    assert.deepEqual((await search('zzzz')).body.data, []);
  });

  it('reads a patient with demographics, allergies and conditions', async () => {
    const answer = await mehta.get(`/patients/${patientId(server, 'Fatima Sheikh')}`);
    const p = answer.body.data;
    for (const key of [
      'id',
      'name',
      'uhid',
      'phone',
      'alt_phone',
      'age_years',
      'age_label',
      'is_minor',
      'gender',
      'blood_group',
      'address',
      'city',
      'emergency_contact_name',
      'emergency_contact_phone',
      'last_visit_at',
      'visit_count',
      'allergies',
      'conditions',
    ]) {
      assert.ok(key in p, key);
    }
    assert.equal(p.allergies[0].severity, 'anaphylaxis');
    // Unlike the presence check above, this compares the full set of keys, so an added field fails
    // the test too. Sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(p.allergies[0]).sort(), [
      'allergen',
      'id',
      'reaction',
      'severity',
      'type',
    ]);
    assert.deepEqual(Object.keys(p.conditions[0]).sort(), [
      'condition',
      'diagnosed_on',
      'icd10_code',
      'id',
      'status',
    ]);
    assert.ok(p.visit_count >= 3);
    const child = (await mehta.get(`/patients/${patientId(server, 'Ananya Iyer')}`)).body.data;
    // The age is told in years and the patient counts as a minor at 12.
    assert.deepEqual([child.age_label, child.is_minor], ['12y', true]);
    assert.equal((await mehta.get('/patients/99999')).status, 404);
  });

  it('lists past visits newest first with the doctor, and prescriptions with item counts', async () => {
    const id = patientId(server, 'Ramesh Kumar');
    const visits = (await mehta.get(`/patients/${id}/encounters?per_page=50`)).body;
    assert.ok(visits.data.length >= 5);
    const dates = visits.data.map((v: { encounter_date: string }) => Date.parse(v.encounter_date));
    // Newest first means descending times. The copy is needed because sort() reorders the array it
    // is called on.
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    const visit = visits.data[0];
    for (const key of [
      'encounter_date',
      'consult_type_label',
      'mode_label',
      'is_signed',
      'chief_complaint',
      'diagnosis',
      'doctor',
    ])
      assert.ok(key in visit, key);
    // The doctor inside a visit carries the registration number, so a reader needs no second
    // request for it.
    assert.equal(visit.doctor.registration, 'KMC-48213');
    // With per_page=1 a single row comes back while meta.total still counts at least 5, so the
    // total describes the whole list and not the page.
    const prescriptions = (await mehta.get(`/patients/${id}/prescriptions?per_page=1`)).body;
    assert.equal(prescriptions.data.length, 1);
    assert.ok(prescriptions.meta.total >= 5);
    for (const key of [
      'id',
      'number',
      'is_signed',
      'prescribed_at',
      'diagnosis',
      'mode_label',
      'signed_at',
      'item_count',
      'doctor',
    ]) {
      assert.ok(key in prescriptions.data[0], key);
    }
  });

  it('gives the latest vitals oldest first, as many as asked', async () => {
    const answer = await mehta.get(`/patients/${patientId(server, 'Ramesh Kumar')}/vitals?limit=3`);
    const list = answer.body.data;
    assert.equal(list.length, 3);
    const times = list.map((v: { recorded_at: string }) => Date.parse(v.recorded_at));
    // Vitals run the other way from visits: times ascend, so the last element is the most recent
    // of the three.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
    // Blood pressure is one string such as 120/80, whereas height is a plain number.
    assert.match(list[0].blood_pressure, /^\d+\/\d+$/);
    assert.equal(typeof list[0].height_cm, 'number');
  });

  it('reads one past encounter in full with its vitals and attachments', async () => {
    const suresh = patientId(server, 'Suresh Patil');
    const visits = (await mehta.get(`/patients/${suresh}/encounters?per_page=50`)).body.data;
    // The list gives only a count of attachments; it is used to pick a visit whose full record has
    // some to check.
    const withEcg = visits.find((v: { attachment_count: number }) => v.attachment_count > 0);
    const answer = await mehta.get(`/encounters/${withEcg.id}`);
    const e = answer.body.data;
    for (const key of [
      'patient',
      'doctor',
      'note',
      'encounter_date',
      'mode_label',
      'consult_type_label',
      'is_signed',
      'signed_at',
      'signed_by',
      'vitals',
      'attachments',
    ]) {
      assert.ok(key in e, key);
    }
    // Vitals are wrapped in an object with a data array, while attachments and diagnosis_codes are
    // plain arrays.
    assert.ok(Array.isArray(e.vitals.data));
    assert.equal(e.attachments[0].name, 'ECG tracing');
    assert.ok(e.attachments[0].size > 100);
    assert.ok(Array.isArray(e.note.diagnosis_codes));
  });
});
