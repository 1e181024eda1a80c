/*
 * Holds the exact money and date texts. Money.rupees depends on its amount alone, but the short
 * and relative date forms also read the current time, so those tests freeze the clock with fake
 * timers before calling and restore it afterwards. Many dates sit close to midnight, a year end or
 * a clock change, where counting days by elapsed hours would go wrong.
 */
import { Dates, Money } from './formatters';

describe('Money.rupees', () => {
  // 1234567890 paise is 12345678 rupees and 90 paise: the last three digits, 678, are set aside
  // and 12345 is split into pairs, giving 1,23,45,678.90. -0.2 rounds to -0, which is not below
  // zero, so no minus sign appears.
  it.each([
    [0, '₹0'],
    [5000, '₹50'],
    [5050, '₹50.50'],
    [5005, '₹50.05'],
    [99, '₹0.99'],
    [123456, '₹1,234.56'],
    [100000, '₹1,000'],
    [10000000, '₹1,00,000'],
    [1234567890, '₹1,23,45,678.90'],
    [1000000000, '₹1,00,00,000'],
    [100000000000, '₹1,00,00,00,000'],
    [-5000, '-₹50'],
    [-123456, '-₹1,234.56'],
    [-10000000, '-₹1,00,000'],
    [-40, '-₹0.40'],
    [-0.2, '₹0'],
  ])('%p paise is %s', (paise, text) => {
    expect(Money.rupees(paise)).toBe(text);
  });

  it('does not print garbage for a non-number', () => {
    expect(Money.rupees(Number.NaN)).toBe('—');
  });
});

describe('Dates', () => {
  // Seen on 4 March 2025: the short forms leave out the year of this year only.
  it.each([
    [new Date(2025, 2, 4, 9, 30), '4 Mar 2025', '4 Mar, 9:30 AM', '4 Mar', '9:30 AM'],
    [new Date(2025, 11, 31, 0, 5), '31 Dec 2025', '31 Dec, 12:05 AM', '31 Dec', '12:05 AM'],
    [new Date(2025, 0, 1, 0, 0), '1 Jan 2025', '1 Jan, 12:00 AM', '1 Jan', '12:00 AM'],
    [new Date(2024, 0, 1, 12, 0), '1 Jan 2024', '1 Jan 2024, 12:00 PM', '1 Jan 2024', '12:00 PM'],
    [
      new Date(2024, 11, 31, 23, 59),
      '31 Dec 2024',
      '31 Dec 2024, 11:59 PM',
      '31 Dec 2024',
      '11:59 PM',
    ],
    [new Date(2020, 11, 21, 8, 0), '21 Dec 2020', '21 Dec 2020, 8:00 AM', '21 Dec 2020', '8:00 AM'],
    [new Date(2026, 0, 2, 9, 0), '2 Jan 2026', '2 Jan 2026, 9:00 AM', '2 Jan 2026', '9:00 AM'],
  ])('%s formats as %s / %s / %s / %s', (t, day, dayTime, dayShort, time) => {
    jest.useFakeTimers({ now: new Date(2025, 2, 4, 12, 0) });
    expect([Dates.day(t), Dates.dayTime(t), Dates.dayShort(t), Dates.time(t)]).toEqual([
      day,
      dayTime,
      dayShort,
      time,
    ]);
    jest.useRealTimers();
  });

  describe('relativeDay', () => {
    // Restored in a hook, so a failed expectation cannot leave the frozen clock to the next case.
    afterEach(() => jest.useRealTimers());

    it.each([
      ['the same day, earlier', new Date(2025, 2, 4, 0, 0), 'Today'],
      ['the same day, later', new Date(2025, 2, 4, 23, 59), 'Today'],
      ['late yesterday', new Date(2025, 2, 3, 23, 59), 'Yesterday'],
      ['early yesterday', new Date(2025, 2, 3, 0, 1), 'Yesterday'],
      ['early tomorrow', new Date(2025, 2, 5, 0, 1), 'Tomorrow'],
      ['two days ahead', new Date(2025, 2, 6, 9, 0), '6 Mar 2025'],
      ['two days back', new Date(2025, 2, 2, 9, 0), '2 Mar 2025'],
      ['across a year end', new Date(2024, 11, 31, 9, 0), '31 Dec 2024'],
    ])('%s is %s', (_, t, text) => {
      jest.useFakeTimers({ now: new Date(2025, 2, 4, 12, 0) });
      // From noon on 4 March, 23:59 the day before and 23:59 the same day are both about 12 hours
      // away, yet one is Yesterday and the other Today.
      expect(Dates.relativeDay(t)).toBe(text);
    });

    // The suite runs in New York, where 9 March 2025 has 23 hours and 2 November 25.
    it.each([
      [new Date(2025, 2, 10, 0, 30), new Date(2025, 2, 9, 23, 0), 'Yesterday'],
      [new Date(2025, 2, 9, 12, 0), new Date(2025, 2, 10, 9, 0), 'Tomorrow'],
      [new Date(2025, 2, 9, 12, 0), new Date(2025, 2, 11, 9, 0), '11 Mar 2025'],
      [new Date(2025, 10, 2, 12, 0), new Date(2025, 10, 3, 9, 0), 'Tomorrow'],
      [new Date(2025, 10, 3, 12, 0), new Date(2025, 10, 1, 9, 0), '1 Nov 2025'],
    ])('counts calendar days across a clock change (now %s)', (now, t, text) => {
      jest.useFakeTimers({ now });
      // Local midnights of 9 and 11 March are 47 hours apart; counting between UTC midnights of
      // the same dates gives 48, hence two days and a full date.
      expect(Dates.relativeDay(t)).toBe(text);
    });
  });

  it.each([
    [new Date(2025, 2, 3, 9, 0), 'Yesterday · 3 Mar 2025'],
    [new Date(2025, 2, 4, 9, 0), 'Today · 4 Mar 2025'],
    [new Date(2024, 3, 14, 9, 0), '14 Apr 2024'],
  ])('relativeWithDay of %s is "%s", never the same date twice', (t, text) => {
    jest.useFakeTimers({ now: new Date(2025, 2, 4, 12, 0) });
    expect(Dates.relativeWithDay(t)).toBe(text);
    jest.useRealTimers();
  });
});
