import { Json, type JsonMap } from '@/core/util/api_json';

const SEVERE: readonly string[] = ['severe', 'critical', 'anaphylaxis', 'life_threatening'];

/** "Life-threatening", "life threatening" and "LIFE_THREATENING" are one severity. */
function severityCode(severity: string): string {
  return severity
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

/** One recorded allergy of a patient, as the chart and the consultation read it. */
export class PatientAllergy {
  constructor(
    readonly allergen: string,
    readonly type: string | null,
    readonly severity: string | null,
    readonly reaction: string | null,
  ) {}

  get isSevere(): boolean {
    return this.severity !== null && SEVERE.includes(severityCode(this.severity));
  }

  static fromJson(json: JsonMap): PatientAllergy {
    return new PatientAllergy(
      Json.text(json.allergen) ?? 'Unnamed allergen',
      Json.text(json.type),
      Json.text(json.severity),
      Json.text(json.reaction),
    );
  }
}
