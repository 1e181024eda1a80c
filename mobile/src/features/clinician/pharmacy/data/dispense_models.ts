import { Json, plainObjects, type JsonMap } from '@/core/util/api_json';

/** The clinic server does not serve dispensing records yet. */
export class PharmacyUnavailable extends Error {
  constructor() {
    super(
      'Dispensing records are not available on this clinic server yet, so this chart shows what was prescribed rather than what the patient collected.',
    );
    this.name = 'PharmacyUnavailable';
  }

  override toString(): string {
    return this.message;
  }
}

/** One medicine handed over at the pharmacy counter. */
export class DispensedItem {
  constructor(
    readonly name: string,
    readonly strength: string | null,
    readonly quantity: number | null,
    readonly prescribedQuantity: number | null,
    readonly batch: string | null,
  ) {}

  static fromJson(json: JsonMap): DispensedItem {
    return new DispensedItem(
      Json.text(json.drug_name) ?? Json.text(json.name) ?? 'Medicine',
      Json.text(json.strength),
      Json.number(json.quantity),
      Json.number(json.prescribed_quantity),
      Json.text(json.batch_number) ?? Json.text(json.batch),
    );
  }

  /** "Amoxicillin 500 mg × 10 of 15" when less was handed over than prescribed. */
  get line(): string {
    const { quantity, prescribedQuantity } = this;
    const amount =
      quantity === null
        ? null
        : prescribedQuantity !== null && quantity < prescribedQuantity
          ? `× ${quantity} of ${prescribedQuantity}`
          : `× ${quantity}`;
    return [this.name, this.strength, amount].filter((p): p is string => p !== null).join(' ');
  }
}

export type DispenseTone = 'cancelled' | 'partial' | 'completed';

/** One visit to the pharmacy counter against a prescription. */
export class DispenseRecord {
  constructor(
    readonly prescriptionNumber: string | null,
    readonly dispensedAt: Date | null,
    readonly status: string | null,
    readonly statusLabel: string | null,
    readonly isPartial: boolean,
    readonly items: readonly DispensedItem[],
  ) {}

  static fromJson(json: JsonMap): DispenseRecord {
    return new DispenseRecord(
      Json.text(json.prescription_number),
      Json.time(json.dispensed_at) ?? Json.time(json.created_at),
      Json.text(json.status),
      Json.text(json.status_label),
      Json.boolean(json.is_partial),
      plainObjects(json.items).map((item) => DispensedItem.fromJson(item)),
    );
  }

  get isCancelled(): boolean {
    return this.status?.toLowerCase() === 'cancelled';
  }

  /** The chip's colour: a cancellation outranks a part-dispense. */
  get tone(): DispenseTone {
    if (this.isCancelled) return 'cancelled';
    return this.isPartial ? 'partial' : 'completed';
  }

  /**
   * The chip's text: the server's label, else words that agree with the colour, so a cancelled
   * record never reads as handed over.
   */
  get chipText(): string {
    if (this.statusLabel !== null) return this.statusLabel;
    if (this.isCancelled) return this.status ?? 'cancelled';
    if (this.isPartial) return 'Part-dispensed';
    return this.status ?? 'Dispensed';
  }
}
