/*
 * Carries one set of vitals from server JSON to the screen and back into a request body. Parsing
 * and direct construction both end in the same constructor, which turns every absent field into
 * null, so the display list and the payload need to test for null alone. Instances are read-only
 * after that. The BMI calculation stands apart: it takes plain numbers and does not touch a
 * reading's own bmi.
 */
import { Json, type JsonMap } from '@/core/util/api_json';
import { localIso } from '@/core/util/dates';
import { decimalText, joinKnown } from '@/core/util/formatters';

/** A (label, value) pair of one measured vital, ready to show. */
export interface VitalValue {
  readonly label: string;
  readonly value: string;
}

/**
 * Leaving a field out and passing null mean the same once the reading is built.
 */
export interface VitalReadingFields {
  id?: number | null;
  recordedAt?: Date | null;
  heightCm?: number | null;
  weightKg?: number | null;
  temperatureC?: number | null;
  pulseBpm?: number | null;
  systolic?: number | null;
  diastolic?: number | null;
  spo2?: number | null;
  respiratoryRate?: number | null;
  bloodSugar?: number | null;
  notes?: string | null;
  /** Worked out by the server; never sent. */
  bmi?: number | null;
  bmiCategory?: string | null;
  /** Already formatted by the server, for example 120/80; never sent. */
  bloodPressure?: string | null;
}

/** One set of vitals of a patient: what the chart shows and what a consultation records. */
export class VitalReading {
  readonly id: number | null;
  readonly recordedAt: Date | null;
  readonly heightCm: number | null;
  readonly weightKg: number | null;
  readonly temperatureC: number | null;
  readonly pulseBpm: number | null;
  readonly systolic: number | null;
  readonly diastolic: number | null;
  readonly spo2: number | null;
  readonly respiratoryRate: number | null;
  readonly bloodSugar: number | null;
  readonly notes: string | null;
  readonly bmi: number | null;
  readonly bmiCategory: string | null;
  readonly bloodPressure: string | null;

  /**
   * The ?? operator replaces only undefined and null, so a measured 0 is kept as 0.
   */
  constructor(fields: VitalReadingFields = {}) {
    this.id = fields.id ?? null;
    this.recordedAt = fields.recordedAt ?? null;
    this.heightCm = fields.heightCm ?? null;
    this.weightKg = fields.weightKg ?? null;
    this.temperatureC = fields.temperatureC ?? null;
    this.pulseBpm = fields.pulseBpm ?? null;
    this.systolic = fields.systolic ?? null;
    this.diastolic = fields.diastolic ?? null;
    this.spo2 = fields.spo2 ?? null;
    this.respiratoryRate = fields.respiratoryRate ?? null;
    this.bloodSugar = fields.bloodSugar ?? null;
    this.notes = fields.notes ?? null;
    this.bmi = fields.bmi ?? null;
    this.bmiCategory = fields.bmiCategory ?? null;
    this.bloodPressure = fields.bloodPressure ?? null;
  }

  /**
   * Each field is read on its own, so a value that cannot be read becomes null and the rest of the
   * reading survives. Whole-number fields go through Json.integer and the others through
   * Json.real, which has to agree with how readings formats them.
   */
  static fromJson(json: JsonMap): VitalReading {
    return new VitalReading({
      id: Json.integer(json.id),
      recordedAt: Json.time(json.recorded_at),
      heightCm: Json.real(json.height_cm),
      weightKg: Json.real(json.weight_kg),
      temperatureC: Json.real(json.temperature_c),
      pulseBpm: Json.integer(json.pulse_bpm),
      systolic: Json.integer(json.systolic),
      diastolic: Json.integer(json.diastolic),
      spo2: Json.integer(json.spo2),
      respiratoryRate: Json.integer(json.respiratory_rate),
      bloodSugar: Json.real(json.blood_sugar),
      notes: Json.text(json.notes),
      bmi: Json.real(json.bmi),
      bmiCategory: Json.text(json.bmi_category),
      bloodPressure: Json.text(json.blood_pressure),
    });
  }

  /** The body of a vitals request; what the server works out itself is left out. */
  toPayload(): Record<string, unknown> {
    // Without a recorded time, the moment of this call is used and not stored on the reading.
    // Unmeasured values stay in the body as null instead of being dropped.
    return {
      recorded_at: localIso(this.recordedAt ?? new Date()),
      height_cm: this.heightCm,
      weight_kg: this.weightKg,
      temperature_c: this.temperatureC,
      pulse_bpm: this.pulseBpm,
      systolic: this.systolic,
      diastolic: this.diastolic,
      spo2: this.spo2,
      respiratory_rate: this.respiratoryRate,
      blood_sugar: this.bloodSugar,
      notes: this.notes,
    };
  }

  /** The values present, in the order a doctor reads them. */
  get readings(): VitalValue[] {
    const out: VitalValue[] = [];
    // Drops null values, so the rows below can be listed unconditionally and their order here is
    // the order shown.
    const add = (label: string, value: string | null) => {
      if (value !== null) out.push({ label, value });
    };
    // Always shows a fraction, so 70 with " kg" gives "70.0 kg"; int below writes 72 with " bpm"
    // as "72 bpm". Both pass null through for add to skip.
    const dec = (n: number | null, unit: string) =>
      n === null ? null : `${decimalText(n)}${unit}`;
    const int = (n: number | null, unit: string) => (n === null ? null : `${n}${unit}`);
    // Uses the server's ready text only; systolic and diastolic by themselves produce no row.
    add('BP', this.bloodPressure === null ? null : `${this.bloodPressure} mmHg`);
    add('Pulse', int(this.pulseBpm, ' bpm'));
    add('Temp', dec(this.temperatureC, ' °C'));
    add('SpO₂', int(this.spo2, '%'));
    add('Resp', int(this.respiratoryRate, ' /min'));
    add('Weight', dec(this.weightKg, ' kg'));
    add('Height', dec(this.heightCm, ' cm'));
    // The BMI decides whether the row exists: 23.7 with "Normal" gives "23.7 · Normal", 31 without
    // a category gives "31.0", and a category without a BMI gives nothing.
    add(
      'BMI',
      this.bmi === null ? null : joinKnown([decimalText(this.bmi), this.bmiCategory], ' · '),
    );
    add('Sugar', dec(this.bloodSugar, ' mg/dL'));
    return out;
  }

  /**
   * Weight in kilograms over the square of height in metres, to two decimals: 180 cm and 81 kg
   * give 81 / 3.24 = 25.
   */
  static calculateBmi(heightCm: number | null, weightKg: number | null): number | null {
    // Written as !(x > 0) so that NaN is refused too; x <= 0 would let it through.
    if (heightCm == null || weightKg == null || !(heightCm > 0) || !(weightKg > 0)) return null;
    const metres = heightCm / 100;
    const bmi = Number((weightKg / (metres * metres)).toFixed(2));
    // An extremely small height can square to 0 and make the quotient infinite, which becomes null
    // here.
    return Number.isFinite(bmi) ? bmi : null;
  }
}
