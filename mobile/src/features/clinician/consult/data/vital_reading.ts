/*
 * Holds one set of vital measurements as read from or sent to the server. fromJson maps snake_case
 * keys to fields through the Json readers, and toPayload maps them back, leaving out the id. An
 * absent value is held as null, and the fields are readonly, so a change means building a new
 * reading. calculateBmi stands apart and works on the two numbers it is given.
 */
import { Json, type JsonMap } from '@/core/util/api_json';
import { localIso } from '@/core/util/dates';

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

  /**
   * The parameter type is derived from the class itself, so a new field is accepted here at once
   * but must also be copied below and mapped in fromJson and toPayload.
   */
  constructor(fields: Partial<Omit<VitalReading, 'toPayload'>>) {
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
  }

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
    });
  }

  /**
   * Null measurements are sent as explicit nulls. Without a recorded time the current moment is
   * used and not stored, so two calls can give different times.
   */
  toPayload(): Record<string, unknown> {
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

  static calculateBmi(heightCm: number | null, weightKg: number | null): number | null {
    // Written as !(x > 0) so that NaN is refused along with zero and negatives.
    if (heightCm == null || weightKg == null || !(heightCm > 0) || !(weightKg > 0)) return null;
    const metres = heightCm / 100;
    const bmi = Number((weightKg / (metres * metres)).toFixed(2));
    // A tiny height can make the square underflow to zero; the division then gives Infinity, which
    // becomes null here.
    return Number.isFinite(bmi) ? bmi : null;
  }
}
