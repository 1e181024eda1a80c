/*
 * Keeps vitals as an editable draft in which null means no value. It converts both ways to
 * VitalReading and to plain JSON. The signature getter reduces the values to one text that can be
 * compared with an earlier one, and isEmpty tells whether anything was entered; both are worked
 * out from the current fields at each access, so they follow edits at once. VitalReading is
 * imported from core/clinical, not from the module of that name in this folder.
 */
import { VitalReading } from '@/core/clinical/vital_reading';
import { Json, type JsonMap } from '@/core/util/api_json';
import { localIsoOrNull } from '@/core/util/dates';
import { decimalText } from '@/core/util/formatters';

/** Reals always show their decimal part (70 kg is 70.0), so equal readings sign alike. */
function realText(n: number | null): string {
  return n === null ? 'null' : decimalText(n);
}

/**
 * Null gets a text of its own, because join would turn a bare null into an empty part.
 */
function intText(n: number | null): string {
  return n === null ? 'null' : String(n);
}

export interface VitalsFields {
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
  recordedAt?: Date | null;
}

export class VitalsDraft {
  heightCm: number | null;
  weightKg: number | null;
  temperatureC: number | null;
  pulseBpm: number | null;
  systolic: number | null;
  diastolic: number | null;
  spo2: number | null;
  respiratoryRate: number | null;
  bloodSugar: number | null;
  notes: string | null;
  recordedAt: Date | null;

  /**
   * Omitted fields become null, so later checks need only compare with null; ?? rather than ||
   * keeps a measurement of 0.
   */
  constructor(fields: VitalsFields = {}) {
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
    this.recordedAt = fields.recordedAt ?? null;
  }

  /**
   * isEmpty tests this list, so a measurement added to the class must be added here too, or a
   * draft holding only that value would count as empty.
   */
  private get measurements(): (number | null)[] {
    return [
      this.heightCm,
      this.weightKg,
      this.temperatureC,
      this.pulseBpm,
      this.systolic,
      this.diastolic,
      this.spo2,
      this.respiratoryRate,
      this.bloodSugar,
    ];
  }

  get isEmpty(): boolean {
    return this.measurements.every((m) => m === null) && (this.notes ?? '').trim() === '';
  }

  /** Equal values give equal signatures; decides whether the vitals must be sent again. */
  get signature(): string {
    // Weight 70 and pulse 72 alone give null|70.0|null|72|null|null|null|null|null| with empty
    // notes at the end. The order must stay fixed, since signatures are compared as plain text.
    // Notes come last, so a bar typed in them cannot shift the measurements. recordedAt is left
    // out, so a changed time alone does not alter the signature.
    return [
      realText(this.heightCm),
      realText(this.weightKg),
      realText(this.temperatureC),
      intText(this.pulseBpm),
      intText(this.systolic),
      intText(this.diastolic),
      intText(this.spo2),
      intText(this.respiratoryRate),
      realText(this.bloodSugar),
      (this.notes ?? '').trim(),
    ].join('|');
  }

  /**
   * A missing time is filled in on the reading only; the draft keeps null, so a later call gives a
   * later time.
   */
  toReading(): VitalReading {
    return new VitalReading({
      recordedAt: this.recordedAt ?? new Date(),
      heightCm: this.heightCm,
      weightKg: this.weightKg,
      temperatureC: this.temperatureC,
      pulseBpm: this.pulseBpm,
      systolic: this.systolic,
      diastolic: this.diastolic,
      spo2: this.spo2,
      respiratoryRate: this.respiratoryRate,
      bloodSugar: this.bloodSugar,
      notes: this.notes,
    });
  }

  /** The values of a reading the clinic record holds. */
  static fromReading(reading: VitalReading): VitalsDraft {
    // The reading's id is not carried over, as the draft has no field for it.
    return new VitalsDraft({
      heightCm: reading.heightCm,
      weightKg: reading.weightKg,
      temperatureC: reading.temperatureC,
      pulseBpm: reading.pulseBpm,
      systolic: reading.systolic,
      diastolic: reading.diastolic,
      spo2: reading.spo2,
      respiratoryRate: reading.respiratoryRate,
      bloodSugar: reading.bloodSugar,
      notes: reading.notes,
      recordedAt: reading.recordedAt,
    });
  }

  /**
   * Unlike in toReading, a missing time is not replaced by the current one, so a restored draft is
   * still untimed.
   */
  toJson(): Record<string, unknown> {
    return {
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
      recorded_at: localIsoOrNull(this.recordedAt),
    };
  }

  /**
   * The keys must match those of toJson, or a value would be lost on restoring.
   */
  static fromJson(json: JsonMap): VitalsDraft {
    return new VitalsDraft({
      heightCm: Json.real(json.height_cm),
      weightKg: Json.real(json.weight_kg),
      temperatureC: Json.real(json.temperature_c),
      pulseBpm: Json.number(json.pulse_bpm),
      systolic: Json.number(json.systolic),
      diastolic: Json.number(json.diastolic),
      spo2: Json.number(json.spo2),
      respiratoryRate: Json.number(json.respiratory_rate),
      bloodSugar: Json.real(json.blood_sugar),
      notes: Json.storedText(json.notes),
      recordedAt: Json.time(json.recorded_at),
    });
  }
}
