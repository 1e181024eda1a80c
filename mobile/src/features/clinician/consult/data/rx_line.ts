/*
 * Represents one editable medicine line of a prescription. A line starts from a catalogue drug, a
 * previously prescribed item or stored JSON, and the editor then changes its fields in place.
 * Quantity follows frequency and duration until it is marked as manual, and recheck stores a
 * formulary verdict that isRefused reads. Two output shapes exist: toJson keeps the full text for
 * the device, while toPayload trims and shortens it for the server.
 */
import { Json, type JsonMap } from '@/core/util/api_json';

import { Dosing } from './dose_shorthand';
import { FormularyCheck, type Drug, type FormularyDecision } from './formulary';
import { microsSinceEpoch } from './local_keys';
import type { PrescribedItem } from './prescription';

/** Trims; blank is null; longer than `limit` is cut, never through a surrogate pair. */
function clip(text: string | null, limit: number): string | null {
  // Trimming happens before measuring, so surrounding spaces do not use up the limit.
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  if (trimmed.length <= limit) return trimmed;
  const cut = trimmed.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  // A cut ending in a high surrogate has lost the other half of its character, so that unit is
  // dropped too. With 254 letters and an emoji, a limit of 255 gives 254 units.
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export interface RxLineFields {
  key: string;
  itemId?: number | null;
  drugId?: number | null;
  drugName?: string;
  genericName?: string | null;
  strength?: string | null;
  form?: string | null;
  schedule?: string | null;
  telemedicineList?: string | null;
  dose?: string | null;
  frequency?: string | null;
  durationDays?: number | null;
  route?: string;
  timing?: string | null;
  instructions?: string | null;
  quantity?: number | null;
  quantityIsManual?: boolean;
  decision?: FormularyDecision | null;
}

/**
 * Forms not listed here are given orally by default. Keys match exactly, including case.
 */
const ROUTE_BY_FORM: Record<string, string> = {
  injection: 'im',
  ointment: 'topical',
  drops: 'ophthalmic',
};
/**
 * Only forms with an obvious single dose are listed; for the others the dose stays null for the
 * doctor to fill in.
 */
const DOSE_BY_FORM: Record<string, string> = {
  tablet: '1 tablet',
  capsule: '1 capsule',
  syrup: '5 ml',
};

function lookup(table: Record<string, string>, key: string | null): string | null {
  // Checking for an own property keeps a form text such as "constructor" from matching something
  // inherited from Object.
  return key !== null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
}

export class RxLine {
  key: string;
  /**
   * Null until the line has an item id on the server; toPayload then includes it as id.
   */
  itemId: number | null;
  drugId: number | null;
  drugName: string;
  genericName: string | null;
  strength: string | null;
  form: string | null;
  schedule: string | null;
  telemedicineList: string | null;
  dose: string | null;
  frequency: string | null;
  durationDays: number | null;
  route: string;
  timing: string | null;
  instructions: string | null;
  quantity: number | null;
  /**
   * True means recomputeQuantity must leave the quantity alone.
   */
  quantityIsManual: boolean;
  /** The last formulary verdict; never stored on the device. */
  decision: FormularyDecision | null;

  constructor(fields: RxLineFields) {
    this.key = fields.key;
    this.itemId = fields.itemId ?? null;
    this.drugId = fields.drugId ?? null;
    this.drugName = fields.drugName ?? '';
    this.genericName = fields.genericName ?? null;
    this.strength = fields.strength ?? null;
    this.form = fields.form ?? null;
    this.schedule = fields.schedule ?? null;
    this.telemedicineList = fields.telemedicineList ?? null;
    this.dose = fields.dose ?? null;
    this.frequency = fields.frequency ?? null;
    this.durationDays = fields.durationDays ?? null;
    this.route = fields.route ?? 'oral';
    this.timing = fields.timing ?? null;
    this.instructions = fields.instructions ?? null;
    this.quantity = fields.quantity ?? null;
    this.quantityIsManual = fields.quantityIsManual ?? false;
    this.decision = fields.decision ?? null;
  }

  static fromDrug(drug: Drug, key: string): RxLine {
    // Frequency and duration are left empty, so the quantity starts as null and automatic.
    return new RxLine({
      key,
      drugId: drug.id,
      drugName: drug.name,
      genericName: drug.genericName,
      strength: drug.strength,
      form: drug.form,
      schedule: drug.schedule,
      telemedicineList: drug.telemedicineList,
      route: lookup(ROUTE_BY_FORM, drug.form) ?? 'oral',
      dose: lookup(DOSE_BY_FORM, drug.form),
      quantityIsManual: false,
    });
  }

  /** A repeated line carries no drug id or list: the formulary treats it as free text. */
  static fromPrescribed(item: PrescribedItem, key: string): RxLine {
    // Compared with the stored quantity below to find out whether it was a deliberate choice. BD
    // for 5 days computes to 10: a stored 10 stays automatic, while 12 is pinned so that
    // recomputing cannot overwrite it. A null quantity is not pinned.
    const computed = Dosing.computeQuantity(item.frequency, item.durationDays);
    return new RxLine({
      key,
      drugName: item.drugName,
      genericName: item.genericName,
      strength: item.strength,
      form: item.form,
      dose: item.dose,
      frequency: item.frequency,
      durationDays: item.durationDays,
      route: item.route ?? 'oral',
      timing: item.timing,
      instructions: item.instructions,
      quantity: item.quantity,
      quantityIsManual: item.quantity !== null && item.quantity !== computed,
    });
  }

  get isBlank(): boolean {
    // A drug id alone is enough to make the line count as filled, even with an empty name.
    return this.drugName.trim() === '' && this.drugId === null;
  }

  get isRefused(): boolean {
    // A line that has not been checked has no verdict and does not count as refused, so recheck
    // has to run before this answer means anything.
    return this.decision !== null && !this.decision.allowed;
  }

  get displayName(): string {
    return Dosing.printedName(this.drugName, this.genericName);
  }

  get dosageLine(): string {
    return Dosing.dosageLine(this.dose, this.durationDays, this.frequency, this.timing);
  }

  /** Follows frequency × duration until the doctor types a quantity. */
  recomputeQuantity(): void {
    if (!this.quantityIsManual) {
      // The result may be null, for example for SOS, and then replaces any earlier number.
      this.quantity = Dosing.computeQuantity(this.frequency, this.durationDays);
    }
  }

  recheck(mode: string | null, consultType: string | null): void {
    // The verdict reflects the fields as they are now. Later changes to the name, schedule, list
    // or consultation mode do not update it until recheck runs again.
    this.decision = FormularyCheck.check({
      consultType,
      drugName: this.drugName,
      mode,
      schedule: this.schedule,
      telemedicineList: this.telemedicineList,
    });
  }

  /** An independent copy for the medicine editor, verdict included. */
  clone(): RxLine {
    // Going through JSON gives the copy its own fields, so edits in it leave the original line
    // alone. A new field must therefore be added to both toJson and fromJson, or clones lose it.
    const copy = RxLine.fromJson(this.toJson());
    // The JSON carries no verdict, so it is handed over separately; both lines then share the same
    // decision object.
    copy.decision = this.decision;
    return copy;
  }

  toJson(): Record<string, unknown> {
    // Texts are stored unclipped, so an unfinished entry comes back just as it was typed.
    return {
      key: this.key,
      item_id: this.itemId,
      drug_id: this.drugId,
      drug_name: this.drugName,
      generic_name: this.genericName,
      strength: this.strength,
      form: this.form,
      schedule: this.schedule,
      telemedicine_list: this.telemedicineList,
      dose: this.dose,
      frequency: this.frequency,
      duration_days: this.durationDays,
      route: this.route,
      timing: this.timing,
      instructions: this.instructions,
      quantity: this.quantity,
      quantity_is_manual: this.quantityIsManual,
    };
  }

  static fromJson(json: JsonMap): RxLine {
    // A line without a key gets a new one from the increasing clock, so several such lines read in
    // one go stay distinct. The manual flag needs a real true; any other value makes the quantity
    // automatic again.
    return new RxLine({
      key: Json.storedText(json.key) ?? String(microsSinceEpoch()),
      itemId: Json.number(json.item_id),
      drugId: Json.number(json.drug_id),
      drugName: Json.storedText(json.drug_name) ?? '',
      genericName: Json.storedText(json.generic_name),
      strength: Json.storedText(json.strength),
      form: Json.storedText(json.form),
      schedule: Json.storedText(json.schedule),
      telemedicineList: Json.storedText(json.telemedicine_list),
      dose: Json.storedText(json.dose),
      frequency: Json.storedText(json.frequency),
      durationDays: Json.number(json.duration_days),
      route: Json.storedText(json.route) ?? 'oral',
      timing: Json.storedText(json.timing),
      instructions: Json.storedText(json.instructions),
      quantity: Json.number(json.quantity),
      quantityIsManual: json.quantity_is_manual === true,
    });
  }

  /** One item of a prescription request. */
  toPayload(sortOrder: number): Record<string, unknown> {
    // The id key is left out entirely for a new line rather than sent as null. Other empty fields
    // do go out as null, and blank texts that pass through clip become null as well. The position
    // comes from the caller, since a line does not know its place in the list.
    return {
      ...(this.itemId !== null ? { id: this.itemId } : {}),
      drug_id: this.drugId,
      drug_name: clip(this.drugName, 255),
      generic_name: clip(this.genericName, 255),
      strength: clip(this.strength, 60),
      form: this.form,
      dose: clip(this.dose, 60),
      frequency: clip(this.frequency, 40),
      duration_days: this.durationDays,
      route: this.route,
      timing: this.timing,
      instructions: clip(this.instructions, 255),
      quantity: this.quantity,
      sort_order: sortOrder,
    };
  }
}
