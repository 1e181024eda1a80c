/*
 * Drives prescription printing end to end: a prescription is written through the API, its PDF link
 * is requested and followed, and the bytes are parsed into text spans or compared whole. One
 * server and one doctor's session, opened at load, serve the script and caching tests, while the
 * two tests of the link's address start servers of their own. The shared database carries over
 * from test to test, so a renamed patient stays renamed and a changed clinic name has to be put
 * back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ClinicServer } from '../src/app.ts';
import { MEHTA, drugId, patientId, signIn, startServer, type Api } from './helpers.ts';
import { readPdf } from './support/pdf_reader.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);

// What a clinic in India writes: the patient's name as registered, advice and instructions in
// the patient's language.
const HINDI_NAME = 'सुनीता देवी शर्मा';
/**
 * Each pair is a label for failure messages and a sentence to print. The sentences are later split
 * at single spaces, so keep plain spaces between words.
 */
const SCRIPTS: [string, string][] = [
  ['Devanagari (Hindi)', 'खाना खाने के बाद दिन में दो बार लें'],
  ['Kannada', 'ಊಟದ ನಂತರ ದಿನಕ್ಕೆ ಎರಡು ಬಾರಿ'],
  ['Tamil', 'உணவுக்குப் பின் இரண்டு முறை'],
  ['Bengali', 'খাবারের পরে দিনে দুবার'],
  ['Telugu', 'భోజనం తర్వాత రెండుసార్లు'],
  ['Gujarati', 'જમ્યા પછી દિવસમાં બે વાર'],
  ['Gurmukhi (Punjabi)', 'ਖਾਣੇ ਤੋਂ ਬਾਅਦ ਦਿਨ ਵਿੱਚ ਦੋ ਵਾਰ'],
  ['Malayalam', 'ഭക്ഷണത്തിന് ശേഷം രണ്ടു തവണ'],
  ['Odia', 'ଖାଇବା ପରେ ଦୁଇଥର'],
];

/**
 * Creates an encounter, signs it, then writes a prescription that is signed in the same request,
 * and returns its numeric id. The patient is looked up by current name, so a renamed patient must
 * be passed under the new one.
 */
async function signedPrescription(api: Api, name: string, advice: string, instructions: string) {
  const encounter = await api.post('/encounters', {
    patient_id: patientId(server, name),
    doctor_id: server.doctorId(MEHTA),
    mode: 'in_person',
    chief_complaint: 'Fever',
    diagnosis: 'Viral fever (ज्वर)',
  });
  assert.equal((await api.post(`/encounters/${encounter.body.data.id}/sign`)).status, 200);
  const written = await api.post('/prescriptions', {
    encounter_id: encounter.body.data.id,
    sign: true,
    advice,
    follow_up_on: null,
    items: [
      {
        drug_id: drugId(server, 'Dolo 650'),
        frequency: 'BD',
        duration_days: 3,
        instructions,
      },
    ],
  });
  assert.equal(written.status, 201, JSON.stringify(written.body));
  return Number(written.body.data.id);
}

/**
 * The extra headers go with the link request alone. The download that follows carries no session,
 * so the link's own path and query have to be enough to open the file.
 */
async function download(s: ClinicServer, api: Api, id: number, headers = {}) {
  const link = await api.post(`/prescriptions/${id}/pdf-link`, undefined, headers);
  const url = new URL(link.body.data.url);
  // Injected requests are dispatched in process, so only path and query matter here and the link's
  // origin may be an address nobody listens on.
  const response = await s.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  assert.equal(response.statusCode, 200);
  return { url, bytes: response.rawPayload };
}

// Invisible joiners shape glyphs but are not glyphs themselves.
const letters = (text: string) => [...text.replace(/[\s\u200c\u200d]/g, '')].sort().join('');

