/*
 * Checks laboratory orders, patient documents and dispense records over HTTP against one seeded
 * clinic. The server and Dr. Mehta's session are created once while the module loads, and the
 * tests share them, so an order filed or resulted by one test is there for the tests after it.
 * Most tests read through the API and compare with known seed data. The database is read directly
 * for ids, for a discontinued test and for the patients who have dispenses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IYER, MEHTA, patientId, signIn, startServer, type Loose } from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);

/**
 * The query goes into the URL as given, so callers must pass it already encoded. Only the first
 * page, at most 30 orders, comes back.
 */
const orders = async (query: string): Promise<Loose[]> =>
  (await mehta.get(`/lab/orders?${query}&per_page=30`)).body.data;

describe('lab orders', () => {
  it('filters the doctor’s pending and resulted orders', async () => {
    const pending = await orders('status=pending&mine=1');
    const resulted = await orders('status=resulted&mine=1');
    // Both lists must hold something first, because every() passes on an empty array and the
    // checks below would then prove nothing.
    assert.ok(pending.length > 0 && resulted.length > 0);
    // The status filter takes a group name, not a stored status: pending covers three statuses and
    // resulted covers three others.
    assert.ok(pending.every((o) => ['ordered', 'collected', 'in_process'].includes(o.status)));
    assert.ok(resulted.every((o) => ['resulted', 'verified', 'delivered'].includes(o.status)));
    assert.ok([...pending, ...resulted].every((o) => o.doctor.name === 'Dr. Anjali Mehta'));
    // Leaving out mine=1 must widen the list to other doctors. The optional chaining lets an order
    // without a doctor pass by instead of throwing.
    const everyone = await orders('status=resulted');
    assert.ok(everyone.some((o) => o.doctor?.name === 'Dr. Rohan Iyer'));
    // The order is checked by comparing the times with their own descending sort. sort() works in
    // place, so it runs on a copy; otherwise the array would be compared with itself and always
    // match.
    const reported = resulted.map((o) => Date.parse(o.reported_at));
    assert.deepEqual(
      reported,
      [...reported].sort((a, b) => b - a),
    );
  });

  it('carries results with normal, abnormal and critical values the app can flag', async () => {
    const suresh = (await orders(`patient_id=${patientId(server, 'Suresh Patil')}`)).find(
      (o) => o.status === 'resulted',
    );
    assert.ok(suresh);
    // These keys must be present, but the test uses "in", so a null value is accepted.
    for (const key of [
      'id',
      'order_number',
      'status',
      'status_label',
      'priority',
      'source',
      'patient',
      'doctor',
      'ordered_at',
      'reported_at',
      'is_fasting',
      'clinical_notes',
      'items',
      'abnormal_count',
    ]) {
      assert.ok(key in suresh, key);
    }
    const kft = suresh.items[0];
    assert.equal(kft.result.is_critical, true);
    const potassium = kft.result.values.find(
      (v: { parameter_name: string }) => v.parameter_name === 'Potassium',
    );
    // A worked critical value: potassium of 6.4 lies above the critical_high of 6, so the flag
    // reads critical and is_critical is true.
    assert.deepEqual(
      [potassium.value_numeric, potassium.flag, potassium.is_critical, potassium.critical_high],
      [6.4, 'critical', true, 6],
    );
    // A value flagged normal must lie within its own range, with both ends counted as inside.
    const normal = kft.result.values.find((v: { flag: string }) => v.flag === 'normal');
    assert.ok(
      normal.value_numeric >= normal.range_low && normal.value_numeric <= normal.range_high,
    );
    assert.ok(suresh.abnormal_count >= 3);
    // Walk-in orders are looked for under mine=1, so such an order must also belong to the
    // signed-in doctor's list.
    const walkIn = (await orders('status=resulted&mine=1')).find((o) => o.source === 'walk_in');
    assert.ok(walkIn.items[0].result.values[0].is_critical);
    const outsourced = (await orders(`patient_id=${patientId(server, 'Lakshmi Narayanan')}`)).find(
      (o) => o.items[0].is_outsourced,
    );
    // An outsourced item may have no result yet; it is then an explicit null, so readers must
    // check it before using result.values.
    assert.equal(outsourced.items[0].result, null);
  });

  it('reads one order, and says when it is not in this clinic', async () => {
    const [first] = await orders('status=resulted&mine=1');
    assert.equal(
      (await mehta.get(`/lab/orders/${first.id}`)).body.data.order_number,
      first.order_number,
    );
    // An id that does not exist gives 404 with a message of its own: the test fails if the text
    // contains "not found" in any letter case.
    const missing = await mehta.get('/lab/orders/999999');
    assert.equal(missing.status, 404);
    assert.doesNotMatch(missing.body.message, /not found/i);
  });

  it('files an order from an encounter, by catalogue id or typed name', async () => {
    // An order hangs on an encounter, so one is created first and its id goes into the order body.
    const encounter = await mehta.post('/encounters', {
      patient_id: patientId(server, 'Ravi Shankar'),
      doctor_id: server.doctorId(MEHTA),
      mode: 'in_person',
      chief_complaint: 'Fever',
    });
    const tests = (await mehta.get('/lab/tests?q=CBC&per_page=30')).body.data;
    const body = {
      encounter_id: encounter.body.data.id,
      priority: 'urgent',
      clinical_notes: '  Fever for 3 days  ',
      items: [
        { lab_test_id: tests[0].id },
        { test_name: 'Dengue NS1 Antigen' },
        { test_name: 'Chikungunya IgM' },
      ],
    };
    // The same key and body are posted twice. The second post must return the id of the first
    // order, so a repeated request does not file a second one.
    const key = { 'idempotency-key': 'lab-ravi-1' };
    const answer = await mehta.post('/lab/orders', body, key);
    assert.equal(answer.status, 201);
    const o = answer.body.data;
    // The notes were sent with two spaces at each end and must come back trimmed.
    assert.deepEqual(
      [o.status, o.priority, o.clinical_notes, o.items.length],
      ['ordered', 'urgent', 'Fever for 3 days', 3],
    );
    // A typed name that matches the catalogue is linked to its id, as item 1 is. One without a
    // match, item 2, is still accepted and keeps a null lab_test_id.
    assert.equal(o.items[1].lab_test_id !== null, true);
    assert.equal(o.items[2].lab_test_id, null);
    assert.equal((await mehta.post('/lab/orders', body, key)).body.data.id, o.id);
  });

  // Each row gives the case, the items sent and the error key expected, where the number in the
  // key is the zero-based position of the bad line. The id -1 is a marker that the test replaces
  // with a real discontinued id. In the last row ESR and esr count as one test, and the error
  // falls on the second line under lab_test_id although only names were typed.
  const refusals: [string, unknown[], string][] = [
    ['no investigation', [], 'items'],
    ['an unknown catalogue id', [{ lab_test_id: 99999 }], 'items.0.lab_test_id'],
    ['a discontinued test', [{ test_name: 'x' }, { lab_test_id: -1 }], 'items.1.lab_test_id'],
    ['an empty line', [{ test_name: ' ' }], 'items.0.test_name'],
    ['the same test twice', [{ test_name: 'ESR' }, { test_name: 'esr' }], 'items.1.lab_test_id'],
  ];
  for (const [what, items, key] of refusals) {
    it(`refuses ${what} with ${key}`, async () => {
      const encounter = await mehta.post('/encounters', {
        patient_id: patientId(server, 'Ravi Shankar'),
        doctor_id: server.doctorId(MEHTA),
        mode: 'in_person',
        chief_complaint: 'Fever',
      });
      // The discontinued id is read from the seeded catalogue when the test runs, so the table
      // above needs no fixed number for it.
      const discontinued = server.db
        .prepare(`SELECT id FROM lab_tests WHERE is_active = 0`)
        .get() as { id: number };
      // Only the line holding the -1 marker is swapped; other lines pass through unchanged,
      // including the unknown id 99999, which has to stay unknown.
      const fixed = items.map((i) =>
        (i as { lab_test_id?: number }).lab_test_id === -1 ? { lab_test_id: discontinued.id } : i,
      );
      const answer = await mehta.post('/lab/orders', {
        encounter_id: encounter.body.data.id,
        priority: 'routine',
        items: fixed,
      });
      assert.equal(answer.status, 422);
      // The whole body is the failure message, so a wrong key shows which errors did come back.
      assert.ok(answer.body.errors[key], JSON.stringify(answer.body));
    });
  }

  it('moves a filed order to resulted when the laboratory reports it (test control)', async () => {
    // This changes the shared server: the order leaves the pending list for the tests that follow.
    const [pending] = await orders('status=pending&mine=1');
    server.resultLabOrder(pending.id, { critical: true });
    const answer = (await mehta.get(`/lab/orders/${pending.id}`)).body.data;
    assert.equal(answer.status, 'resulted');
    assert.ok(answer.reported_at);
    // Reporting must fill in each item of the order, while the critical option needs to show on at
    // least one of them.
    assert.ok(answer.items.every((i: Loose) => i.result !== null));
    assert.ok(answer.items.some((i: Loose) => i.result.is_critical));
  });

  it('lists the catalogue with prices in paise, including what the lab no longer offers', async () => {
    const answer = await mehta.get('/lab/tests?per_page=100');
    assert.ok(answer.body.meta.total >= 40);
    const cbc = answer.body.data.find((t: { code: string }) => t.code === 'CBC');
    // Prices are whole paise: 35000 / 100 = 350, shown as ₹350.
    assert.deepEqual(
      [cbc.price, cbc.price_display, cbc.is_panel, cbc.is_active],
      [35000, '₹350', true, true],
    );
    // Inactive tests stay in the listing, so a reader must look at is_active before offering a
    // test for a new order.
    assert.ok(answer.body.data.some((t: { is_active: boolean }) => !t.is_active));
  });
});

