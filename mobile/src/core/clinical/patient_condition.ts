import { Json, type JsonMap } from '@/core/util/api_json';

const NOT_ACTIVE: readonly string[] = ['resolved', 'inactive', 'cured'];

/** One recorded condition of a patient, as the chart and the consultation read it. */
export class PatientCondition {
  constructor(
    readonly condition: string,
    readonly icd10Code: string | null,
    readonly diagnosedOn: Date | null,
    readonly status: string | null,
  ) {}

  /** A condition without a status is taken as ongoing. */
  get isActive(): boolean {
    return this.status === null || !NOT_ACTIVE.includes(this.status.trim().toLowerCase());
  }

  static fromJson(json: JsonMap): PatientCondition {
    return new PatientCondition(
      Json.text(json.condition) ?? 'Unnamed condition',
      Json.text(json.icd10_code),
      Json.time(json.diagnosed_on),
      Json.text(json.status),
    );
  }
}
