/*
 * Turns the server's prescription JSON into read-only objects. A detail is built from one flat
 * map: the same object supplies the summary fields and, under items, the prescribed lines. Values
 * pass through the shared Json readers, so a number sent as text, such as "5" for a duration,
 * still arrives as a number.
 */
import { Json, plainObjects, type JsonMap } from '@/core/util/api_json';

export class PrescriptionSummary {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly isSigned: boolean,
    readonly prescribedAt: Date | null,
    readonly diagnosis: string | null,
    readonly modeLabel: string | null,
    readonly signedAt: Date | null,
    readonly itemCount: number | null,
    readonly doctorName: string | null,
  ) {}

  static fromJson(json: JsonMap): PrescriptionSummary {
    // The arguments are positional and several neighbours share a type, so their order must match
    // the constructor exactly; a swap of two texts would still compile.
    return new PrescriptionSummary(
      Json.integer(json.id) ?? 0,
      Json.text(json.number) ?? '—',
      Json.boolean(json.is_signed),
      Json.time(json.prescribed_at),
      Json.text(json.diagnosis),
      Json.text(json.mode_label),
      Json.time(json.signed_at),
      Json.integer(json.item_count),
      Json.text(Json.obj(json.doctor).name),
    );
  }
}

export class PrescribedItem {
  constructor(
    readonly id: number,
    readonly drugName: string,
    readonly genericName: string | null,
    readonly strength: string | null,
    readonly form: string | null,
    readonly dose: string | null,
    readonly frequency: string | null,
    readonly durationDays: number | null,
    readonly route: string | null,
    readonly timing: string | null,
    readonly instructions: string | null,
    readonly quantity: number | null,
  ) {}

  static fromJson(json: JsonMap): PrescribedItem {
    // An id of 0 means the server sent no usable one. The other numbers stay null when absent, so
    // a missing quantity is not mistaken for zero.
    return new PrescribedItem(
      Json.integer(json.id) ?? 0,
      Json.text(json.drug_name) ?? 'Unnamed drug',
      Json.text(json.generic_name),
      Json.text(json.strength),
      Json.text(json.form),
      Json.text(json.dose),
      Json.text(json.frequency),
      Json.integer(json.duration_days),
      Json.text(json.route),
      Json.text(json.timing),
      Json.text(json.instructions),
      Json.integer(json.quantity),
    );
  }
}

export class PrescriptionDetail {
  constructor(
    readonly summary: PrescriptionSummary,
    readonly items: readonly PrescribedItem[],
  ) {}

  static fromJson(json: JsonMap): PrescriptionDetail {
    // Entries of items that are not plain objects are skipped, so the list may be shorter than the
    // one sent.
    return new PrescriptionDetail(
      PrescriptionSummary.fromJson(json),
      plainObjects(json.items).map((item) => PrescribedItem.fromJson(item)),
    );
  }
}
