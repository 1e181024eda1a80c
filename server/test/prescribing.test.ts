/*
 * Checks the rules for prescribing, from the type of consultation through the formulary check to
 * the written prescription and its PDF link. One server and one session for Dr. Mehta are shared,
 * and most tests create a fresh encounter first, because the verdicts depend on its patient,
 * doctor, mode and diagnosis. Tables of cases drive most of the tests, each row becoming a test of
 * its own. The line and rx builders produce a valid request, and a case then changes the one part
 * it is about.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { KHAN, MEHTA, TODAY, drugId, patientId, signIn, startServer, type Api } from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);

/**
 * Creates an encounter through the API and signs it on request, returning its id. A null diagnosis
 * is sent as null, with Review as the complaint. The email picks the doctor of the encounter,
 * while api decides who sends the request.
 */
async function encounter(
  api: Api,
  email: string,
  name: string,
  mode: string,
  diagnosis: string | null,
  sign = false,
): Promise<number> {
  const created = await api.post('/encounters', {
    patient_id: patientId(server, name),
    doctor_id: server.doctorId(email),
    mode,
    chief_complaint: diagnosis ?? 'Review',
    diagnosis,
  });
  // Both steps are asserted here, so a failed setup is not mistaken for a failed rule in the test
  // that called it.
  assert.equal(created.status, 201, JSON.stringify(created.body));
  if (sign) assert.equal((await api.post(`/encounters/${created.body.data.id}/sign`)).status, 200);
  return created.body.data.id;
}

// The rows vary one input at a time. Kavitha Srinivasan with Dr. Mehta for Hypothyroidism is a
// follow_up; a sprained ankle makes it first (new_condition), and Dr. Khan makes it first
// (new_doctor). An empty condition leaves it a follow_up.
describe('consult-type preview', () => {
  // [patient, doctor e-mail, condition, type, reason]
  const cases: [string, string, string, string, string][] = [
    ['Ravi Shankar', MEHTA, 'Cough', 'first', 'new_doctor'],
    ['Kavitha Srinivasan', MEHTA, 'Hypothyroidism', 'follow_up', 'follow_up_within_window'],
    ['Kavitha Srinivasan', MEHTA, '', 'follow_up', 'follow_up_within_window'],
    ['Kavitha Srinivasan', MEHTA, 'Sprained ankle', 'first', 'new_condition'],
    ['Mohammed Irfan', MEHTA, 'GERD', 'follow_up', 'follow_up_within_window'],
    ['Deepa Menon', MEHTA, 'Migraine', 'first', 'no_recent_in_person'],
    ['Kavitha Srinivasan', KHAN, 'Hypothyroidism', 'first', 'new_doctor'],
  ];
  for (const [name, email, condition, type, reason] of cases) {
    it(`${name} with ${email.split('@')[0]} for "${condition}" is ${type} (${reason})`, async () => {
      const answer = await mehta.post('/consult-type/preview', {
        patient_id: patientId(server, name),
        doctor_id: server.doctorId(email),
        condition,
      });
      assert.equal(answer.status, 200);
      assert.deepEqual([answer.body.data.type, answer.body.data.reason], [type, reason]);
      // There are just two labels, chosen by type; the reason does not change the label.
      assert.equal(answer.body.data.label, type === 'first' ? 'First consult' : 'Follow-up');
      assert.ok(answer.body.data.explanation.length > 20);
    });
  }

  it('refuses a patient or doctor of another clinic with field errors', async () => {
    // patientId searches by name without regard to clinic, so it can supply the id of a patient
    // this session may not use.
    const lakeview = patientId(server, 'Omkar Deshpande');
    const answer = await mehta.post('/consult-type/preview', {
      patient_id: lakeview,
      doctor_id: 99,
      condition: null,
    });
    assert.equal(answer.status, 422);
    // Both fields are reported in one answer, so checking does not stop at the first error.
    assert.deepEqual(Object.keys(answer.body.errors).sort(), ['doctor_id', 'patient_id']);
  });
});