describe('the printed prescription', () => {
  const patient = patientId(server, 'Bhavana Krishnan');
  // Runs while the suite is being set up, before its tests, which then both ask for the patient by
  // the Hindi name.
  server.db.prepare('UPDATE patients SET name = ? WHERE id = ?').run(HINDI_NAME, patient);
  const advice = SCRIPTS.map(([, text]) => text).join('; ');

  it('prints every script the clinic writes, and the text reads back as typed', async () => {
    const id = await signedPrescription(mehta, HINDI_NAME, advice, 'ಊಟದ ನಂತರ · after food');
    const spans = await readPdf((await download(server, mehta, id)).bytes);
    // Spans are joined by line breaks, so a phrase checked whole below has to sit within one span.
    // The advice is checked word by word instead, which lets it break between words.
    const text = spans.map((s) => s.actual ?? '').join('\n');
    assert.ok(text.includes(HINDI_NAME), text);
    assert.ok(text.includes('Diagnosis: Viral fever (ज्वर)'), text);
    assert.ok(text.includes('ಊಟದ ನಂತರ · after food'), text);
    for (const [script, words] of SCRIPTS) {
      for (const word of words.split(' ')) assert.ok(text.includes(word), `${script}: ${word}`);
    }
    // None of the text written here contains a question mark, so one in the output means a
    // character was replaced on the way.
    assert.ok(!text.includes('?'), text);
  });

  it('draws a glyph for every character, each span showing the characters it stands for', async () => {
    const id = await signedPrescription(mehta, HINDI_NAME, advice, 'दिन में दो बार');
    const spans = await readPdf((await download(server, mehta, id)).bytes);
    // Without this floor an empty list of spans would pass the loop below unchecked.
    assert.ok(spans.length > 10);
    for (const span of spans) {
      assert.equal(span.missing, 0, `${span.actual}: ${span.missing} glyphs without a character`);
      assert.ok(span.actual !== null, `text outside a span: ${span.shown}`);
      // Compared as sorted characters because shaping can change the order: in "दिन" the vowel
      // sign is typed after the first consonant but drawn before it.
      assert.equal(letters(span.shown), letters(span.actual), span.actual);
    }
  });
});

describe('the PDF of a prescription', () => {
  it('is built once: later links answer the same bytes though the record around it changed', async () => {
    const id = await signedPrescription(mehta, 'Ravi Shankar', 'Rest', 'After food');
    const first = await download(server, mehta, id);
    // A PDF rebuilt from the live record could pick up this name, so equal bytes show that the
    // first build was kept.
    server.db.prepare("UPDATE clinics SET name = 'Renamed Clinic' WHERE id = 1").run();
    const again = await download(server, mehta, id);
    // Put back before the comparison, so that a failed assertion cannot leave the clinic renamed
    // for later tests.
    server.db.prepare("UPDATE clinics SET name = 'Sunrise Family Clinic' WHERE id = 1").run();
    assert.ok(first.bytes.equals(again.bytes));
    const other = await signedPrescription(mehta, 'Mohammed Irfan', 'Rest', 'After food');
    // The counterpart check: another prescription must give other bytes, or one constant file
    // would pass the test above.
    assert.ok(!(await download(server, mehta, other)).bytes.equals(first.bytes));
  });

  it('is linked at the configured public address, never at the Host the request names', async () => {
    const configured = await startServer({ publicUrl: 'https://clinic.example:8443/' });
    const api = await signIn(configured, MEHTA);
    const id = Number(
      configured.db
        .prepare<[], { id: number }>('SELECT id FROM prescriptions WHERE is_signed = 1 LIMIT 1')
        .get()?.id,
    );
    // The misleading Host goes in with the link request, the moment at which the address is
    // chosen.
    const { url } = await download(configured, api, id, { host: 'attacker.example' });
    assert.equal(url.origin, 'https://clinic.example:8443');
  });

  it('is linked at the listening address by default', async () => {
    const listening = await startServer();
    // Port 0 lets the system pick a free port, so the expected origin is known only from what
    // listen returns, and listening has to come before the link is requested.
    const base = await listening.listen(0, '127.0.0.1');
    const api = await signIn(listening, MEHTA);
    const id = Number(
      listening.db
        .prepare<[], { id: number }>('SELECT id FROM prescriptions WHERE is_signed = 1 LIMIT 1')
        .get()?.id,
    );
    const { url } = await download(listening, api, id, { host: 'attacker.example' });
    assert.equal(url.origin, base);
  });
});
