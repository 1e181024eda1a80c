/*
 * Checks VitalReading at its edges: loose server values read into numbers or null, the payload's
 * key order and default time, and the BMI formula.
 */
import { VitalReading } from './vital_reading';

describe('vital reading', () => {
  it('reads numbers sent as texts and tolerates ones that are not numbers', () => {
    const reading = VitalReading.fromJson({
      id: '12',
      pulse_bpm: '72',
      weight_kg: '70.5',
      spo2: 97.8,
      systolic: 'high',
    });
    // The fraction of 97.8 is cut off rather than rounded, and 'high' becomes null without failing
    // the whole reading.
    expect([
      reading.id,
      reading.pulseBpm,
      reading.weightKg,
      reading.spo2,
      reading.systolic,
    ]).toEqual([12, 72, 70.5, 97, null]);
  });

  it('sends a reading with its keys in order, timed now when it has no time', () => {
    // A fixed clock makes the default time exact; finally restores the real one even if an
    // expectation fails.
    jest.useFakeTimers({ now: new Date(2025, 2, 7, 9, 30) });
    try {
      const payload = new VitalReading({ pulseBpm: 72, weightKg: 70 }).toPayload();
      expect(Object.keys(payload)).toEqual([
        'recorded_at',
        'height_cm',
        'weight_kg',
        'temperature_c',
        'pulse_bpm',
        'systolic',
        'diastolic',
        'spo2',
        'respiratory_rate',
        'blood_sugar',
        'notes',
      ]);
      expect(payload).toMatchObject({
        recorded_at: '2025-03-07T09:30:00.000',
        pulse_bpm: 72,
        height_cm: null,
      });
    } finally {
      jest.useRealTimers();
    }
  });

  // For 170 cm and 65 kg: 65 / (1.7 * 1.7) is about 22.491, kept as 22.49.
  it.each([
    [170, 65, 22.49],
    [0, 65, null],
    [170, 0, null],
    [null, 65, null],
    [180, 81, 25],
  ])('BMI of %s cm and %s kg is %s', (height, weight, bmi) => {
    expect(VitalReading.calculateBmi(height, weight)).toBe(bmi);
  });
});