// Rows repeat a drug while the patient or mode changes, to show what a verdict depends on. Nimulid
// is allowed_in_person for Ravi Shankar but barred for Aarav Gupta; Azithral 500 is allowed by
// video, refused in a first audio consult, and allowed_as_refill for Kavitha Srinivasan by audio.
describe('formulary check', () => {
  // [patient, mode, diagnosis, drug (name in the master, or free text), expected code]
  const cases: [string, string, string, string, string][] = [
    ['Ravi Shankar', 'in_person', 'Viral fever', 'Restyl 0.25', 'blocked_ndps'],
    ['Ravi Shankar', 'in_person', 'Viral fever', 'Addwize 10', 'blocked_schedule_x'],
    ['Ravi Shankar', 'in_person', 'Viral fever', 'Novalgin', 'blocked_barred_molecule'],
    ['Ravi Shankar', 'in_person', 'Viral fever', 'Aciloc 150', 'blocked_inactive'],
    ['Ravi Shankar', 'in_person', 'Viral fever', 'Corex Cough Syrup', 'blocked_inactive'],
    ['Ravi Shankar', 'in_person', 'Viral fever', 'Telma 40', 'allowed_in_person'],
    ['Ravi Shankar', 'in_person', 'Viral fever', 'Nimulid', 'allowed_in_person'],
    ['Aarav Gupta', 'in_person', 'Fever', 'Nimulid', 'blocked_barred_molecule'],
    ['Ravi Shankar', 'video', 'Viral fever', 'Azithral 500', 'allowed'],
    ['Ravi Shankar', 'video', 'Viral fever', 'Telma 40', 'blocked_list_not_permitted'],
    ['Ravi Shankar', 'audio', 'Viral fever', 'Azithral 500', 'blocked_list_not_permitted'],
    ['Ravi Shankar', 'audio', 'Viral fever', 'Crocin Advance', 'allowed'],
    ['Ravi Shankar', 'video', 'Viral fever', 'Taxim-O 200', 'blocked_unclassified'],
    ['Ravi Shankar', 'video', 'Viral fever', 'Kadha herbal syrup', 'blocked_unclassified'],
    ['Kavitha Srinivasan', 'audio', 'Primary hypothyroidism', 'Thyronorm 50', 'allowed'],
    ['Kavitha Srinivasan', 'audio', 'Primary hypothyroidism', 'Azithral 500', 'allowed_as_refill'],
  ];
  for (const [name, mode, diagnosis, drug, code] of cases) {
    it(`${drug} for ${name} (${mode}) is ${code}`, async () => {
      // The encounter is left unsigned: the formulary check works before the note is signed,
      // unlike writing a signed prescription.
      const id = await encounter(mehta, MEHTA, name, mode, diagnosis);
      // This query is used instead of drugId, which throws on a missing name. Here a miss is a
      // valid case: the drug is then sent as free text under drug_name.
      const known = server.db.prepare('SELECT id FROM drugs WHERE name = ?').get(drug) as
        { id: number } | undefined;
      const item = known ? { drug_id: known.id } : { drug_name: drug };
      const answer = await mehta.post('/prescriptions/formulary-check', {
        encounter_id: id,
        items: [item],
      });
      assert.equal(answer.status, 200);
      const verdict = answer.body.data.items[0];
      assert.equal(verdict.index, 0);
      assert.equal(verdict.code, code, verdict.message);
      // The code's prefix decides the boolean: allowed, allowed_in_person and allowed_as_refill
      // give true, and the blocked_ codes give false.
      assert.equal(verdict.allowed, code.startsWith('allowed'));
      assert.ok(verdict.message.includes(drug));
      // With a single item, the overall verdict must equal the verdict of that item.
      assert.equal(answer.body.data.allowed, verdict.allowed);
      assert.equal(answer.body.data.context.mode, mode);
      assert.equal(typeof answer.body.data.context.consult_type_decision.type, 'string');
    });
  }

  it('words a list refusal with the consultation and the way out', async () => {
    const id = await encounter(mehta, MEHTA, 'Ravi Shankar', 'audio', 'Viral fever');
    const answer = await mehta.post('/prescriptions/formulary-check', {
      encounter_id: id,
      items: [{ drug_id: drugId(server, 'Telma 40') }],
    });
    // The whole sentence is fixed, since it must name the drug's list, the type and mode of
    // consultation, what may be prescribed now, and what the doctor can do instead.
    assert.equal(
      answer.body.data.items[0].message,
      'Telma 40 is on List B. This is a first audio consult, so only List O may be prescribed. List B may only be prescribed at a follow-up consult; see the patient in person, or wait for the follow-up.',
    );
  });

  it('judges an unknown drug id, and refuses an empty item list', async () => {
    const id = await encounter(mehta, MEHTA, 'Ravi Shankar', 'in_person', 'Viral fever');
    const unknown = await mehta.post('/prescriptions/formulary-check', {
      encounter_id: id,
      items: [{ drug_id: 99999 }],
    });
    // An unknown id is an answer about one item and comes back as its code, whereas an empty list
    // is a malformed request and gives 422.
    assert.equal(unknown.body.data.items[0].code, 'blocked_unknown_drug');
    const empty = await mehta.post('/prescriptions/formulary-check', {
      encounter_id: id,
      items: [],
    });
    assert.equal(empty.status, 422);
    assert.ok(empty.body.errors.items);
  });
});

