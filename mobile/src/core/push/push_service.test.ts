/*
 * Drives the push service directly, without the host or a router. Tests change the auth status,
 * start the service, rotate the token or deregister, then compare the requests that reached the
 * fake server and the lines that were logged. Much of this work is started without being awaited,
 * so idle() comes between a trigger and its assertions. The order of requests matters as much as
 * their content, because registration, deregistration and dropping the token share one queue.
 */
import { DEVICES, idle, message, setUp, signedInAndStarted, TOKEN } from './testing/push_fixture';

describe('registering the phone', () => {
  it('registers the token once, with its platform and the phone label', async () => {
    const app = await signedInAndStarted();
    // Neither repeat gets as far as the server: an unchanged sign-in state returns early, and a
    // reported token equal to the known one is not treated as a rotation.
    app.service.onAuthChanged('signedIn');
    app.push.rotate({ value: TOKEN, platform: 'android' });
    await idle();
    expect(app.registrations()).toEqual([
      { token: TOKEN, platform: 'android', device_name: 'android 14' },
    ]);
    expect(app.lines).toContain('Device registered on /staff/me/devices');
    expect(app.lines).not.toContain('FCM token rotated.');
  });

  // Starting while signed out does not even ask for a token. Sign-in then queues a registration,
  // and the rotation replaces the token before that work gets its turn. The first registration
  // sends the new value; the one queued by the rotation finds it already registered and sends
  // nothing.
  it('waits for sign-in, and registers the same token only once even when asked together', async () => {
    const app = setUp();
    await app.service.start();
    expect(app.registrations()).toEqual([]);
    app.service.onAuthChanged('signedIn');
    app.push.rotate({ value: `${TOKEN}-new`, platform: 'android' });
    await idle();
    expect(app.registrations().map((b) => (b as { token: string }).token)).toEqual([
      `${TOKEN}-new`,
    ]);
  });

  // The platform comes from the token itself, not from the phone label.
  it.each([
    ['an APNs token', { value: TOKEN, platform: 'ios' as const }, 'ios 17.4', 'ios'],
    ['an FCM token', { value: TOKEN, platform: 'android' as const }, 'android 14', 'android'],
  ])('reports the platform of %s', async (_name, token, label, platform) => {
    const app = setUp();
    app.push.token = token;
    app.push.label = label;
    app.service.onAuthChanged('signedIn');
    await app.service.start();
    expect(app.registrations()).toEqual([{ token: TOKEN, platform, device_name: label }]);
  });

  // The limit applies after trimming: "android " is 8 characters, which leaves room for 112 of the
  // 200 nines.
  it.each([
    ['trimmed', '  android 14  ', 'android 14'],
    ['cut to 120 characters', `android ${'9'.repeat(200)}`, `android ${'9'.repeat(112)}`],
    ['left out when blank', '   ', undefined],
    ['left out when unreadable', null, undefined],
  ])('the phone label is %s', async (_name, label, sent) => {
    const app = setUp();
    app.push.label = label;
    app.service.onAuthChanged('signedIn');
    await app.service.start();
    const [body] = app.registrations() as Record<string, unknown>[];
    expect(body.device_name).toBe(sent);
    // Tells a key that is absent from one present with the value undefined, which the check above
    // cannot do.
    expect('device_name' in body).toBe(sent !== undefined);
  });

  // The short token has 19 characters, one below the minimum.
  it.each([
    ['missing', null],
    ['shorter than 20 characters', { value: 'short-token-1234567', platform: 'android' as const }],
  ])('ignores a token that is %s', async (_name, token) => {
    const app = setUp();
    app.push.token = token;
    app.service.onAuthChanged('signedIn');
    await app.service.start();
    expect(app.registrations()).toEqual([]);
  });

  // A rotation clears the registered token and syncs again; the repeat matches the known token and
  // stops before logging.
  it('registers a rotated token once, and the same token again sends nothing', async () => {
    const app = await signedInAndStarted();
    const next = { value: `${TOKEN}-rotated`, platform: 'android' as const };
    app.push.rotate(next);
    await idle();
    app.push.rotate(next);
    await idle();
    expect(app.registrations().map((b) => (b as { token: string }).token)).toEqual([
      TOKEN,
      next.value,
    ]);
    expect(app.lines.filter((l) => l === 'FCM token rotated.')).toHaveLength(1);
  });

  // A failed request leaves the token unregistered, so a later sync sends it again. No timer
  // retries: here the rotation triggers that sync.
  it.each([
    ['a server error', { status: 500, body: { message: 'Database is down.' } }],
    ['a refused token', { status: 422, body: { message: 'That push token is too short.' } }],
    ['no connection', { network: 'unreachable' as const }],
  ])('logs %s, keeps the app going, and tries again at the next sync', async (_name, reply) => {
    const app = setUp();
    app.server.on('POST', DEVICES, reply);
    app.service.onAuthChanged('signedIn');
    await app.service.start();
    expect(app.lines.some((l) => l.startsWith('Device registration failed: '))).toBe(true);
    app.server.on('POST', DEVICES, { status: 201, body: { data: {} } });
    app.push.rotate({ value: `${TOKEN}-next`, platform: 'android' });
    await idle();
    expect(app.lines).toContain('Device registered on /staff/me/devices');
  });
});

