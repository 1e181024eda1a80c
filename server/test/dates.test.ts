/*
 * Checks the limits on calendar days, first through the list routes that take a day as a query
 * parameter, then in the date helpers themselves. The routes accept only 1900 to 2999, while the
 * helpers also handle days outside that range.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays, parseYmd } from '../src/util/time.ts';
import { MEHTA, signIn, startServer } from './helpers.ts';

const server = await startServer();
const mehta = await signIn(server, MEHTA);

// [path, parameter]
const DAY_PARAMETERS: [string, string][] = [
  ['/appointments', 'from'],
  ['/appointments', 'to'],
  ['/invoices', 'from'],
  ['/invoices', 'to'],
  ['/encounters', 'date'],
  ['/encounters?status=signed', 'date'],
  ['/prescriptions', 'date'],
];

describe('days outside the years 1900 to 2999', () => {
  for (const [path, parameter] of DAY_PARAMETERS) {
    for (const day of ['9999-12-31', '0050-01-01', '1899-12-31', '3000-01-01']) {
      it(`${path} ${parameter}=${day} answers 422 naming ${parameter}`, async () => {
        // One of the paths already has a query string, so the day is joined with an ampersand
        // there and with a question mark elsewhere.
        const answer = await mehta.get(
          `${path}${path.includes('?') ? '&' : '?'}${parameter}=${day}`,
        );
        assert.equal(answer.status, 422, JSON.stringify(answer.body));
        assert.match(answer.body.errors[parameter][0], /between 1900 and 2999/);
      });
    }
  }

  it('still reads the first and the last day of the range', async () => {
    for (const day of ['1900-01-01', '2999-12-31'])
      assert.equal((await mehta.get(`/appointments?from=${day}&to=${day}`)).status, 200);
  });
});

describe('calendar days of the first century', () => {
  it('are those years, not the 1900s', () => {
    // JavaScript's Date.UTC reads the years 0 to 99 as 1900 to 1999, so a plain conversion would
    // turn year 50 into 1950.
    assert.deepEqual(parseYmd('0050-03-01'), { year: 50, month: 3, day: 1 });
    // Year 100 divides by 100 but not by 400, so it has no 29 February; year 96 does.
    assert.equal(parseYmd('0100-02-29'), null);
    assert.deepEqual(parseYmd('0096-02-29'), { year: 96, month: 2, day: 29 });
    assert.equal(addDays('0099-12-31', 1), '0100-01-01');
    // The helper steps past 2999 without complaint; the range is a rule of the routes.
    assert.equal(addDays('2999-12-31', 1), '3000-01-01');
  });
});
