/*
 * Checks what happens when a clinic database file is closed and opened again, on the same day, on
 * the next day or with another demo password. Each test opens its own file through open, closes
 * that server, and opens the same file again to compare. The outcome turns on whether the file
 * holds work: an untouched demo is rebuilt or updated, while one with work is kept and the server
 * reports what is out of date.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { getMeta } from '../src/db/database.ts';
import { MEHTA, TODAY, patientId, signIn, startServer } from './helpers.ts';

/**
 * The directory name gets a random suffix, so parallel runs do not meet. Within it each test uses
 * its own file name and cannot disturb another.
 */
const dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 24 * 3600 * 1000 is 86,400,000 ms, one day, which takes the demo day from 2025-03-12 to
 * 2025-03-13.
 */
const NEXT_DAY = new Date(TODAY.getTime() + 24 * 3600 * 1000);
/**
 * today and now get the same date, so the day the demo is built around and the server clock agree.
 */
const open = (file: string, today: Date, extra: object = {}) =>
  startServer({ dbPath: join(dir, file), today, now: () => today, ...extra });

describe('the SQLite file', () => {
  it('is created on first start and keeps what was written across a restart', async () => {
    const first = await open('keep.sqlite', TODAY);
    const mehta = await signIn(first, MEHTA);
    const created = await mehta.post('/encounters', {
      patient_id: patientId(first, 'Ravi Shankar'),
      doctor_id: first.doctorId(MEHTA),
      mode: 'in_person',
      chief_complaint: 'Kept across restarts',
    });
    assert.equal(created.status, 201);
    // The first server is closed before its file is opened again, so the second start reads what
    // was written to disk and not a live connection.
    await first.close();

    const again = await open('keep.sqlite', TODAY);
    const reader = await signIn(again, MEHTA);
    const read = await reader.get(`/encounters/${created.body.data.id}`);
    assert.equal(read.body.data.note.chief_complaint, 'Kept across restarts');
    assert.equal(again.staleDemoDay, null);
    await again.close();
  });

  it('rebuilds an untouched demo from an earlier day around today', async () => {
    const first = await open('stale.sqlite', TODAY);
    // Signing in does not count as work: the file is still rebuilt on the next day.
    await signIn(first, MEHTA);
    await first.close();
    const next = await open('stale.sqlite', NEXT_DAY);
    assert.equal(getMeta(next.db, 'demo_day'), '2025-03-13');
    assert.equal(next.staleDemoDay, null);
    await next.close();
  });

  it('keeps an earlier day’s demo that holds work, and says so', async () => {
    const first = await open('worked.sqlite', TODAY);
    const mehta = await signIn(first, MEHTA);
    const irfan = patientId(first, 'Mohammed Irfan');
    // One encounter is enough to make the file count as worked on, which is what separates this
    // test from the one before.
    await mehta.post('/encounters', {
      patient_id: irfan,
      doctor_id: first.doctorId(MEHTA),
      mode: 'in_person',
      chief_complaint: 'Mine',
    });
    await first.close();
    const next = await open('worked.sqlite', NEXT_DAY);
    // Both the report and the stored demo_day stay at the old date, which shows that the data was
    // not moved to the new day.
    assert.equal(next.staleDemoDay, '2025-03-12');
    assert.equal(getMeta(next.db, 'demo_day'), '2025-03-12');
    await next.close();
  });

  it('follows a changed demo password while untouched, and reports it once the file holds work', async () => {
    const first = await open('password.sqlite', TODAY, { demoPassword: 'first-password' });
    await first.close();
    const changed = await open('password.sqlite', TODAY, { demoPassword: 'second-password' });
    // Nobody has worked in the file yet, so the new password is taken over and the sign-in below
    // succeeds with it.
    assert.equal(changed.passwordOutdated, false);
    const mehta = await signIn(changed, MEHTA, 'second-password');
    // Marking a booked appointment as arrived is the work here. pluck() makes get() return the
    // bare id, ready to go into the URL.
    await mehta.post(
      `/appointments/${changed.db.prepare(`SELECT id FROM appointments WHERE status = 'booked' AND doctor_id = 1 LIMIT 1`).pluck().get()}/arrived`,
    );
    await changed.close();
    const kept = await open('password.sqlite', TODAY, { demoPassword: 'third-password' });
    assert.equal(kept.passwordOutdated, true);
    // The third password was not applied: the second one still opens the account.
    await signIn(kept, MEHTA, 'second-password');
    await kept.close();
  });

  it('brings an existing file to the current schema without touching its data', async () => {
    const first = await open('schema.sqlite', TODAY);
    const version = first.db.pragma('user_version', { simple: true });
    const patients = (first.db.prepare('SELECT COUNT(*) AS n FROM patients').get() as { n: number })
      .n;
    await first.close();
    const again = await open('schema.sqlite', TODAY);
    assert.equal(again.db.pragma('user_version', { simple: true }), version);
    // An equal patient count after reopening shows that the second start neither seeded again nor
    // dropped rows.
    assert.equal(
      (again.db.prepare('SELECT COUNT(*) AS n FROM patients').get() as { n: number }).n,
      patients,
    );
    await again.close();
  });
});
