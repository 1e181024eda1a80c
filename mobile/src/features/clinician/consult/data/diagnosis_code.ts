/*
 * Turns loosely shaped server JSON into diagnosis codes and back, with listFrom as the tolerant
 * entry point that hands objects to fromJson and wraps bare texts itself.
 */
import { isPlainObject, Json, type JsonMap } from '@/core/util/api_json';

export class DiagnosisCode {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {}

  get display(): string {
    return this.description == null ? this.code : `${this.code} — ${this.description}`;
  }

  toJson(): Record<string, unknown> {
    return this.description == null
      ? { code: this.code }
      : { code: this.code, description: this.description };
  }

  static fromJson(json: JsonMap): DiagnosisCode {
    return new DiagnosisCode(Json.text(json.code) ?? '', Json.text(json.description));
  }

  /** Codes as the server sends them: objects, or bare code texts. */
  static listFrom(value: unknown): DiagnosisCode[] {
    if (!Array.isArray(value)) return [];
    const codes: DiagnosisCode[] = [];
    for (const entry of value) {
      if (isPlainObject(entry)) {
        codes.push(DiagnosisCode.fromJson(entry));
      } else {
        const code = Json.text(entry);
        if (code !== null) codes.push(new DiagnosisCode(code));
      }
    }
    // fromJson gives a missing code as '', so an object such as { code: '' } gets this far and is
    // dropped only here.
    return codes.filter((c) => c.code !== '');
  }
}
