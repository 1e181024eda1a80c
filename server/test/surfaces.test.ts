/*
 * Checks how the API answers when surfaces are switched off by profile and when faults are
 * injected on chosen paths. One server and one signed-in doctor serve all the tests, so a profile
 * or fault left set would carry into the next test; whichever test sets one clears it again with
 * an empty list. Row ids are looked up once at load and built into the request paths. The profile
 * and fault parsers are also called directly, without a request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseFault } from '../src/http/faults.ts';
import { PROFILE_NAMES, parseProfile, type ProfileName } from '../src/http/surfaces.ts';
import { MEHTA, TODAY_YMD, call, queueByName, signIn, startServer } from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);
const queue = await queueByName(mehta);
/**
 * With no matching row `get()` returns undefined and reading `.id` throws, so a seed without the
 * row stops the file at load, not in some later test.
 */
const one = (sql: string) => (server.db.prepare(sql).get() as { id: number }).id;
const ids = {
  patient: one(`SELECT id FROM patients WHERE name = 'Ramesh Kumar'`),
  appointment: queue.get('Deepa Menon')?.id ?? 0,
  video: queue.get('Kavitha Srinivasan')?.id ?? 0,
  encounter: one(`SELECT id FROM encounters WHERE doctor_id = 1 ORDER BY id LIMIT 1`),
  prescription: one(`SELECT id FROM prescriptions WHERE doctor_id = 1 ORDER BY id LIMIT 1`),
};

type Method = 'GET' | 'POST' | 'PATCH';
// [profile, method, path, the answer of a server without it]
const switched = (): [ProfileName, Method, string, 404 | 405][] => [
  ['lab', 'GET', '/lab/orders?status=pending&mine=1&per_page=30', 404],
  ['lab', 'GET', '/lab/tests?per_page=30', 404],
  ['lab', 'POST', '/lab/orders', 404],
  ['documents', 'GET', `/patients/${ids.patient}/documents?per_page=50`, 404],
  ['documents', 'GET', `/patients/${ids.patient}/documents/1/download`, 404],
  ['pharmacy', 'GET', `/patients/${ids.patient}/dispenses?per_page=20`, 404],
  ['teleconsult', 'GET', `/teleconsult/appointments/${ids.video}`, 404],
  ['teleconsult', 'POST', `/teleconsult/appointments/${ids.video}/join`, 404],
  ['consult_writes', 'POST', '/encounters', 405],
  ['consult_writes', 'PATCH', `/encounters/${ids.encounter}`, 405],
  ['consult_writes', 'POST', `/encounters/${ids.encounter}/vitals`, 404],
  ['consult_writes', 'POST', `/encounters/${ids.encounter}/sign`, 404],
  ['consult_writes', 'POST', '/prescriptions', 405],
  ['consult_writes', 'POST', '/prescriptions/formulary-check', 404],
  ['consult_writes', 'POST', `/prescriptions/${ids.prescription}/pdf-link`, 404],
  ['consult_type_preview', 'POST', '/consult-type/preview', 404],
  ['drug_master', 'GET', '/drugs?q=para&per_page=30', 404],
  ['drug_master', 'GET', '/doctors/me/favourites', 404],
  ['prescriptions_index', 'GET', `/prescriptions?date=${TODAY_YMD}&signed_only=1&per_page=1`, 404],
];

