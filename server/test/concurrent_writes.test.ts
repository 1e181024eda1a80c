/*
 * Checks that concurrent writers cannot silently overwrite one another, at three levels: two
 * sessions editing one consultation, a stale row written straight through the route module, and
 * two server processes on one database file. A record's updated_at doubles as its version, which a
 * client sends back either in the body or in If-Match. Tests in the first two suites start from a
 * fresh draft for a patient of their own, because they share one server and database. The last
 * suite runs child processes on a separate file.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { reload, updateDraft } from '../src/routes/encounter_records.ts';
import { MEHTA, TODAY, patientId, queueByName, signIn, startServer } from './helpers.ts';
import { CHILD_SERVER, startChild, startChildServer, waitFor } from './support/children.ts';

const server = await startServer();
// Two devices of the same doctor: each has its own session.
const phone = await signIn(server, MEHTA);
const tablet = await signIn(server, MEHTA);
/**
 * Read once for the whole file; draft() only needs the appointment ids from it.
 */
const queue = await queueByName(phone);

/**
 * Creates a consultation from the phone and returns its data, whose updated_at is the first
 * version. The extra fields are spread last, so they override the defaults. The 201 check requires
 * a new record: a second create for the same appointment would answer 200 with the existing one,
 * so each test needs a different patient.
 */
async function draft(name: string, extra: Record<string, unknown> = {}) {
  const appointment = queue.get(name);
  const answer = await phone.post('/encounters', {
    patient_id: patientId(server, name),
    doctor_id: server.doctorId(MEHTA),
    appointment_id: appointment?.id,
    chief_complaint: 'Fever for two days',
    ...extra,
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.data;
}

describe('two devices writing one consultation', () => {
  it('refuses a save based on an older version with 409 and the record as it is now', async () => {
    const first = await draft('Suresh Patil');
    const saved = await tablet.patch(`/encounters/${first.id}`, {
      chief_complaint: 'Fever and cough',
      version: first.updated_at,
    });
    assert.equal(saved.status, 200);
    // The rest of the test depends on this: had the version not moved, the phone's copy would
    // still be current and there would be no conflict to refuse.
    assert.notEqual(saved.body.data.updated_at, first.updated_at);
    const late = await phone.patch(`/encounters/${first.id}`, {
      chief_complaint: 'Fever for two days, no cough',
      version: first.updated_at,
    });
    assert.equal(late.status, 409);
    assert.match(late.body.message, /changed on another device/);
    // The 409 carries the tablet's text and version, so the phone can show what changed and base
    // its next save on it without another read.
    assert.equal(late.body.data.note.chief_complaint, 'Fever and cough');
    assert.equal(late.body.data.updated_at, saved.body.data.updated_at);
    const read = await phone.get(`/encounters/${first.id}`);
    assert.equal(read.body.data.note.chief_complaint, 'Fever and cough');
  });

  // The first save sends the version in quotes, as an entity tag is written, and the second sends
  // the same value bare. The second gets 409 because the first save has already moved the version
  // on, which shows that the bare form is compared too.
  it('takes the version from If-Match as well, quoted or bare', async () => {
    const first = await draft('Rahul Verma');
    const saved = await phone.patch(
      `/encounters/${first.id}`,
      { chief_complaint: 'Headache' },
      { 'if-match': `"${first.updated_at}"` },
    );
    assert.equal(saved.status, 200);
    const late = await tablet.patch(
      `/encounters/${first.id}`,
      { chief_complaint: 'Migraine' },
      { 'if-match': first.updated_at },
    );
    assert.equal(late.status, 409);
    assert.equal(late.body.data.note.chief_complaint, 'Headache');
  });

  // [what, patient, the save]
  const unchanged: [string, string, (id: number, seen: string) => Promise<{ status: number }>][] = [
    [
      'without a version, as before',
      'Ananya Iyer',
      (id) => phone.patch(`/encounters/${id}`, { advice: 'Rest' }),
    ],
    [
      'with the version it last read',
      'Kavitha Srinivasan',
      (id, seen) => phone.patch(`/encounters/${id}`, { advice: 'Rest', version: seen }),
    ],
  ];
  for (const [what, name, save] of unchanged) {
    it(`saves ${what}`, async () => {
      const first = await draft(name);
      // The tablet writes first, so the version read on the next line is newer than the one the
      // draft was created with. The first case ignores that value and sends no version at all; its
      // save goes through even though the record has changed.
      await tablet.patch(`/encounters/${first.id}`, { chief_complaint: 'Seen on the tablet' });
      const current = (await phone.get(`/encounters/${first.id}`)).body.data.updated_at;
      assert.equal((await save(first.id, current)).status, 200);
    });
  }

  // The first PATCH moves the version, so the identical second one arrives with an old version. It
  // still gets 200 because its text is already what is stored; a phone that lost the first answer
  // must not be told of a conflict with itself. An old version with different text gets 409, as
  // tested above.
  it('answers a retry of a write that already landed with 200, though its version is old', async () => {
    const first = await draft('Aarav Gupta');
    const body = { chief_complaint: 'Ear pain', version: first.updated_at };
    assert.equal((await phone.patch(`/encounters/${first.id}`, body)).status, 200);
    assert.equal((await phone.patch(`/encounters/${first.id}`, body)).status, 200);
  });

  it('gives every write a later version, even within one tick of the clock', async () => {
    const first = await draft('Sanjay Mishra');
    const versions = [first.updated_at];
    for (const text of ['One', 'Two', 'Three']) {
      const saved = await phone.patch(`/encounters/${first.id}`, { chief_complaint: text });
      versions.push(saved.body.data.updated_at);
    }
    // Four versions are expected: the one from the create and one for each of the three saves. Two
    // writes sharing a version would shrink the set.
    assert.equal(new Set(versions).size, 4);
    // Comparing with a sorted copy proves the order but would let equal times pass; the set check
    // above rules those out.
    assert.deepEqual(
      versions.map((v) => Date.parse(v)),
      [...versions].map((v) => Date.parse(v)).sort((a, b) => a - b),
    );
    // Versions carry milliseconds and the clinic's +05:30 offset. Without the milliseconds, writes
    // within one second could not be told apart.
    assert.match(versions[0], /^2025-03-12T12:30:00\.\d{3}\+05:30$/);
  });

  // Adding a reading must leave the consultation's updated_at alone. Otherwise a doctor who
  // records vitals and then saves the note would be refused because of their own action.
  it('keeps the version when only vitals are added, so the next save is not refused', async () => {
    const first = await draft('Mohammed Irfan');
    assert.equal(
      (await phone.post(`/encounters/${first.id}/vitals`, { pulse_bpm: 76 })).status,
      201,
    );
    const saved = await phone.patch(`/encounters/${first.id}`, {
      advice: 'Fluids',
      version: first.updated_at,
    });
    assert.equal(saved.status, 200);
  });

  it('refuses to sign what the other device has changed since, and signs the current version', async () => {
    const first = await draft('Deepa Menon', { diagnosis: 'Migraine' });
    const changed = await tablet.patch(`/encounters/${first.id}`, {
      diagnosis: 'Tension headache',
    });
    // Signing sends no body, so the version travels in If-Match.
    const stale = await phone.post(`/encounters/${first.id}/sign`, undefined, {
      'if-match': first.updated_at,
    });
    assert.equal(stale.status, 409);
    // Still a draft, so the refused request signed nothing, and the answer shows the diagnosis
    // that the doctor has not yet seen.
    assert.equal(stale.body.data.status, 'draft');
    assert.equal(stale.body.data.note.diagnosis, 'Tension headache');
    const signed = await phone.post(`/encounters/${first.id}/sign`, undefined, {
      'if-match': changed.body.data.updated_at,
    });
    assert.equal(signed.status, 200);
    assert.equal(signed.body.data.status, 'signed');
  });

  it('lets the Expo development server send If-Match across origins', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/encounters/1',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH' },
    });
    assert.match(String(preflight.headers['access-control-allow-headers']), /\bif-match\b/);
  });

  // A version that cannot be read as a time is a malformed request, so it answers 422 on the
  // version field and not the 409 kept for real conflicts.
  it('refuses a version that is not a time with its offset', async () => {
    const first = await draft('Lakshmi Narayanan');
    const answer = await phone.patch(`/encounters/${first.id}`, {
      advice: 'Rest',
      version: 'yesterday',
    });
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.version);
  });
});

