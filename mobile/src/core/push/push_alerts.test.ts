/*
 * Drives the push service through a fixture with replaceable platform parts, and checks what it
 * shows, opens, logs and requests. The cases cover set-up and its failures, alerts arriving in the
 * foreground, and taps. Most of the difficulty lies in order: set-up, the reading of the stored
 * session and a tap can come in different sequences, and each must end in one opened path or none.
 */
import { ClinicAlertChannel } from './alert_channel';
import { idle, message, setUp, signedInAndStarted } from './testing/push_fixture';

/**
 * Returns never, so it can replace a method of any return type.
 */
const refuse = (): never => {
  throw new Error('refused');
};

describe('setting push up', () => {
  it('creates the private alert channel, asks for permission and names the background handler', async () => {
    const app = await signedInAndStarted();
    expect(app.notifications.channels.get('clinic_alerts_v1')).toEqual({
      id: 'clinic_alerts_v1',
      name: 'Clinic alerts',
      description: 'Appointment reminders, queue updates, prescriptions and bills.',
      importance: 'high',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
      audioUsage: 'notification',
      lockScreen: 'private',
    });
    expect(app.push.backgroundRegistered).toBe(true);
    expect(app.lines).toContain('Notification permission: granted');
  });

  it('keeps a channel the phone already has', async () => {
    const app = setUp();
    const earlier = { ...ClinicAlertChannel, name: 'Earlier name' };
    app.notifications.channels.set(earlier.id, earlier);
    await app.service.start();
    // toBe compares identity, so a fresh channel with equal fields would fail too.
    expect(app.notifications.channels.get(earlier.id)).toBe(earlier);
  });

  it('sets up once, however often it is started', async () => {
    const app = setUp();
    let initialised = 0;
    // Bound to its object because the replacement below calls it as a plain function.
    const initialise = app.push.initialise.bind(app.push);
    app.push.initialise = () => {
      initialised += 1;
      return initialise();
    };
    // Two overlapping starts and one after they finish: the set-up must be shared while it runs
    // and remembered once done.
    await Promise.all([app.service.start(), app.service.start()]);
    await app.service.start();
    expect(initialised).toBe(1);
  });

  it('without a push configuration says how to enable it, and the app goes on without push', async () => {
    const app = setUp();
    // With no configuration, each later event has to pass quietly: sign-in, a new token, a tap,
    // deregistration and sign-out. The exact comparison of the log proves that none of them adds a
    // line.
    app.push.configured = false;
    await app.service.start();
    app.service.onAuthChanged('signedIn');
    app.push.rotate({ value: 'fcm-token-rotated-0123456789', platform: 'android' });
    app.push.tapInBackground(message({ route: '/lab' }));
    await app.service.deregisterDevice();
    app.service.onAuthChanged('signedOut');
    await idle();
    expect(app.lines).toEqual([
      'Firebase is not configured, so push is off. The app is fully usable without it — see ' +
        'mobile/src/core/push/README.md to enable it. Cause: Error: No FCM configuration in this build',
    ]);
    expect([app.server.requests, app.opened, app.push.listening]).toEqual([[], [], false]);
    expect(app.push.deletedTokens).toBe(0);
  });

  it.each([
    ['the channel', (app: ReturnType<typeof setUp>) => (app.notifications.ensureChannel = refuse)],
    ['a subscription', (app: ReturnType<typeof setUp>) => (app.push.onTokenRefresh = refuse)],
  ])(
    'logs a failing set-up of %s with its stack, and leaves nothing listening',
    async (_n, fail) => {
      const app = setUp();
      fail(app);
      // Signed in before the start, so the empty request list shows that a failed set-up registers
      // no device.
      app.service.onAuthChanged('signedIn');
      await app.service.start();
      // The s flag lets the pattern cross line breaks, so "refused" must appear again after the
      // first line, where the stack is logged.
      expect(app.lines.at(-1)).toMatch(
        /^Push start failed; continuing without it\. Error: refused\n.*refused/s,
      );
      expect([app.server.requests, app.push.listening]).toEqual([[], false]);
    },
  );

  it('stops listening when disposed', async () => {
    const app = await signedInAndStarted();
    app.service.dispose();
    // Arrives after disposal, so it must reach no listener.
    app.push.receive(message({}, { title: 'Late' }));
    await idle();
    expect([app.push.listening, app.notifications.shown]).toEqual([false, []]);
  });
});

