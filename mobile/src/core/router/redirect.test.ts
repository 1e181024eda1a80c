import { parseRouteInt, redirectFor } from './redirect';

describe('redirectFor', () => {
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
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    ['0x1F', 31],
    ['12a', null],
    ['abc', null],
    ['', null],
    ['1.5', null],
    [undefined, null],
  ])('%j parses as %j', (segment, expected) => {
    expect(parseRouteInt(segment)).toBe(expected);
  });
});