describe('a signed note', () => {
  it('is never changed by a write that read it unsigned', async () => {
    const first = await draft('Joseph Thomas', { diagnosis: 'Viral fever' });
    // Works below HTTP to replay a race in a fixed order: the row is read while still a draft, the
    // note is then signed, and only afterwards is the edit written using the old row. updateDraft
    // has to return false and leave the diagnosis as it was signed.
    const read = reload(server.ctx, first.id);
    server.signEncounter(first.id);
    assert.equal(updateDraft(server.ctx, read, { diagnosis: 'Dengue' }), false);
    assert.equal(reload(server.ctx, first.id).diagnosis, 'Viral fever');
  });
});

describe('two servers on one database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-lock-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are refused: the second stops with a clear message and the first keeps serving', async () => {
    const file = join(dir, 'clinic.sqlite');
    const { child: first, address } = await startChildServer(file);
    // Covers a failure before the SIGTERM further down, so that the child does not outlive the
    // test run.
    after(() => first.process.kill('SIGKILL'));
    const second = startChild(CHILD_SERVER, [file]);
    // Yields true only if the second server reports that it is listening. An early exit gives
    // false, and so does a rejected waitFor, whose error is turned into a value so that it cannot
    // fail the race itself.
    const started = await Promise.race([
      second.exited.then(() => false),
      waitFor(second, /listening/).then(
        () => true,
        () => false,
      ),
    ]);
    // Comes before the assertion, which would throw and leave the unexpected server running.
    if (started) second.process.kill('SIGKILL');
    assert.equal(started, false, 'a second server started on the same file');
    assert.equal(await second.exited, 1, second.output());
    assert.match(second.output(), /in use by another clinic server/);
    // No token is sent, so 401 is the expected answer. Any reply at all proves that the first
    // server survived the second one's attempt.
    const answer = await fetch(`${address}/api/v1/staff/auth/me`);
    assert.equal(answer.status, 401);
    first.process.kill('SIGTERM');
    // The exit has to be awaited before the file is reopened, since the first server holds it
    // until it stops. The reopening then shows that a normal shutdown gives the file up.
    await first.exited;
    const reopened = await startServer({ dbPath: file, today: TODAY });
    assert.ok(reopened.accounts.length > 0);
  });
});