describe('an alert in the foreground', () => {
  it('is shown once on the alert channel, with the path it names as payload', async () => {
    const app = await signedInAndStarted();
    // The route has spaces around it; the payload expected below is trimmed.
    app.push.receive(
      message(
        { route: ' /lab/orders/12 ' },
        { id: 'm-1', title: 'Result ready', body: 'CBC for R. Iyer' },
      ),
    );
    await idle();
    expect(app.notifications.shown).toEqual([
      {
        id: expect.any(Number),
        channelId: 'clinic_alerts_v1',
        title: 'Result ready',
        body: 'CBC for R. Iyer',
        payload: '/lab/orders/12',
      },
    ]);
    expect(app.lines).toContain('Foreground push m-1');
  });

  // Title and body are chosen separately. A blank title in the notification part gives way to the
  // data's title, while a body found in neither place stays null.
  it.each([
    ['data title only', message({ title: 'Queue updated' }), 'Queue updated', null],
    ['data body only', message({ body: 'Two new patients' }), null, 'Two new patients'],
    [
      'the notification part before the data',
      message({ title: 'data', body: 'data' }, { title: 'Alert', body: 'Text' }),
      'Alert',
      'Text',
    ],
    [
      'a blank part falls back to the data',
      message({ title: 'Data' }, { title: ' ' }),
      'Data',
      null,
    ],
  ])('takes its text from %s', async (_name, incoming, title, body) => {
    const app = await signedInAndStarted();
    app.push.receive(incoming);
    await idle();
    expect(app.notifications.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });

  // Non-text values such as 3 or a list count as missing. The arrival is still logged, with "(no
  // id)" in place of the message id.
  it.each([
    ['no title or body', message({ route: '/lab' })],
    ['blank texts', message({ title: '  ', body: '' })],
    ['texts that are not text', message({ title: 3, body: ['x'] })],
  ])('shows nothing with %s', async (_name, incoming) => {
    const app = await signedInAndStarted();
    app.push.receive(incoming);
    await idle();
    expect(app.notifications.shown).toEqual([]);
    expect(app.lines).toContain('Foreground push (no id)');
  });

  it('keeps one id per message id, and counts ids for messages without one', async () => {
    const app = await signedInAndStarted();
    const ids = [];
    // The same message id must give the same notification id, so a repeat replaces the alert
    // already on display instead of adding another. Messages without an id take 0, then 1, from a
    // counter.
    for (const id of ['m-7', 'm-7', null, null, 'm-8']) {
      // Emptied in place, so index 0 below is the alert from this round.
      app.notifications.shown.length = 0;
      app.push.receive(message({}, { id, title: 'Alert' }));
      await idle();
      ids.push(app.notifications.shown[0].id);
    }
    expect(ids[0]).toBe(ids[1]);
    expect([ids[2], ids[3]]).toEqual([0, 1]);
    expect(ids[4]).not.toBe(ids[0]);
    // The upper bound is the largest signed 32-bit integer, the type Android uses for notification
    // ids.
    expect(ids.every((id) => id >= 0 && id <= 0x7fffffff)).toBe(true);
  });

  it('logs an alert that cannot be shown', async () => {
    const app = await signedInAndStarted();
    app.notifications.showFailure = new Error('posting refused');
    app.push.receive(message({}, { title: 'Alert' }));
    // The refusal must end up in the log and not as an unhandled rejection.
    await idle();
    expect(app.lines).toContain('Could not show a foreground notification: Error: posting refused');
  });

  it('is not shown on a phone nobody is signed in to', async () => {
    const app = setUp();
    await app.service.start();
    // Set-up has finished and the service still listens, so it is the signed-out state that holds
    // the alert back.
    app.service.onAuthChanged('signedOut');
    app.push.receive(message({}, { title: 'Patient R. Iyer arrived' }));
    await idle();
    expect(app.notifications.shown).toEqual([]);
  });
});

describe('a tapped alert', () => {
  // The second row names two paths: the refused "/auth" under route does not end the search, and
  // the one under path is opened.
  it.each([
    [
      'its own foreground alert',
      (app: Awaited<ReturnType<typeof signedInAndStarted>>) =>
        app.notifications.tap('/lab/orders/12'),
    ],
    [
      'an alert the system showed',
      (app: Awaited<ReturnType<typeof signedInAndStarted>>) =>
        app.push.tapInBackground(message({ route: '/auth', path: '/lab/orders/12' })),
    ],
  ])('opens its path while signed in: %s', async (_name, tap) => {
    const app = await signedInAndStarted();
    tap(app);
    // Checked without waiting: when signed in, a tap opens its path within the same call.
    expect(app.opened).toEqual(['/lab/orders/12']);
  });

  // A leading slash is not enough: the double slash, "/auth" and "/" all have one and still open
  // nothing.
  it.each([null, '//evil.example', '/auth', 'javascript:alert(1)', '/'])(
    'opens nothing for the payload %p',
    async (payload) => {
      const app = await signedInAndStarted();
      app.notifications.tap(payload);
      expect(app.opened).toEqual([]);
    },
  );

  it('tapped while the session is still being read, opens once after sign-in', async () => {
    const app = setUp();
    app.service.onAuthChanged('unknown');
    await app.service.start();
    app.notifications.tap('/patients/7');
    // Only one tap is held while the session is unknown, so this later one replaces the first.
    app.notifications.tap('/lab/orders/12');
    expect(app.opened).toEqual([]);
    app.service.onAuthChanged('signedIn');
    await idle();
    // A token change after sign-in must not open the held path a second time.
    app.push.rotate({ value: 'fcm-token-rotated-0123456789', platform: 'android' });
    await idle();
    expect(app.opened).toEqual(['/lab/orders/12']);
  });

  // A launch can be reported by the push side or by the local notifications, and the path may also
  // come under the deep_link key.
  it.each([
    [
      'launched the app from the shade',
      (app: ReturnType<typeof setUp>) =>
        (app.push.launchMessage = message({ deep_link: '/my-day' })),
    ],
    [
      'launched the app as its own alert',
      (app: ReturnType<typeof setUp>) => (app.notifications.launch = '/my-day'),
    ],
  ])('that %s opens after the stored session proves signed in', async (_name, launch) => {
    const app = setUp();
    launch(app);
    await app.service.start();
    // No session state has been reported yet, so the launch path is held and not opened.
    expect(app.opened).toEqual([]);
    app.service.onAuthChanged('signedIn');
    await idle();
    expect(app.opened).toEqual(['/my-day']);
  });

  it('opens nothing for the next person when tapped after sign-out', async () => {
    const app = await signedInAndStarted();
    app.service.onAuthChanged('signedOut');
    // Taps made while signed out are discarded, not held, so the next sign-in finds nothing to
    // open.
    app.notifications.tap('/patients/7');
    app.push.tapInBackground(message({ route: '/patients/7' }));
    app.service.onAuthChanged('signedIn');
    await idle();
    expect(app.opened).toEqual([]);
  });

  it.each([
    ['after push is set up', true],
    ['before push is set up', false],
  ])('that launched a signed-out app is dropped, even at a sign-in %s', async (_name, early) => {
    const app = setUp();
    app.push.launchMessage = message({ route: '/patients/7' });
    app.notifications.launch = '/lab';
    // In one order the launch path is already held when the sign-out arrives. In the other, set-up
    // meets it only after the sign-out and a new sign-in, and must still know that it belongs to
    // nobody present.
    if (early) await app.service.start();
    app.service.onAuthChanged('signedOut');
    app.service.onAuthChanged('signedIn');
    if (!early) await app.service.start();
    await idle();
    expect(app.opened).toEqual([]);
  });

  it('opens at once after sign-in, without waiting for the registration', async () => {
    const app = setUp();
    // This promise never settles, so a service that waited for the registration before opening the
    // path would fail here.
    app.server.on('POST', '/staff/me/devices', () => new Promise(() => undefined));
    app.notifications.launch = '/lab';
    await app.service.start();
    app.service.onAuthChanged('signedIn');
    await idle();
    expect(app.opened).toEqual(['/lab']);
  });
});