describe('signing out', () => {
  it('deregisters the registered token, percent-encoded as one path part', async () => {
    const app = setUp();
    // At 27 characters it is long enough to register. Unencoded, its "/" would split the path and
    // its "?" and "#" would end it early.
    app.push.token = { value: 'abc:def/ghi+jkl=mno?pqr#stu', platform: 'android' };
    app.service.onAuthChanged('signedIn');
    await app.service.start();
    await app.service.deregisterDevice();
    expect(app.deletions()).toEqual([`${DEVICES}/abc%3Adef%2Fghi%2Bjkl%3Dmno%3Fpqr%23stu`]);
    expect(app.lines).toContain('Device deregistered.');
  });

  // With no registered token on record, deregistration falls back to the known one, since a failed
  // reply does not prove the server stored nothing.
  it('deregisters the known token even when its registration had failed', async () => {
    const app = setUp();
    app.server.on('POST', DEVICES, { status: 500, body: {} });
    app.service.onAuthChanged('signedIn');
    await app.service.start();
    await app.service.deregisterDevice();
    expect(app.deletions()).toEqual([`${DEVICES}/${TOKEN}`]);
  });

  it('waits for a registration still on its way, so the deletion comes after it', async () => {
    const app = setUp();
    // Replaced once the request reaches the server, so answer() has an effect only after the first
    // idle().
    let answer: () => void = () => undefined;
    app.server.on(
      'POST',
      DEVICES,
      () => new Promise((resolve) => (answer = () => resolve({ status: 201, body: {} }))),
    );
    app.service.onAuthChanged('signedIn');
    // Not awaited, because start() waits for the registration, which is held open until answer()
    // runs.
    void app.service.start();
    await idle();
    const deregistered = app.service.deregisterDevice();
    await idle();
    expect(app.deletions()).toEqual([]);
    answer();
    await deregistered;
    expect(app.server.requests.map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });

  // The failure has to be caught inside the queued work: a rejected queue would skip whatever is
  // chained after it.
  it.each([
    ['a server error', { status: 500, body: {} }],
    ['no connection', { network: 'unreachable' as const }],
  ])('logs %s from the deletion and never fails', async (_name, reply) => {
    const app = await signedInAndStarted();
    app.server.on('DELETE', /^\/staff\/me\/devices\//, reply);
    await expect(app.service.deregisterDevice()).resolves.toBeUndefined();
    expect(app.lines.some((l) => l.startsWith('Deregistration failed: '))).toBe(true);
  });

  it('sends nothing when the phone never had a token', async () => {
    const app = setUp();
    app.push.token = null;
    app.service.onAuthChanged('signedIn');
    await app.service.start();
    await app.service.deregisterDevice();
    expect(app.server.requests).toEqual([]);
  });

  // Sign-out clears the cached token as well as the registered one; otherwise the next sign-in
  // would reuse the dropped value instead of asking for a new one.
  it('drops the phone token and the delivered alerts; the next sign-in registers afresh', async () => {
    const app = await signedInAndStarted();
    app.push.receive(message({}, { id: 'm-1', title: 'Queue updated' }));
    await idle();
    app.service.onAuthChanged('signedOut');
    await idle();
    expect([app.push.deletedTokens, app.notifications.shown]).toEqual([1, []]);
    app.push.token = { value: `${TOKEN}-after`, platform: 'android' };
    app.service.onAuthChanged('signedIn');
    await idle();
    expect(app.registrations().map((b) => (b as { token: string }).token)).toEqual([
      TOKEN,
      `${TOKEN}-after`,
    ]);
  });

  it('logs a token that cannot be dropped, and a shade that cannot be cleared', async () => {
    const app = await signedInAndStarted();
    // Both calls fail in the same sign-out to show that they are independent: each failure is
    // caught and logged on its own, and neither stops the other.
    app.push.deleteToken = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    app.notifications.dismissAll = async () => {
      throw new Error('no shade');
    };
    app.service.onAuthChanged('signedOut');
    await idle();
    // Start-up has already logged other lines, so the check asks only that these two are among
    // them.
    expect(app.lines).toEqual(
      expect.arrayContaining([
        'Could not drop the FCM token on sign-out: Error: SERVICE_NOT_AVAILABLE',
        'Could not dismiss the delivered alerts on sign-out: Error: no shade',
      ]),
    );
  });
});
