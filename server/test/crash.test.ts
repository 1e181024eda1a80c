/*
 * Kills a server in the middle of a keyed vitals write, then restarts on the same database file
 * and retries with the same key. The child process plays the server that dies, while its successor
 * runs inside the test process, where the rows can be counted directly. The login token and the
 * consultation are created before the crash and must survive it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { MEHTA, TODAY, apiFor, startServer, type Loose } from './helpers.ts';
import { startChildServer } from './support/children.ts';

const dir = mkdtempSync(join(tmpdir(), 'vantrel-crash-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Nothing is caught here: a dropped connection rejects the promise, which is how the test notices
 * the crash.
 */
const post = async (base: string, path: string, body: unknown, headers = {}) => {
  const response = await fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Loose };
};

describe('a crash while a keyed write is stored', () => {
  it('leaves neither the reading nor its key, so the retry records it exactly once', async () => {
    const file = join(dir, 'crash.sqlite');
    const { child, address } = await startChildServer(file, 'die-on-answer');
    const login = await post(address, '/staff/auth/login', {
      email: MEHTA,
      password: 'vantrel-demo',
      device_name: 'clinician-app',
    });
    const token = String(login.body.data.token);
    const auth = { authorization: `Bearer ${token}` };
    const created = await post(
      address,
      '/encounters',
      { patient_id: 1, doctor_id: 1, mode: 'in_person', chief_complaint: 'Fever' },
      auth,
    );
    assert.equal(created.status, 201);
    const encounter = Number(created.body.data.id);
    const key = { ...auth, 'idempotency-key': 'vitals-before-the-crash' };
    await assert.rejects(post(address, `/encounters/${encounter}/vitals`, { pulse_bpm: 88 }, key));
    // Node reports a null exit code for a process ended by a signal, so this was a kill and not an
    // orderly exit.
    assert.equal(await child.exited, null);

    // The phone retries later, against the restarted server.
    const restarted = await startServer({
      dbPath: file,
      // The new server's clock stands ten minutes (600,000 ms) after TODAY.
      now: () => new Date(TODAY.getTime() + 10 * 60 * 1000),
    });
    const mehta = apiFor(restarted, token);
    const retry = await mehta.post(`/encounters/${encounter}/vitals`, { pulse_bpm: 88 }, key);
    assert.equal(retry.status, 201);
    // The same key a second time must return the reading stored by the retry. Together with the
    // count of one below, this rules out both a leftover from the crash and a duplicate.
    const again = await mehta.post(`/encounters/${encounter}/vitals`, { pulse_bpm: 88 }, key);
    assert.equal(again.body.data.id, retry.body.data.id);
    const readings = restarted.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM vitals WHERE encounter_id = ?')
      .get(encounter);
    assert.equal(readings?.n, 1);
  });
});
