/*
 * Checks the local date texts against dates built from local parts, so the results do not depend
 * on the zone.
 */
import { localIso, localIsoOrNull, ymd } from './dates';

describe('local date forms', () => {
  it.each([
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(987, 0, 5), '0987-01-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('ymd of %s is %s', (date, expected) => {
    expect(ymd(date)).toBe(expected);
  });

  it('localIso keeps the local wall clock and the milliseconds, with no zone', () => {
    expect(localIso(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
  });

  // An invalid Date is still truthy, so the NaN row needs the getTime check that the null row
  // never reaches.
  it.each([
    [new Date(2025, 0, 2, 3, 4, 5, 6), '2025-01-02T03:04:05.006'],
    [new Date(Number.NaN), null],
    [null, null],
  ])('localIsoOrNull of %s is %s', (date, expected) => {
    expect(localIsoOrNull(date)).toBe(expected);
  });
});
