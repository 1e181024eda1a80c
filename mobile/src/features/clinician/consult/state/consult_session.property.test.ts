/*
 * Runs up to 1000 random clinic days, with fast-check's scheduler available to vary the order of
 * asynchronous work, and expects runDay to return an empty list for each.
 */
import fc from 'fast-check';

import { dayArb } from './testing/clinic_day';
import { runDay } from './testing/run_clinic_day';
import { fakeTimers } from './testing/session_harness';

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

describe('a consultation under random days at the clinic', () => {
  it('keeps every word on the device or in the record, and says truly which', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), dayArb, async (s, steps) => {
        expect(await runDay(s, steps)).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  }, 120_000);
});
