/*
 * Pins down how VitalsDraft stores, signs and converts vitals: the local time text, the exact
 * signature, what counts as empty, and the time given to a reading.
 */
import { VitalsDraft } from './vitals_draft';

describe('vitals', () => {
  it('writes a recording time as local ISO text without a zone', () => {
    const vitals = new VitalsDraft({ recordedAt: new Date(2025, 2, 7, 9, 5, 3, 7) });
    expect(vitals.toJson().recorded_at).toBe('2025-03-07T09:05:03.007');
  });

  it('signs empty vitals as nine nulls and empty notes', () => {
    // Ten parts are joined by nine bars, so the empty notes leave a bar at the end.
    expect(new VitalsDraft().signature).toBe('null|null|null|null|null|null|null|null|null|');
  });

  it('signs reals with their decimal part and trims the notes', () => {
    const v = new VitalsDraft({ weightKg: 70, temperatureC: 36.6, pulseBpm: 72, notes: ' ok ' });
    expect(v.signature).toBe('null|70.0|36.6|72|null|null|null|null|null|ok');
    // The order in which fields are passed and the spaces around the notes must not alter the
    // signature.
    expect(
      new VitalsDraft({ weightKg: 70, pulseBpm: 72, temperatureC: 36.6, notes: 'ok' }).signature,
    ).toBe(v.signature);
  });

  it('is empty only without measurements and with blank notes', () => {
    expect(new VitalsDraft({ notes: '  ' }).isEmpty).toBe(true);
    // A zero is a measurement; only null counts as absent.
    expect(new VitalsDraft({ spo2: 0 }).isEmpty).toBe(false);
  });

  it('gives a reading at the recording time, or now when none was kept', () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0) });
    try {
      expect(new VitalsDraft({ pulseBpm: 80 }).toReading().recordedAt).toEqual(
        new Date(2025, 2, 7, 10, 0),
      );
      const at = new Date(2025, 2, 6, 9, 0);
      const reading = new VitalsDraft({ pulseBpm: 80, notes: 'n', recordedAt: at }).toReading();
      // The id stays null because a draft has none to pass on.
      expect([reading.recordedAt, reading.pulseBpm, reading.notes, reading.id]).toEqual([
        at,
        80,
        'n',
        null,
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});
