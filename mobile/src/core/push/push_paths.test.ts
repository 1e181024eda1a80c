/*
 * Checks the rules that decide which path an alert may open, with no service or router involved.
 * The same table of refused paths goes through the path check alone and then through the lookup in
 * message data, so the lookup cannot let in what the check refuses. The background handler is
 * tested through the line it logs, which shows the route after the same check.
 */
import { ClinicianPaths, LabPaths, TeleconsultPaths } from '@/core/router/paths';

import { clinicPushBackgroundHandler, isSafePushPath, pushRouteFrom } from './push_service';

// Every screen a clinic alert may open, spelled as the app spells it.
const APP_PATHS = [
  '/home',
  ClinicianPaths.patient(7),
  ClinicianPaths.encounter(31),
  ClinicianPaths.consultation(42),
  '/consult/drafts',
  '/consult/encounter/9',
  '/teleconsult',
  TeleconsultPaths.room(5),
  '/lab',
  LabPaths.order(12),
  '/my-day',
];

/**
 * Several rows pass the simpler checks and need the later ones: "/%2F%2Fevil.example" has one
 * leading slash and is printable ASCII, so only the pattern for escaped separators stops it. The
 * length rows count the slash: 1 + 512 = 513, one over the limit.
 */
const HOSTILE: [string, string][] = [
  ['the root alone', '/'],
  ['empty', ''],
  ['a script address', 'javascript:alert(1)'],
  ['a web address', 'https://evil.example/home'],
  ['protocol-relative', '//evil.example'],
  ['protocol-relative with a path', '//evil.example/lab'],
  ['escaped slashes', '/%2F%2Fevil.example'],
  ['escaped slashes, lower case', '/%2f%2fevil.example'],
  ['an escaped backslash', '/%5Cevil.example'],
  ['a backslash', '/\\evil.example'],
  ['a climb to sign-in', '/home/../auth'],
  ['an escaped climb', '/home/%2e%2e/auth'],
  ['a dot segment', '/./auth'],
  ['sign-in', '/auth'],
  ['sign-in with a next page', '/auth?next=/home'],
  ['below sign-in', '/auth/reset'],
  ['no leading slash', 'home'],
  ['a blank inside', '/patients/7 x'],
  ['a tab inside', '/patients/7\tx'],
  ['a newline inside', '/patients/7\nx'],
  ['a NUL inside', '/patients/7\u0000'],
  ['DEL', '/patients/7\u007f'],
  ['non-ASCII', '/patients/7é'],
  ['a full-width slash', '/\uff0fevil'],
  ['513 characters', `/${'a'.repeat(512)}`],
  ['600 characters', `/${'a'.repeat(599)}`],
];

describe('isSafePushPath', () => {
  it.each(APP_PATHS)('opens the app route %s', (path) => {
    expect(isSafePushPath(path)).toBe(true);
  });

  it.each(HOSTILE)('refuses %s', (_name, path) => {
    expect(isSafePushPath(path)).toBe(false);
  });

  // Both length limits are inclusive: 1 + 511 = 512 characters pass. Sign-in is matched as a bare
  // prefix, so "/authors" is refused too, and a new route beginning with "/auth" could not be
  // opened from an alert. A double slash is refused just at the start.
  it.each([
    ['2 characters', '/a', true],
    ['512 characters', `/${'a'.repeat(511)}`, true],
    ['a query the routes ignore', '/lab?from=push', true],
    ['a path that only starts like sign-in', '/authors', false],
    ['a double slash further in', '/lab//orders/12', true],
  ])('at the edge: %s', (_name, path, safe) => {
    expect(isSafePushPath(path)).toBe(safe);
  });

  // The caller has to trim: a blank lies outside the accepted character range wherever it stands.
  it('does not trim', () => {
    expect(isSafePushPath(' /home')).toBe(false);
    expect(isSafePushPath('/home ')).toBe(false);
  });
});

describe('pushRouteFrom', () => {
  // Keys are tried in a fixed order, whatever their order in the object, and a refused or non-text
  // value moves on to the next. With route "/auth", path "/" and deep_link "/lab", the first is
  // sign-in, the second is under two characters, and "/lab" is returned.
  it.each([
    ['the lab result of order 12', { route: '/lab/orders/12' }, '/lab/orders/12'],
    ['trimmed first', { route: '  /patients/7\n' }, '/patients/7'],
    ['"path" when "route" is refused', { route: '//evil', path: '/my-day' }, '/my-day'],
    ['"deep_link" after two refusals', { route: '/auth', path: '/', deep_link: '/lab' }, '/lab'],
    [
      '"click_action" last',
      { route: 'https://x.example', path: 7, deep_link: null, click_action: '/home' },
      '/home',
    ],
    ['"route" before "path"', { path: '/lab', route: '/home' }, '/home'],
    ['a trimmed blank is still refused', { route: ' / ' }, null],
    ['a blank inside stays refused', { route: '/patients/ 7' }, null],
    ['non-text values', { route: 12, path: ['/home'], deep_link: { to: '/lab' } }, null],
    ['513 characters after trimming', { route: ` /${'a'.repeat(512)} ` }, null],
    ['other keys', { link: '/home', url: '/lab' }, null],
    ['nothing', {}, null],
  ])('%s', (_name, data, expected) => {
    expect(pushRouteFrom(data)).toBe(expected);
  });

  // No row begins or ends with whitespace, so the trimming done by the lookup changes none of
  // them.
  it.each(HOSTILE)('refuses %s in every key', (_name, path) => {
    expect(pushRouteFrom({ route: path, path, deep_link: path, click_action: path })).toBeNull();
  });
});

describe('clinicPushBackgroundHandler', () => {
  // An empty id is logged like a missing one, and a refused route like an absent one.
  it.each([
    [
      { id: 'm-1', title: null, body: null, data: { route: '/lab' } },
      'Background push m-1 route=/lab',
    ],
    [
      { id: null, title: 'Queue', body: null, data: { route: '/auth' } },
      'Background push (no id) route=(none)',
    ],
    [{ id: '', title: null, body: null, data: {} }, 'Background push (no id) route=(none)'],
  ])('only logs %j', async (message, line) => {
    const log = jest.fn();
    await clinicPushBackgroundHandler(message, log);
    // Comparing the whole call list also proves that nothing else was logged, such as the title.
    expect(log.mock.calls).toEqual([[line]]);
  });
});
