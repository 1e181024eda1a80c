/*
 * Pins down the two pure routing rules as tables: where each auth status sends a location, and
 * which path segments count as record ids.
 */
import { parseRouteInt, redirectFor } from './redirect';

describe('redirectFor', () => {
  // A null target means stay. Each target gives null when looked up under the same status, so a
  // redirect settles after one move: signed out at /home goes to /auth, and /auth stays.
  it.each([
    ['unknown', '/', null],
    ['unknown', '/home', '/'],
    ['unknown', '/patients/7', '/'],
    ['signedIn', '/', '/home'],
    ['signedIn', '/auth', '/home'],
    ['signedIn', '/auth/anything', '/home'],
    ['signedIn', '/home', null],
    ['signedIn', '/patients/7', null],
    ['signedIn', '/my-day', null],
    ['signedOut', '/patients/7', '/auth'],
    ['signedOut', '/', '/auth'],
    ['signedOut', '/home', '/auth'],
    ['signedOut', '/auth', null],
  ] as const)('%s at %s goes to %s', (status, location, target) => {
    expect(redirectFor(status, location)).toBe(target);
  });
});

describe('parseRouteInt', () => {
  // MAX_SAFE_INTEGER + 1 is all digits and passes the pattern, but fails the safe-integer check.
  // For a repeated parameter the first value counts, so ['7', '8'] gives 7.
  it.each([
    ['12', 12],
    ['1', 1],
    ['31', 31],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [['7', '8'], 7],
    ['0x1F', null],
    ['1e3', null],
    [' 12', null],
    ['12 ', null],
    ['+5', null],
    ['-1', null],
    ['-3', null],
    ['0', null],
    ['007', null],
    ['1.5', null],
    ['12abc', null],
    ['12a', null],
    ['abc', null],
    ['١٢', null],
    ['', null],
    [String(Number.MAX_SAFE_INTEGER + 1), null],
    ['99999999999999999999', null],
    [[], null],
    [undefined, null],
  ])('%j parses as %j', (segment, expected) => {
    expect(parseRouteInt(segment)).toBe(expected);
  });
});
