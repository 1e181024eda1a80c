/*
 * Checks the life of a vital reading: parsing server JSON, building the request body, listing the
 * values for display and working out a BMI. A last property test runs arbitrary input through
 * parsing, display and payload together.
 */
import fc from 'fast-check';

import { Json } from '@/core/util/api_json';
import { decimalText } from '@/core/util/formatters';

import { VitalReading } from './vital_reading';

describe('vital reading', () => {
  it('reads numbers sent as texts and tolerates ones that are not numbers', () => {
    // A fractional number is cut, not rounded, so 97.8 becomes 97. The unreadable systolic turns
    // into null without spoiling the other fields.
    const reading = VitalReading.fromJson({
      id: '12',
      pulse_bpm: '72',
      weight_kg: '70.5',
      spo2: 97.8,
      systolic: 'high',
    });
    expect([
      reading.id,
      reading.pulseBpm,
      reading.weightKg,
      reading.spo2,
      reading.systolic,
    ]).toEqual([12, 72, 70.5, 97, null]);
  });

  // Text and numbers differ here: the text "72.5" is refused for a whole-number field, while the
  // number 72.9 is cut to 72.
  it.each([
    ['0x48', null],
    ['72.5', null],
    [' 72 ', 72],
    [72.9, 72],
  ])('reads a pulse of %j as %j, in decimal digits only', (pulse, expected) => {
    expect(VitalReading.fromJson({ pulse_bpm: pulse }).pulseBpm).toBe(expected);
  });

  it('keeps what the server works out for the chart, and never sends it', () => {
    const reading = VitalReading.fromJson({
      bmi: '23.7',
      bmi_category: 'Normal',
      blood_pressure: '120/80',
      systolic: 120,
      diastolic: 80,
    });
    expect([reading.bmi, reading.bmiCategory, reading.bloodPressure]).toEqual([
      23.7,
      'Normal',
      '120/80',
    ]);
    expect(reading.toPayload()).toMatchObject({ systolic: 120, diastolic: 80 });
    // toMatchObject ignores extra keys, so the absence of bmi needs its own check.
    expect(reading.toPayload()).not.toHaveProperty('bmi');
  });

  it('sends a reading with its keys in order, timed now when it has no time', () => {
    // The clock is pinned so that the fallback time is known; month 2 is March.
    jest.useFakeTimers({ now: new Date(2025, 2, 7, 9, 30) });
    try {
      const payload = new VitalReading({ pulseBpm: 72, weightKg: 70 }).toPayload();
      // Comparing the key list as an array makes the order count, not only the presence of each
      // key.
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
      // Runs even when an expectation fails, so later tests get the real clock back.
      jest.useRealTimers();
    }
  });

  // For 170 cm and 65 kg, 1.7 × 1.7 is 2.89 and 65 / 2.89 rounds to 22.49. A zero or missing
  // measure gives null.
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

describe('VitalReading.readings', () => {
  it('lists every present value in order, decimals always with a fraction', () => {
    const reading = VitalReading.fromJson({
      height_cm: '172',
      weight_kg: 70,
      bmi: 23.7,
      bmi_category: 'Normal',
      temperature_c: 36.6,
      blood_sugar: 110,
      blood_pressure: '120/80',
      pulse_bpm: '72',
      spo2: 98,
      respiratory_rate: 16,
    });
    expect(reading.readings).toEqual([
      { label: 'BP', value: '120/80 mmHg' },
      { label: 'Pulse', value: '72 bpm' },
      { label: 'Temp', value: '36.6 °C' },
      { label: 'SpO₂', value: '98%' },
      { label: 'Resp', value: '16 /min' },
      { label: 'Weight', value: '70.0 kg' },
      { label: 'Height', value: '172.0 cm' },
      { label: 'BMI', value: '23.7 · Normal' },
      { label: 'Sugar', value: '110.0 mg/dL' },
    ]);
  });

  // A category alone adds no row, and a BMI without a category shows just its number.
  it('leaves out what is missing, and the BMI category without a BMI', () => {
    const reading = VitalReading.fromJson({ pulse_bpm: 80, bmi_category: 'Obese', spo2: 'n/a' });
    expect(reading.readings).toEqual([{ label: 'Pulse', value: '80 bpm' }]);
    expect(VitalReading.fromJson({ bmi: 31 }).readings).toEqual([{ label: 'BMI', value: '31.0' }]);
  });

  // Whole numbers gain ".0"; other values keep all their digits, with no rounding.
  it.each([
    [70, '70.0'],
    [36.6, '36.6'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-2, '-2.0'],
  ])('writes %p as %j', (n, text) => expect(decimalText(n)).toBe(text));
});

it('reads any value without throwing', () => {
  fc.assert(
    fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (v) => {
      const reading = VitalReading.fromJson(Json.obj(v));
      // readings is a getter, so naming it is enough to run the formatting.
      void [reading.readings, reading.toPayload()];
    }),
  );
});