/**
 * Builds one valid medicine line for a seeded drug. extra is spread last, so a case can replace
 * any field, even drug_id, to break exactly one rule. The drug must exist in any event, because
 * drugId runs first and throws if the name is unknown.
 */
const line = (drug: string, extra: Record<string, unknown> = {}) => ({
  drug_id: drugId(server, drug),
  drug_name: drug,
  generic_name: null,
  strength: null,
  form: 'tablet',
  dose: '1 tablet',
  frequency: 'BD',
  duration_days: 5,
  route: 'oral',
  timing: 'after_food',
  instructions: null,
  quantity: null,
  sort_order: 0,
  ...extra,
});

/**
 * Wraps lines into a prescription that is to be signed at once; pass sign: false for a draft.
 * Since extra comes last, it can also replace items.
 */
const rx = (encounterId: number, items: unknown[], extra: Record<string, unknown> = {}) => ({
  encounter_id: encounterId,
  sign: true,
  follow_up_on: null,
  items,
  ...extra,
});

describe('writing a prescription', () => {
  it('writes a signed prescription with its items and computed quantities', async () => {
    // The note is signed at this point because a signed prescription is refused while the
    // consultation note is still open.
    const id = await encounter(
      mehta,
      MEHTA,
      'Ravi Shankar',
      'in_person',
      'Acute upper respiratory tract infection',
      true,
    );
    // The first line leaves quantity null, so it is computed: TDS is 3 a day, times 3 days, gives
    // 9. The second gives 7, which is kept even though HS for the default 5 days would come to 5.
    const items = [
      line('Dolo 650', { frequency: 'TDS', duration_days: 3 }),
      line('Cetzine', { frequency: 'HS', quantity: 7 }),
    ];
    const answer = await mehta.post(
      '/prescriptions',
      rx(id, items, { advice: 'Warm fluids', follow_up_on: '2025-03-19' }),
    );
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const p = answer.body.data;
    // The middle part of the number is the server's date as YYMMDD, 250312 for 12 March 2025,
    // followed by four digits.
    assert.match(p.number, /^RX-250312-\d{4}$/);
    assert.equal(p.is_signed, true);
    assert.deepEqual(
      p.items.map((i: { quantity: number }) => i.quantity),
      [9, 7],
    );
    assert.ok(p.items.every((i: { id: number }) => i.id > 0));
    // The line sent generic_name as null, so this value is filled in from the drug record. The
    // printed name puts the generic in capitals first and the brand in brackets.
    assert.equal(p.items[0].generic_name, 'Paracetamol');
    assert.equal(p.items[0].printed_name, 'PARACETAMOL (Dolo 650)');
    assert.equal(p.item_count, 2);
    assert.equal((await mehta.get(`/prescriptions/${p.id}`)).body.data.items.length, 2);

    // An identical prescription for the same encounter is recognised without an idempotency key:
    // the answer is 200 with the existing id, not 201 with a new one.
    const again = await mehta.post(
      '/prescriptions',
      rx(id, items, { advice: 'Warm fluids', follow_up_on: '2025-03-19' }),
    );
    assert.deepEqual([again.status, again.body.data.id], [200, p.id]);
    // Different content for the same encounter is a conflict. The message carries the number of
    // the existing prescription so that it can be found.
    const changed = await mehta.post('/prescriptions', rx(id, [line('Dolo 650')]));
    assert.equal(changed.status, 409);
    assert.ok(changed.body.message.includes(p.number));
  });

  // [what, items, the field error key]
  const itemCases: [string, () => unknown[], string][] = [
    ['an unknown drug id', () => [line('Dolo 650', { drug_id: 99999 })], 'items.0.drug_id'],
    [
      'a line without a name',
      () => [{ ...line('Dolo 650'), drug_id: null, drug_name: '  ' }],
      'items.0.drug_name',
    ],
    ['no frequency', () => [line('Dolo 650', { frequency: null })], 'items.0.frequency'],
    ['no duration', () => [line('Dolo 650', { duration_days: null })], 'items.0.duration_days'],
    ['a zero duration', () => [line('Dolo 650', { duration_days: 0 })], 'items.0.duration_days'],
    [
      'an uncountable frequency without quantity',
      () => [line('Dolo 650', { frequency: 'once a week', duration_days: 28 })],
      'items.0.quantity',
    ],
    ['an NDPS drug', () => [line('Dolo 650'), line('Restyl 0.25')], 'items.1.drug_id'],
    [
      'the same drug twice',
      () => [line('Dolo 650'), line('Dolo 650', { frequency: 'TDS' })],
      'items.1.drug_id',
    ],
    ['an unknown timing', () => [line('Dolo 650', { timing: 'night' })], 'items.0.timing'],
    [
      'a name over 255 characters',
      () => [{ ...line('Dolo 650'), drug_id: null, drug_name: 'x'.repeat(256) }],
      'items.0.drug_name',
    ],
    [
      'a free-text medicine in a video consult',
      () => [{ ...line('Dolo 650'), drug_id: null, drug_name: 'Kadha herbal syrup' }],
      'items.0.drug_name',
    ],
  ];
  // Each row yields a 422 whose key points at the bad field. The NDPS drug and the repeated drug
  // stand second, after a valid line, so their key must carry index 1. A line without a drug_id is
  // reported under drug_name. Once a week for 28 days cannot be turned into a count, so that row
  // must supply quantity itself.
  for (const [what, items, key] of itemCases) {
    it(`refuses ${what} with ${key}`, async () => {
      // The mode is read from the row's description: only a drug_name case whose text contains
      // "video" runs as a video consult. Rewording that description would silently switch the case
      // to in_person, where the mode no longer supplies the reason for refusal.
      const mode = key === 'items.0.drug_name' && what.includes('video') ? 'video' : 'in_person';
      // The note is signed, so an unsigned note cannot be what causes the refusal.
      const id = await encounter(mehta, MEHTA, 'Ravi Shankar', mode, 'Viral fever', true);
      // items is a function and is called only here, so a failed drug lookup fails this one test
      // and not the building of the table.
      const answer = await mehta.post('/prescriptions', rx(id, items()));
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[key]?.[0], JSON.stringify(answer.body));
    });
  }

  // [what, author, patient, mode, setup, the start of the "prescription" message]
  const wholeCases: [string, string, string, boolean, Record<string, unknown>, RegExp][] = [
    ['an unverified doctor', KHAN, 'Farhan Qureshi', true, {}, /cannot prescribe yet/],
    [
      'a minor without the accompanying adult',
      MEHTA,
      'Aarav Gupta',
      true,
      {},
      /Record the accompanying adult/,
    ],
    ['an unsigned note', MEHTA, 'Ravi Shankar', false, {}, /Sign the consultation note/],
    ['no medicines', MEHTA, 'Ravi Shankar', true, { items: [] }, /at least one medicine/],
  ];
  // These refusals concern the prescription as a whole, so they sit under the key "prescription"
  // and not under an item. The sign column sets whether the note is signed, and extra goes over
  // the valid request: { items: [] } replaces the Dolo 650 line and leaves no medicines.
  for (const [what, email, name, sign, extra, message] of wholeCases) {
    it(`refuses ${what} under "prescription"`, async () => {
      // Dr. Mehta's session is reused; another doctor gets a session of their own, so that the
      // author of the request is the doctor the rule is about.
      const api = email === MEHTA ? mehta : await signIn(server, email);
      const id = await encounter(api, email, name, 'in_person', 'Viral fever', sign);
      const answer = await api.post('/prescriptions', rx(id, [line('Dolo 650')], extra));
      assert.equal(answer.status, 422);
      // The errors form a list, joined so that the pattern may match any of them.
      assert.match(answer.body.errors.prescription.join(' '), message);
    });
  }

  it('writes a minor’s prescription once the adult is recorded', async () => {
    const id = await encounter(
      mehta,
      MEHTA,
      'Aarav Gupta',
      'in_person',
      'Acute otitis media',
      true,
    );
    // The patient is the minor who was refused above; the accompanying adult's name and relation
    // are what is added here. The syrup is dosed in ml, and its quantity is given outright as 1.
    const answer = await mehta.post(
      '/prescriptions',
      rx(id, [line('Augmentin Duo Suspension', { form: 'syrup', dose: '5 ml', quantity: 1 })], {
        accompanied_by_name: 'Priyanka Gupta',
        accompanied_by_relation: 'Mother',
      }),
    );
    assert.equal(answer.status, 201);
    assert.equal(answer.body.data.accompanied_by_relation, 'Mother');
  });
});

