/*
 * Checks the dose helpers with tables of inputs and one property run on random input. Frequencies
 * are first counted on their own; then computeQuantity and quantityBlockedReason are called with
 * the same arguments, because one must explain the other's null. The label tables cover printed
 * names, the dosage line and what happens to codes that have no label. The helpers keep no state,
 * so the cases do not depend on their order.
 */
import fc from 'fast-check';

import { Dosing, durationChipOptions, frequencyChipOptions } from './dose_shorthand';

describe('dosesPerDay', () => {
  // Slot sums round up: '1-0-0.5' adds to 1.5 and gives 2. In '1.2.3-1' the malformed piece counts
  // as 0, which leaves 1. A lone '1' has no separator and is no known word, so it gives null.
  it.each([
    ['1-0-1', 2],
    ['1 - 0 - 1', 2],
    ['1-1-1-1', 4],
    ['0.5-0-0.5', 1],
    ['1-0-0.5', 2],
    ['0-0-0', null],
    ['1.2.3-1', 1],
    ['1-0-1 x 5d', null],
    ['1', null],
    ['-1-0', null],
    ['OD', 1],
    [' bd ', 2],
    ['Twice', 2],
    ['TID', 3],
    ['qds', 4],
    ['HS', 1],
    ['stat', 1],
    ['SOS', null],
    ['once a week', null],
    ['', null],
    [null, null],
  ])('%j gives %s', (frequency, doses) => {
    expect(Dosing.dosesPerDay(frequency)).toBe(doses);
  });

  it('gives the doses per day each frequency chip shows', () => {
    // Ties the chips to the parser: a new chip whose code cannot be counted shows up here as null,
    // which is expected for SOS alone.
    expect(frequencyChipOptions.map((o) => [o.code, Dosing.dosesPerDay(o.code)])).toEqual([
      ['1-0-0', 1],
      ['0-0-1', 1],
      ['1-0-1', 2],
      ['1-1-1', 3],
      ['1-1-1-1', 4],
      ['OD', 1],
      ['BD', 2],
      ['TDS', 3],
      ['QID', 4],
      ['HS', 1],
      ['SOS', null],
      ['STAT', 1],
    ]);
  });
});

describe('quantity', () => {
  // QID for 20000 days would be 80000 and is capped at 65535. The rows with two faults fix the
  // order of the checks: with neither frequency nor duration, the frequency is asked for first.
  it.each([
    ['BD', 5, 10, null],
    ['STAT', 3, 3, null],
    ['1-0-1', 7, 14, null],
    ['QID', 20000, 65535, null],
    ['SOS', 5, null, 'As-needed dosing has no fixed quantity — enter one by hand.'],
    [' sos ', 5, null, 'As-needed dosing has no fixed quantity — enter one by hand.'],
    ['TDS', 0, null, 'Enter a duration to compute the quantity.'],
    ['TDS', null, null, 'Enter a duration to compute the quantity.'],
    ['TDS', -2, null, 'Enter a duration to compute the quantity.'],
    ['  ', 5, null, 'Enter a frequency to compute the quantity.'],
    [null, null, null, 'Enter a frequency to compute the quantity.'],
    [
      ' once a week ',
      5,
      null,
      '"once a week" is not a countable frequency — enter the quantity by hand.',
    ],
  ])('%j for %s days: quantity %s, reason %j', (frequency, days, quantity, reason) => {
    expect(Dosing.computeQuantity(frequency, days)).toBe(quantity);
    expect(Dosing.quantityBlockedReason(frequency, days)).toBe(reason);
  });

  it('gives a reason exactly when there is no quantity', () => {
    // Mixes codes that count with blanks, an uncountable word and arbitrary strings, so both
    // outcomes are reached.
    const frequency = fc.oneof(
      fc.constantFrom(...frequencyChipOptions.map((o) => o.code), 'weekly', '', ' '),
      fc.string(),
    );
    // Starting at -3 brings in zero and negative durations besides null.
    const days = fc.option(fc.integer({ min: -3, max: 400 }), { nil: null });
    fc.assert(
      fc.property(frequency, days, (f, d) => {
        const quantity = Dosing.computeQuantity(f, d);
        expect(quantity === null).toBe(Dosing.quantityBlockedReason(f, d) !== null);
        if (quantity !== null) expect(quantity).toBeGreaterThan(0);
      }),
    );
  });
});

describe('labels', () => {
  it.each([
    ['Crocin', 'paracetamol', 'PARACETAMOL (Crocin)'],
    ['Paracetamol', 'paracetamol', 'PARACETAMOL'],
    ['Crocin', null, 'CROCIN'],
    [' Crocin ', '  ', 'CROCIN'],
    [' Crocin ', ' paracetamol ', 'PARACETAMOL (Crocin)'],
  ])('prints %j with generic %j as %s', (drug, generic, printed) => {
    expect(Dosing.printedName(drug, generic)).toBe(printed);
  });

  // 'night' is no known timing, so the third row ends after the duration; 0 days is left out in
  // the same way.
  it.each([
    ['1 tablet', 5, 'BD', 'after_food', '1 tablet · BD · 5 days · After food'],
    ['1 tablet', 1, 'BD', 'after_food', '1 tablet · BD · 1 day · After food'],
    ['5 ml', 3, 'TDS', 'night', '5 ml · TDS · 3 days'],
    [' ', 0, ' OD ', 'before_food', 'OD · Before food'],
    [null, null, null, null, ''],
  ])('summarises %j, %s days, %j, %j as "%s"', (dose, days, frequency, timing, line) => {
    expect(Dosing.dosageLine(dose, days, frequency, timing)).toBe(line);
  });

  // The lookup is case-sensitive, hence null for 'After_food'.
  it.each([
    ['before_food', 'Before food'],
    ['with_food', 'With food'],
    ['After_food', null],
    [null, null],
  ])('times %j as %j', (code, label) => {
    expect(Dosing.timingLabel(code)).toBe(label);
  });

  // A route without a label, such as 'buccal', comes back as its own code.
  it.each([
    ['iv', 'Intravenous'],
    ['sc', 'Subcutaneous'],
    ['otic', 'Otic'],
    ['buccal', 'buccal'],
  ])('names the route %s %s', (code, label) => {
    expect(Dosing.routeLabel(code)).toBe(label);
  });

  it.each([
    ['drops', 'Drops'],
    ['ointment', 'Ointment'],
    ['gel', 'gel'],
    [null, '—'],
  ])('names the form %j %s', (code, label) => {
    expect(Dosing.formLabel(code)).toBe(label);
  });

  it('offers the duration chips in days', () => {
    expect(durationChipOptions.map((o) => `${o.code} ${o.label}`)).toEqual([
      '1 day',
      '3 days',
      '5 days',
      '7 days',
      '10 days',
      '14 days',
      '15 days',
      '21 days',
      '30 days',
      '60 days',
      '90 days',
    ]);
  });
});
