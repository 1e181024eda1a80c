/*
 * Checks sign-in, session and push-device behaviour through requests to one server started when
 * the module loads. All cases share that server, so tokens, failed attempts and the clock carry
 * over from one to the next. Cases that fill the throttle or move the clock therefore put it back
 * before they end. `login` posts raw credentials for tests about the answer itself, while `signIn`
 * supplies a session for tests that need one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  BOSE,
  KHAN,
  KULKARNI,
  MEHTA,
  OPERATOR,
  RECEPTION,
  TODAY,
  call,
  signIn,
  startServer,
} from './helpers.ts';

const server = await startServer();

const login = (email: string, password: string, headers: Record<string, string> = {}) =>
  call(
    server,
    'POST',
    '/staff/auth/login',
    null,
    { email, password, device_name: 'clinician-app' },
    headers,
  );

describe('sign-in', () => {
  it('answers the token and the identity the app reads', async () => {
    // The spaces around the address are deliberate: sign-in has to succeed despite them.
    const answer = await login(`  ${MEHTA}  `, server.demoPassword);
    assert.equal(answer.status, 200);
    const data = answer.body.data;
    assert.match(data.token, /^[\w-]{40,}$/);
    assert.ok(Date.parse(data.expires_at) > TODAY.getTime());
    // The full key list is compared, so a field added to the user object fails here too. Sorting
    // makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(data.user).sort(), [
      'email',
      'id',
      'is_platform_operator',
      'name',
      'phone',
    ]);
    assert.equal(data.clinic.name, 'Sunrise Family Clinic');
    assert.deepEqual(data.roles, ['doctor']);
    assert.ok(Array.isArray(data.permissions));
    assert.equal(data.doctor.registration, 'KMC-48213');
    assert.equal(data.doctor.is_verified, true);
    assert.equal(data.doctor.can_prescribe, true);
    assert.equal(typeof data.location_id, 'number');
  });

  // Each entry pairs an account with a check on its identity. All of them sign in with 200, even
  // the unverified doctor and the accounts without a doctor or clinic, because the limits are
  // expressed in the data and not by the status.
  const identities: [
    string,
    (data: Record<string, unknown> & { doctor: unknown; clinic: unknown }) => void,
  ][] = [
    [
      KHAN,
      (d) =>
        assert.deepEqual(
          [
            (d.doctor as { is_verified: boolean }).is_verified,
            (d.doctor as { can_prescribe: boolean }).can_prescribe,
          ],
          [false, false],
        ),
    ],
    [RECEPTION, (d) => assert.equal(d.doctor, null)],
    [
      OPERATOR,
      (d) =>
        assert.deepEqual(
          [d.clinic, (d.user as { is_platform_operator: boolean }).is_platform_operator],
          [null, true],
        ),
    ],
  ];
  for (const [email, check] of identities) {
    it(`signs in ${email} with the identity the app refuses or limits`, async () => {
      const answer = await login(email, server.demoPassword);
      assert.equal(answer.status, 200);
      check(answer.body.data);
    });
  }

  // A wrong password and an unknown address expect the same status and the same field, so neither
  // of those tells whether the account exists.
  const refusals: [string, unknown, number, string][] = [
    ['a wrong password', { email: MEHTA, password: 'nope' }, 422, 'email'],
    ['an unknown address', { email: 'nobody@sunrise.clinic', password: 'x' }, 422, 'email'],
    ['no password', { email: MEHTA }, 422, 'password'],
    ['no e-mail', { password: 'x' }, 422, 'email'],
    ['a malformed e-mail', { email: 'mehta', password: 'x' }, 422, 'email'],
  ];
  for (const [what, body, status, field] of refusals) {
    it(`refuses ${what} with a message for the ${field} field`, async () => {
      const answer = await call(server, 'POST', '/staff/auth/login', null, body);
      assert.equal(answer.status, status);
      assert.ok(answer.body.errors[field][0].length > 5);
      // The top-level message has to repeat the first error of the field, so a client can show
      // either one.
      assert.equal(answer.body.message, answer.body.errors[field][0]);
      // Several of these cases use the same address. Clearing the count after each keeps their
      // failures from adding up and blocking a later sign-in.
      server.resetLoginThrottle();
    });
  }

  it('refuses a deactivated account only once the password is right', async () => {
    // With a wrong password the deactivated account answers like any other; the 403 that reveals
    // its state appears only after the right one.
    assert.equal((await login(BOSE, 'wrong')).status, 422);
    const answer = await login(BOSE, server.demoPassword);
    assert.equal(answer.status, 403);
    assert.match(answer.body.message, /deactivated/);
  });

  it('answers 429 from the sixth failed attempt, per e-mail and address, until a success', async () => {
    // Starts from an empty count, so exactly five failures come before the blocked attempt.
    server.resetLoginThrottle();
    for (let i = 0; i < 5; i += 1) assert.equal((await login(MEHTA, 'wrong')).status, 422);
    // The sixth attempt carries the right password and is still refused, which shows that the
    // block outranks a correct password.
    const blocked = await login(MEHTA, server.demoPassword);
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.message, /Too many sign-in attempts/);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    // Another account from the same address is not held up.
    assert.equal((await login(KHAN, server.demoPassword)).status, 200);
    // Without this reset the account would stay blocked, and the later tests that sign in with it
    // would fail.
    server.resetLoginThrottle();
    assert.equal((await login(MEHTA, server.demoPassword)).status, 200);
  });

  it('keeps passwords as scrypt hashes and tokens only as SHA-256 hashes', async () => {
    const api = await signIn(server, MEHTA);
    const user = server.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get(MEHTA) as { password_hash: string };
    assert.match(user.password_hash, /^scrypt\$16384\$/);
    assert.ok(!user.password_hash.includes(server.demoPassword));
    const stored = server.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    // A SHA-256 digest is 256 bits, which makes 64 hex digits at four bits each. The pattern
    // covers every stored token, and the next check rules out that the session's own token was
    // stored as it is.
    assert.ok(stored.every((t) => /^[0-9a-f]{64}$/.test(t.token_hash)));
    assert.ok(!stored.some((t) => t.token_hash === api.token));
  });
});

describe('session', () => {
  it('answers /me with the same identity, and logout revokes the token', async () => {
    const api = await signIn(server, MEHTA);
    const me = await api.get('/staff/auth/me');
    assert.equal(me.status, 200);
    assert.equal(me.body.data.doctor.name, 'Dr. Anjali Mehta');
    // The token is handed out at sign-in only; the identity answer must not repeat it.
    assert.equal(me.body.data.token, undefined);
    assert.equal((await api.post('/staff/auth/logout')).status, 200);
    const after = await api.get('/staff/auth/me');
    assert.equal(after.status, 401);
    assert.ok(after.body.message);
  });

  // These requests go through `call` with their own headers, since a signed-in client would send a
  // valid token.
  const badTokens: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ];
  for (const [what, headers] of badTokens) {
    it(`answers 401 to ${what}`, async () => {
      const answer = await call(server, 'GET', '/appointments', null, undefined, headers);
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.message, 'string');
    });
  }

  it('expires tokens on the server clock', async () => {
    const api = await signIn(server, MEHTA);
    // The token was issued before the clock moves, so a jump to 13 hours past TODAY has to outlast
    // its lifetime.
    server.setClock(new Date(TODAY.getTime() + 13 * 3600 * 1000));
    const answer = await api.get('/staff/auth/me');
    // The clock is restored before the assertions: if one of them failed first, the tests after it
    // would run 13 hours ahead.
    server.setClock(null);
    assert.equal(answer.status, 401);
    assert.match(answer.body.message, /expired/);
  });

  it('revokes every token of an account from the test controls', async () => {
    const a = await signIn(server, KHAN);
    const b = await signIn(server, KHAN);
    // At least two and not exactly two, because earlier tests signed in with this account and left
    // their tokens open.
    assert.ok(server.revokeAllTokens(KHAN) >= 2);
    assert.equal((await a.get('/staff/auth/me')).status, 401);
    assert.equal((await b.get('/staff/auth/me')).status, 401);
  });
});

describe('push devices', () => {
  it('registers a device once, moves it to a new user after a sign-out, and deletes only the owner’s', async () => {
    // Two sessions of one account, so the test can tell a device held by a session from one held
    // by a user.
    const phone = await signIn(server, MEHTA);
    const mehta = await signIn(server, MEHTA);
    const khan = await signIn(server, KHAN);
    const kulkarni = await signIn(server, KULKARNI);
    // The colon and slash make sure the token survives as a single path segment, which is why the
    // deletes below encode it.
    const token = 'fcm-token-0123456789abcdef:with/slash';
    const first = await mehta.post('/staff/me/devices', {
      token,
      platform: 'android',
      device_name: 'android 14',
    });
    assert.equal(first.status, 201);
    // The same token from the account's second session answers 200 instead of 201: the device is
    // already known. This session now holds it.
    assert.equal(
      (await phone.post('/staff/me/devices', { token, platform: 'android' })).status,
      200,
    );
    // Nobody takes over the alerts of a session still signed in on the phone.
    for (const other of [khan, kulkarni]) {
      const taken = await other.post('/staff/me/devices', { token, platform: 'android' });
      assert.equal(taken.status, 409);
      assert.match(taken.body.message, /still signed in/);
    }
    // The session that registered it last is the one whose sign-out frees it.
    assert.equal((await mehta.post('/staff/auth/logout')).status, 200);
    assert.equal(
      (await khan.post('/staff/me/devices', { token, platform: 'android' })).status,
      409,
    );
    assert.equal((await phone.post('/staff/auth/logout')).status, 200);
    // With the holding session signed out, the other user gets the device, again with 200 because
    // it existed before.
    assert.equal(
      (await khan.post('/staff/me/devices', { token, platform: 'android' })).status,
      200,
    );
    // The former owner signs in afresh and gets 404, as the device now belongs to someone else.
    // The new owner's delete then succeeds, which proves the refused one removed nothing.
    const fresh = await signIn(server, MEHTA);
    assert.equal(
      (await fresh.delete(`/staff/me/devices/${encodeURIComponent(token)}`)).status,
      404,
    );
    assert.equal((await khan.delete(`/staff/me/devices/${encodeURIComponent(token)}`)).status, 200);
    // A token that is too short is refused with an error under its own field.
    const short = await fresh.post('/staff/me/devices', { token: 'short', platform: 'android' });
    assert.equal(short.status, 422);
    assert.ok(short.body.errors.token);
  });
});