describe('prescription PDF link', () => {
  // Filled in once by the before hook and then read by the link tests, so they work on the same
  // signed prescription.
  let prescriptionId: number;
  before(async () => {
    // An audio consult limits what may be prescribed; Crocin Advance is used because it is allowed
    // there for this patient.
    const id = await encounter(
      mehta,
      MEHTA,
      'Ravi Shankar',
      'audio',
      'Acute upper respiratory tract infection',
      true,
    );
    prescriptionId = (
      await mehta.post(
        '/prescriptions',
        rx(id, [line('Crocin Advance', { frequency: 'TDS', duration_days: 3 })]),
      )
    ).body.data.id;
  });

  // Asks for a new link on each call. Only the path and query are kept, because an injected
  // request needs no host, and the query holds the signature.
  const pdfPath = async () => {
    const answer = await mehta.post(`/prescriptions/${prescriptionId}/pdf-link`);
    assert.equal(answer.status, 200);
    const url = new URL(answer.body.data.url);
    assert.equal(url.protocol, 'http:');
    return `${url.pathname}${url.search}`;
  };
  // This bypasses call on purpose: no authorization header is sent, so the link has to grant
  // access by itself.
  const fetchPdf = (path: string) => server.app.inject({ method: 'GET', url: path });

  it('is a short-lived signed URL to a real PDF, opened without a bearer token', async () => {
    const response = await fetchPdf(await pdfPath());
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    // A PDF file begins with these five characters, so this looks at the content and not just the
    // declared type.
    assert.equal(response.rawPayload.subarray(0, 5).toString(), '%PDF-');
  });

  it('refuses a tampered or expired link with 403', async () => {
    const path = await pdfPath();
    assert.equal((await fetchPdf(path.replace(/signature=./, 'signature=A'))).statusCode, 403);
    // The signature is kept while the prescription id is lowered by one. The 403 shows that a
    // signature holds only for the id it was made for.
    assert.equal(
      (await fetchPdf(path.replace(`/${prescriptionId}/`, `/${prescriptionId - 1}/`))).statusCode,
      403,
    );
    // The clock moves 10 * 60 * 1000 ms, ten minutes, past the moment the link was made. The path
    // is the untouched one, so only its age can cause the refusal.
    server.setClock(new Date(TODAY.getTime() + 10 * 60 * 1000));
    const expired = await fetchPdf(path);
    // The clock is put back before the assertions, so a failing one cannot leave the shared server
    // ten minutes ahead for later tests.
    server.setClock(null);
    assert.equal(expired.statusCode, 403);
    assert.match(expired.json().message, /expired/);
  });

  it('is refused for an unsigned prescription', async () => {
    const id = await encounter(mehta, MEHTA, 'Bhavana Krishnan', 'in_person', 'Viral fever');
    // With sign: false a draft is accepted even though the note is unsigned. A PDF link, however,
    // needs a signed prescription, so asking for one gives 409.
    const draft = await mehta.post('/prescriptions', rx(id, [line('Dolo 650')], { sign: false }));
    assert.equal(draft.status, 201);
    assert.equal((await mehta.post(`/prescriptions/${draft.body.data.id}/pdf-link`)).status, 409);
  });
});