describe('older-server profiles', () => {
  it('answer each switched-off surface as a server without the route', async () => {
    // The status is given per row because one profile can lead to both: with `consult_writes` set,
    // POST `/encounters` answers 405 while POST `/encounters/<id>/sign` answers 404.
    for (const [profile, method, path, status] of switched()) {
      server.setProfile([profile]);
      // Writes send just an empty object: a switched-off route has to answer before the body is
      // validated.
      const answer = await call(
        server,
        method,
        path,
        mehta.token,
        method === 'GET' ? undefined : {},
      );
      assert.equal(answer.status, status, `${profile}: ${method} ${path}`);
      assert.equal(answer.body.message, status === 404 ? 'Not found.' : 'Method not allowed.');
      // Unauthenticated too: a missing route is missing before any sign-in check.
      assert.equal((await call(server, method, path, null)).status, status);
    }
    server.setProfile([]);
  });

  it('leave every other surface served', async () => {
    // The list names what is switched off, so `lab` is the one surface kept. The reads below still
    // answer 200 because `consult_writes` removes writes only, and `prescriptions_index` removes
    // the `/prescriptions` list but not a single prescription or a patient's own list.
    server.setProfile(PROFILE_NAMES.filter((p) => p !== 'lab'));
    assert.equal((await mehta.get('/lab/tests')).status, 200);
    assert.equal((await mehta.get(`/encounters/${ids.encounter}`)).status, 200);
    assert.equal((await mehta.get(`/prescriptions/${ids.prescription}`)).status, 200);
    assert.equal((await mehta.get(`/patients/${ids.patient}/prescriptions`)).status, 200);
    server.setProfile([]);
    // `drug_master` was in the list just cleared, so a 200 shows that the empty list brings its
    // routes back.
    assert.equal((await mehta.get('/drugs?q=dolo')).status, 200);
  });

  it('list invoices without the collected total when invoice totals are off', async () => {
    const query = `/invoices?doctor_id=${server.doctorId(MEHTA)}&from=${TODAY_YMD}&to=${TODAY_YMD}&per_page=1`;
    const full = await mehta.get(query);
    assert.equal(typeof full.body.meta.collected, 'number');
    server.setProfile(['invoice_totals']);
    const bare = await mehta.get(query);
    // Cleared before the assertions, so that a failing one can't leave the totals off for later
    // tests.
    server.setProfile([]);
    assert.equal(bare.status, 200);
    assert.equal(bare.body.meta.collected, undefined);
    assert.equal(bare.body.meta.total, full.body.meta.total);
  });

  it('are read from a comma list and refuse unknown names', () => {
    // Spaces around a name are trimmed and the empty item after the last comma is dropped.
    assert.deepEqual(parseProfile(' lab, teleconsult ,'), ['lab', 'teleconsult']);
    assert.throws(() => parseProfile('lab,labs'), /Unknown profile labs/);
  });

  it('answer an unknown API path with 404 "Not found."', async () => {
    const answer = await mehta.get('/no-such-thing');
    assert.deepEqual([answer.status, answer.body], [404, { message: 'Not found.' }]);
  });
});

describe('fault injection', () => {
  it('answers 500 on the chosen paths only, and only for the chosen method', async () => {
    // Faults match the full path with `/api/v1`, although the helper is given the short one. A
    // rate of 1 fails every matching request, which keeps the result certain.
    server.setFaults([{ path: '/api/v1/appointments', errorRate: 1, method: 'GET' }]);
    assert.equal((await mehta.get('/appointments')).status, 500);
    assert.equal((await mehta.get('/patients?q=ra')).status, 200);
    assert.notEqual((await mehta.post(`/appointments/${ids.appointment}/arrived`)).status, 500);
    // The `$` ends the match at the id, so `/patients/<id>` fails while
    // `/patients/<id>/encounters` is still served.
    server.setFaults([{ path: /\/patients\/\d+$/, errorRate: 1 }]);
    assert.equal((await mehta.get(`/patients/${ids.patient}`)).status, 500);
    assert.equal((await mehta.get(`/patients/${ids.patient}/encounters`)).status, 200);
    server.setFaults([]);
  });

  it('adds latency and drops connections on a real socket', async () => {
    // `fetch` needs a listening address, and a dropped connection can only be seen from the
    // client's end of a socket.
    const base = await server.listen();
    server.setFaults([
      { path: '/api/v1/drugs', latencyMs: 150 },
      { path: '/api/v1/lab', drop: true },
    ]);
    const headers = { authorization: `Bearer ${mehta.token}` };
    const started = Date.now();
    const slow = await fetch(`${base}/api/v1/drugs?q=dolo`, { headers });
    assert.equal(slow.status, 200);
    // Only a lower bound is checked, so a slow machine can't fail the test.
    assert.ok(Date.now() - started >= 150);
    // A dropped connection has no status to compare: `fetch` rejects instead of resolving.
    await assert.rejects(fetch(`${base}/api/v1/lab/tests`, { headers }));
    server.setFaults([]);
  });

  // A leading `~` turns the path into a regular expression, the method is upper-cased, and a bare
  // `drop` means true. The strict comparison also requires options that were not given to be
  // absent, not present as undefined.
  const flags: [string, object][] = [
    ['path=/api/v1/lab,error=0.5', { path: '/api/v1/lab', errorRate: 0.5 }],
    [
      'path=~/encounters/\\d+$,latency=800,method=patch',
      { path: /\/encounters\/\d+$/, latencyMs: 800, method: 'PATCH' },
    ],
    ['path=/api/v1/teleconsult,drop', { path: '/api/v1/teleconsult', drop: true }],
  ];
  for (const [text, fault] of flags) {
    it(`reads the flag ${text}`, () => assert.deepEqual(parseFault(text), fault));
  }
  it('refuses a flag without a path or with a rate above 1', () => {
    // Matching the message shows that each flag is refused for its own reason: the first has no
    // path, the second has one but a rate of 2.
    assert.throws(() => parseFault('latency=10'), /path/);
    assert.throws(() => parseFault('path=/x,error=2'), /between 0 and 1/);
  });
});
