/*
 * Checks the wall-clock helpers by comparing `localParts` with `zoneParts` across a year in
 * several zones, then `isoInZone` against fixed strings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isoInZone, localParts, zoneParts } from '../src/util/time.ts';

describe('wall-clock times in a zone', () => {
  // Zones with summer time, half-hour and quarter-hour offsets, and a half-hour summer shift.
  const zones = [
    'Asia/Kolkata',
    'Europe/London',
    'America/New_York',
    'America/St_Johns',
    'Asia/Kathmandu',
    'Australia/Lord_Howe',
    'Pacific/Chatham',
  ];
  for (const zone of zones) {
    it(`agree with Intl in ${zone} every 7 minutes and 13 seconds through 2025`, () => {
      const start = Date.UTC(2025, 0, 1);
      // A step of 433 seconds doesn't divide the hour, so the samples drift through different
      // minutes and seconds and fall on both sides of each clock change. The added 417 keeps the
      // milliseconds from being zero.
      for (let t = start; t < Date.UTC(2026, 0, 1); t += (7 * 60 + 13) * 1000) {
        const instant = new Date(t + 417);
        assert.deepEqual(
          localParts(instant, zone),
          zoneParts(instant, zone),
          instant.toISOString(),
        );
      }
    });
  }

  it('write the offset, and the milliseconds when asked', () => {
    const instant = new Date('2025-03-12T07:00:00.045Z');
    assert.equal(isoInZone(instant, 'Asia/Kolkata'), '2025-03-12T12:30:00+05:30');
    assert.equal(isoInZone(instant, 'Asia/Kolkata', true), '2025-03-12T12:30:00.045+05:30');
    // Summer time had begun there three days earlier, so the offset is -02:30, not the winter
    // -03:30.
    assert.equal(isoInZone(instant, 'America/St_Johns'), '2025-03-12T04:30:00-02:30');
  });
});