/**
 * The first bytes expected for each content type, compared with the start of a download. The lists
 * differ in length, so the test takes as many bytes as the matching list holds.
 */
const MAGIC: Record<string, number[]> = {
  'application/pdf': [0x25, 0x50, 0x44, 0x46],
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

describe('documents', () => {
  it('lists a patient’s documents and downloads each as a real file of its type', async () => {
    // Collects the content types seen across the four patients, so that the end of the test can
    // demand all three, whichever patient holds which.
    const kinds = new Set<string>();
    for (const name of ['Suresh Patil', 'Lakshmi Narayanan', 'Ramesh Kumar', 'Fatima Sheikh']) {
      const list = await mehta.get(`/patients/${patientId(server, name)}/documents?per_page=50`);
      assert.equal(list.status, 200);
      for (const d of list.body.data) {
        for (const key of [
          'id',
          'type',
          'type_label',
          'title',
          'document_date',
          'created_at',
          'page_count',
          'download_url',
          'is_uploaded',
        ]) {
          assert.ok(key in d, key);
        }
        // The path names both the patient and the document, as the download route expects; the
        // last test of this block relies on that pairing.
        const file = await mehta.get(
          `/patients/${patientId(server, name)}/documents/${d.id}/download`,
        );
        assert.equal(file.status, 200);
        // A content type missing from MAGIC gives undefined, and the next assertion then fails
        // with that type as its message.
        const magic = MAGIC[String(file.headers['content-type'])];
        assert.ok(magic, String(file.headers['content-type']));
        assert.deepEqual([...file.raw.subarray(0, magic.length)], magic);
        kinds.add(String(file.headers['content-type']));
      }
    }
    assert.deepEqual([...kinds].sort(), ['application/pdf', 'image/jpeg', 'image/png']);
    // Prescriptions issued by the clinic appear among the documents too, told apart from uploads
    // by is_uploaded being false.
    const issued = (await mehta.get(`/patients/${patientId(server, 'Ramesh Kumar')}/documents`))
      .body.data;
    assert.ok(
      issued.some(
        (d: { is_uploaded: boolean; type: string }) => !d.is_uploaded && d.type === 'prescription',
      ),
    );
  });

  it('answers 404 for a document of another patient', async () => {
    // The document is real and belongs to Suresh Patil, but it is requested under Ramesh Kumar's
    // path. The 404 shows that the document must match the patient in the URL, not merely exist.
    const other = (await mehta.get(`/patients/${patientId(server, 'Suresh Patil')}/documents`)).body
      .data[0];
    const answer = await mehta.get(
      `/patients/${patientId(server, 'Ramesh Kumar')}/documents/${other.id}/download`,
    );
    assert.equal(answer.status, 404);
  });
});

describe('dispense records', () => {
  it('show full, partial and cancelled dispensing against prescriptions', async () => {
    const statuses = new Set<string>();
    let partialItem: { quantity: number; prescribed_quantity: number } | undefined;
    // Patients are taken from the dispenses table, so the loop visits those with a dispense in
    // clinic 1 and needs no list of names.
    const patients = server.db
      .prepare('SELECT DISTINCT patient_id AS id FROM dispenses WHERE clinic_id = 1')
      .all() as { id: number }[];
    const iyer = await signIn(server, IYER);
    for (const { id } of patients) {
      const answer = await iyer.get(`/patients/${id}/dispenses?per_page=20`);
      for (const d of answer.body.data) {
        statuses.add(d.status);
        assert.match(d.prescription_number, /^RX-/);
        // The first line that was dispensed short is kept. If a partial record has no such line,
        // partialItem stays undefined and the next partial record is tried.
        if (d.is_partial)
          partialItem ??= d.items.find(
            (i: { quantity: number; prescribed_quantity: number }) =>
              i.quantity < i.prescribed_quantity,
          );
      }
    }
    // The three statuses must turn up across all patients together; no single patient has to show
    // them all.
    assert.deepEqual([...statuses].sort(), ['cancelled', 'dispensed', 'partial']);
    assert.ok(partialItem);
  });
});
