/*
 * Covers how sign-in holds up under many guesses, from the HTTP limits per e-mail and per address
 * down to the gate that bounds password hashing. It also checks what refusals write to the log and
 * when the start-up banner shows the demo password. The login tests share one server whose
 * throttle is cleared before each test; the log test starts its own so it can capture the output.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { beforeEach, describe, it } from 'node:test';
import { banner } from '../src/banner.ts';
import { HashGate } from '../src/security/hash_gate.ts';
import { MEHTA, call, startServer } from './helpers.ts';

const server = await startServer();
// Without this, attempts counted in one test would use up the allowance of the next.
beforeEach(() => server.resetLoginThrottle());

/**
 * `remoteAddress` lets a test pose as a client at any address without opening a socket.
 */
const login = async (email: string, password: string, ip = '127.0.0.1') => {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/staff/auth/login',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password, device_name: 'clinician-app' }),
  });
  return { status: response.statusCode, headers: response.headers };
};

/**
 * Counts answers by status: [422, 429, 429] becomes { 422: 1, 429: 2 }.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

describe('guesses sent in parallel', () => {
  it('evaluate at most five passwords for one e-mail, and a right guess beyond them is refused', async () => {
    // The requests are all started before any is awaited, so an attempt has to be counted before
    // its password check ends. The right password goes last, at index 29, and must land among the
    // 25 refused.
    const guesses = Array.from({ length: 30 }, (_, i) =>
      login(MEHTA, i === 29 ? server.demoPassword : `wrong-${i}`),
    );
    const answers = await Promise.all(guesses);
    const counts = tally(answers.map((a) => a.status));
    assert.deepEqual(counts, { 422: 5, 429: 25 });
    assert.equal(answers[29]?.status, 429);
  });

  it('hold three hundred guesses to the same five', async () => {
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => login(MEHTA, `wrong-${i}`)),
    );
    assert.equal(answers.filter((a) => a.status === 422).length, 5);
  });
});

describe('a flood of sign-ins with made-up e-mails', () => {
  it('is limited per address across e-mails', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`made-up-${i}@example.com`, 'guess')),
    );
    const counts = tally(answers.map((a) => a.status));
    // Each e-mail is tried once, so the limit of five per e-mail plays no part and the address
    // limit of 30 shows alone.
    assert.deepEqual(counts, { 422: 30, 429: 10 });
    // A colleague at another address signs in as usual.
    assert.equal((await login(MEHTA, server.demoPassword, '127.0.5.5')).status, 200);
  });

  it('from many addresses hashes a bounded number and turns the rest away with Retry-After', async () => {
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        login(`made-up-${i}@example.com`, 'guess', `127.1.${i >> 8}.${i & 255}`),
      ),
    );
    const refused = answers.filter((a) => a.status === 429);
    assert.ok(answers.filter((a) => a.status === 422).length <= 66);
    assert.ok(refused.length >= 54);
    assert.ok(refused.every((a) => Number(a.headers['retry-after']) > 0));
    assert.equal((await login(MEHTA, server.demoPassword, '127.2.0.1')).status, 200);
  });
});

describe('the hash gate', () => {
  it('runs two at once, queues the next ones in order and refuses beyond the queue', async () => {
    const gate = new HashGate(2, 2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    // A task notes its number when it starts and then stays pending until the test calls
    // `finish[n]`, so the test decides when a place becomes free.
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        finish[n] = () => resolve(n);
      });
    const running = [1, 2, 3, 4].map((n) => gate.tryRun(task(n)));
    // Two tasks run and two wait, so the fifth is turned down at once with null instead of a
    // promise.
    assert.equal(gate.tryRun(task(5)), null);
    await Promise.resolve();
    assert.deepEqual(started, [1, 2]);
    finish[1]?.();
    assert.equal(await running[0], 1);
    // `setImmediate` fires after pending promise callbacks, which gives the gate time to start the
    // next task.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [1, 2, 3]);
    // `finish[4]` exists only once task 4 has started, so 2 and 3 must end and a turn must pass
    // first. Otherwise the optional call below would do nothing and `Promise.all` would wait
    // forever.
    for (const n of [2, 3]) finish[n]?.();
    await new Promise((resolve) => setImmediate(resolve));
    finish[4]?.();
    assert.deepEqual(await Promise.all(running), [1, 2, 3, 4]);
  });
});

describe('refusals in the log', () => {
  it('are written with --log, without the password or the token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may hold several log lines; the filter drops the empty piece after the last line
        // break.
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const logged = await startServer({ logger: stream });
    const password = 'not-the-password-42';
    await call(logged, 'POST', '/staff/auth/login', null, { email: MEHTA, password });
    const token = 'a-made-up-bearer-token-0123456789';
    assert.equal((await call(logged, 'GET', '/appointments', token)).status, 401);
    const text = lines.join('\n');
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    assert.ok(
      entries.some((e) => e.msg === 'sign-in refused: wrong credentials' && e.email === MEHTA),
    );
    assert.ok(entries.some((e) => e.msg === 'request refused' && e.status === 401));
    assert.ok(!text.includes(password) && !text.includes(token), text);
  });
});

describe('the start-up banner', () => {
  it('shows the demo password only when it is the built-in one', async () => {
    const shown = banner(server, 'http://127.0.0.1:8080', {
      webRoot: null,
      passwordFromSetting: false,
    });
    assert.match(shown, new RegExp(`password: ${server.demoPassword}`));
    // The server and password are the same as above; just the flag differs, and the banner must
    // then name the setting instead.
    const hidden = banner(server, 'http://127.0.0.1:8080', {
      webRoot: null,
      passwordFromSetting: true,
    });
    assert.ok(!hidden.includes(server.demoPassword));
    assert.match(hidden, /VANTREL_DEMO_PASSWORD/);
  });
});
