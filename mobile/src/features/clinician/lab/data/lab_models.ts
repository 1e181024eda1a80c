/*
 * Turns loosely keyed server JSON about laboratory orders, their results and the test catalogue
 * into read-only objects, and works out what the screens print from them. Parsing runs downward:
 * an order builds its tests, and a test builds its reported values. The abnormal and critical
 * verdicts run back up through getters, computed on each read from the fields below. Wherever the
 * server sent a verdict of its own, it wins over the computed one, so null (not sent) must stay
 * distinct from false.
 */
import { isPlainObject, Json, type JsonMap } from '@/core/util/api_json';
import { decimalText, Money } from '@/core/util/formatters';

/**
 * 'unknown' means that no recognised flag arrived; it is the one value that lets derivedFlag
 * compute a flag from the numbers.
 */
export type LabFlag = 'normal' | 'low' | 'high' | 'abnormal' | 'critical' | 'unknown';
export type LabInboxFilter = 'pending' | 'resulted';

/**
 * Keys must be lower case, because _flag lowercases the server's word before looking it up. Both
 * critical directions collapse into one flag.
 */
const FLAG_WORDS: Readonly<Record<string, LabFlag>> = {
  normal: 'normal',
  n: 'normal',
  ok: 'normal',
  within_range: 'normal',
  low: 'low',
  l: 'low',
  below: 'low',
  high: 'high',
  h: 'high',
  above: 'high',
  critical: 'critical',
  panic: 'critical',
  critical_high: 'critical',
  critical_low: 'critical',
  abnormal: 'abnormal',
  a: 'abnormal',
};

/**
 * Keyed by LabFlag, so a new flag does not compile until it has a text here.
 */
const FLAG_TEXT: Readonly<Record<LabFlag, string>> = {
  normal: 'Normal',
  low: 'Low',
  high: 'High',
  abnormal: 'Abnormal',
  critical: 'Critical',
  unknown: 'Not flagged',
};

/**
 * matchAll throws without the g flag. The optional minus also swallows a range hyphen, so
 * "3.5-5.0" matches as "3.5" and "-5.0"; _rangeBound undoes that.
 */
const RANGE_NUMBER = /-?\d+(?:\.\d+)?/g;

/**
 * A key that holds null still counts as present, and inherited names such as "constructor" do not.
 */
function has(json: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

/** A flag the server sent only when it sent the key at all. */
function flagIfSent(json: JsonMap, key: string): boolean | null {
  // Null means "not sent", which makes the getters fall back to their own calculation; false is an
  // answer and stops them.
  return has(json, key) ? Json.boolean(json[key]) : null;
}

/**
 * The order of the keys is their priority: the first one that yields text wins.
 */
function firstText(json: JsonMap, keys: string[]): string | null {
  for (const key of keys) {
    const t = Json.text(json[key]);
    if (t !== null) return t;
  }
  return null;
}

/**
 * NaN and infinities are passed over for the next key. A NaN value would fail every comparison in
 * derivedFlag and come out as 'normal' whenever a range exists.
 */
function firstDecimal(json: JsonMap, keys: string[]): number | null {
  for (const key of keys) {
    const n = Json.decimal(json[key]);
    if (n !== null && Number.isFinite(n)) return n;
  }
  return null;
}

function firstTime(json: JsonMap, keys: string[]): Date | null {
  for (const key of keys) {
    const t = Json.time(json[key]);
    if (t !== null) return t;
  }
  return null;
}

/**
 * "HIGH" and "h" both give 'high'; a missing or unlisted word gives 'unknown' and never throws.
 * The own-property check keeps a word like "constructor" from finding an inherited member.
 */
function _flag(value: unknown): LabFlag {
  const word = (Json.text(value) ?? '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(FLAG_WORDS, word) ? FLAG_WORDS[word] : 'unknown';
}

export class LabUnavailable extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
  ) {
    super(
      `Investigations are not available on this clinic server yet (${method} ${path} is not ` +
        'served). Anything you have ordered is saved on this device and nothing has been lost.',
    );
    this.name = 'LabUnavailable';
  }

  /**
   * Drops the "LabUnavailable: " prefix that Error would add, so the error can be shown as a plain
   * sentence.
   */
  override toString(): string {
    return this.message;
  }
}

/** One reported parameter of an investigation. */
export class LabResultValue {
  /**
   * Neighbouring parameters share a type, so the compiler does not notice two swapped bounds; keep
   * this order in step with fromJson.
   */
  constructor(
    readonly name: string | null,
    readonly valueText: string | null,
    readonly valueNumeric: number | null,
    readonly unit: string | null,
    readonly rangeDisplay: string | null,
    readonly rangeLow: number | null,
    readonly rangeHigh: number | null,
    readonly criticalLow: number | null,
    readonly criticalHigh: number | null,
    readonly flag: LabFlag,
    readonly flagLabel: string | null,
    readonly note: string | null,
    readonly serverAbnormal: boolean | null,
    readonly serverCritical: boolean | null,
  ) {}

  static fromJson(json: JsonMap): LabResultValue {
    // A reading sent only as "value" is offered to both the text and the numeric field, so what is
    // printed and what is compared come from the same reading.
    return new LabResultValue(
      firstText(json, ['parameter_name', 'parameter', 'analyte', 'name']),
      firstText(json, ['value_text', 'value']),
      firstDecimal(json, ['value_numeric', 'value']),
      Json.text(json.unit),
      firstText(json, ['range_display', 'reference_range']),
      firstDecimal(json, ['range_low', 'reference_low']),
      firstDecimal(json, ['range_high', 'reference_high']),
      firstDecimal(json, ['critical_low']),
      firstDecimal(json, ['critical_high']),
      _flag(json.flag),
      Json.text(json.flag_label),
      Json.text(json.note),
      flagIfSent(json, 'is_abnormal'),
      flagIfSent(json, 'is_critical'),
    );
  }

  /**
   * A bound read from the printed range, when it holds at least two numbers. A hyphen right after
   * a digit separates the bounds ("3.5-5.0"); only elsewhere is it a minus sign ("-2 - 2").
   */
  private _rangeBound(index: 0 | 1): number | null {
    const text = this.rangeDisplay ?? '';
    const numbers: number[] = [];
    for (const match of text.matchAll(RANGE_NUMBER)) {
      const start = match.index ?? 0;
      // In "3.5-5.0" the second match starts at index 3, after the digit 5, so its hyphen is cut
      // and the bounds are 3.5 and 5. In "-2--1" the match "-1" follows a hyphen, not a digit, and
      // stays negative.
      const separator = match[0].startsWith('-') && start > 0 && /\d/.test(text[start - 1]);
      numbers.push(Number(separator ? match[0].slice(1) : match[0]));
    }
    // A one-sided text such as "< 150" holds one number and gives null, since the number alone
    // does not say which bound it is.
    return numbers.length >= 2 ? numbers[index] : null;
  }

  /** The laboratory's flag, or one the app derives from the value and the ranges. */
  get derivedFlag(): LabFlag {
    if (this.flag !== 'unknown') return this.flag;
    const value = this.valueNumeric;
    if (value === null) return 'unknown';
    // Critical limits come first, because a value beyond them is usually outside the normal range
    // too and would otherwise read as merely low or high. Comparisons are strict: with a critical
    // high of 6.5, 7.1 is critical and 6.5 is not.
    if (this.criticalLow !== null && value < this.criticalLow) return 'critical';
    if (this.criticalHigh !== null && value > this.criticalHigh) return 'critical';
    // Each side falls back to the printed range by itself, and ?? keeps a numeric bound of 0. With
    // only "0 - 150" printed, 120 is checked against 0 and 150.
    const low = this.rangeLow ?? this._rangeBound(0);
    const high = this.rangeHigh ?? this._rangeBound(1);
    if (low !== null && value < low) return 'low';
    if (high !== null && value > high) return 'high';
    // One known bound is enough to call a value normal. With no range at all it stays 'unknown',
    // even when critical limits were given and not crossed.
    return low !== null || high !== null ? 'normal' : 'unknown';
  }

  get isAbnormal(): boolean {
    // A false from the server stands even when the numbers would give 'high'.
    if (this.serverAbnormal !== null) return this.serverAbnormal;
    return ['low', 'high', 'abnormal', 'critical'].includes(this.derivedFlag);
  }

  get isCritical(): boolean {
    // The comparison binds tighter than ??, so the derived flag is consulted only when the server
    // sent no verdict.
    return this.serverCritical ?? this.derivedFlag === 'critical';
  }

  /** The app, not the laboratory, placed the flag. */
  get isFlagDerived(): boolean {
    return this.flag === 'unknown' && this.derivedFlag !== 'unknown';
  }

  get flagText(): string {
    return this.flagLabel ?? FLAG_TEXT[this.derivedFlag];
  }

  get displayValue(): string {
    // Reported text is printed as sent; the number is formatted only when there is no text, and a
    // dash stands for neither.
    const value =
      this.valueText ?? (this.valueNumeric !== null ? decimalText(this.valueNumeric) : '—');
    return this.unit !== null ? `${value} ${this.unit}` : value;
  }

  get hasValue(): boolean {
    // A numeric 0 is a value, while text made only of spaces is not.
    return (this.valueText !== null && this.valueText.trim() !== '') || this.valueNumeric !== null;
  }
}

/** One investigation on an order, with its reported values. */
export class LabOrderTest {
  constructor(
    readonly name: string,
    readonly statusLabel: string | null,
    readonly method: string | null,
    readonly interpretation: string | null,
    readonly reportedAt: Date | null,
    readonly isOutsourced: boolean,
    readonly serverAbnormal: boolean | null,
    readonly serverCritical: boolean | null,
    readonly values: readonly LabResultValue[],
  ) {}

  static fromJson(item: JsonMap): LabOrderTest {
    const nested = item.result;
    // Results may sit under "result" or directly on the item. In the flat form both names point to
    // the same object, so the reads below serve both shapes.
    const result: JsonMap = isPlainObject(nested) ? Json.obj(nested) : item;
    const listed = Array.isArray(result.values)
      ? result.values
      : Array.isArray(result.parameters)
        ? result.parameters
        : [];
    // A test with one parameter may carry its value without a list: { test_name: 'Glucose', value:
    // 92 } becomes a single LabResultValue. Testing for the key rather than its truth keeps a
    // value of 0.
    const single =
      listed.length === 0 && ['value', 'value_text', 'value_numeric'].some((k) => has(result, k));
    const values = single
      ? [LabResultValue.fromJson(result)]
      : Json.objects(listed).map((v) => LabResultValue.fromJson(v));
    return new LabOrderTest(
      firstText(item, ['test_name', 'name']) ?? 'Investigation',
      Json.text(result.status_label) ?? Json.text(item.status_label),
      Json.text(result.method),
      Json.text(result.interpretation),
      firstTime(result, ['released_at', 'reported_at', 'verified_at']),
      Json.boolean(item.is_outsourced),
      flagIfSent(result, 'is_abnormal'),
      flagIfSent(result, 'is_critical'),
      values,
    );
  }

  get hasResult(): boolean {
    return this.values.some((v) => v.hasValue);
  }

  get abnormalCount(): number {
    // Counts values only, so it can be 0 on a test that the server itself marked abnormal.
    return this.values.filter((v) => v.isAbnormal).length;
  }

  get isAbnormal(): boolean {
    return this.serverAbnormal ?? this.values.some((v) => v.isAbnormal);
  }

  get hasCritical(): boolean {
    return this.serverCritical ?? this.values.some((v) => v.isCritical);
  }
}

const RESULTED = ['resulted', 'verified', 'delivered'];
/**
 * Maps an order status to a tone key; chipStatus gives 'booked' to a status not listed here, such
 * as 'pending'.
 */
const CHIP_STATUS: Readonly<Record<string, string>> = {
  verified: 'completed',
  delivered: 'completed',
  resulted: 'arrived',
  cancelled: 'cancelled',
  collected: 'in_consult',
  in_process: 'in_consult',
};

/** One investigation order. */
export class LabOrder {
  constructor(
    readonly id: number,
    readonly orderNumber: string | null,
    readonly status: string,
    readonly statusLabel: string | null,
    readonly priority: string | null,
    readonly source: string | null,
    readonly patientId: number | null,
    readonly patientName: string | null,
    readonly uhid: string | null,
    readonly doctorName: string | null,
    readonly orderedAt: Date | null,
    readonly reportedAt: Date | null,
    readonly isFasting: boolean,
    readonly notes: string | null,
    readonly tests: readonly LabOrderTest[],
    readonly abnormalCount: number | null,
  ) {}

  static fromJson(json: JsonMap): LabOrder {
    const patient = Json.obj(json.patient);
    const doctor = Json.obj(json.doctor);
    // "tests" is read only when "items" is null or absent; an empty "items" list still wins.
    const listed = json.items ?? json.tests;
    const tests = Json.objects(listed).map((t) => LabOrderTest.fromJson(t));
    // The latest report time among the tests, used when the order has none of its own: 09:10, null
    // and 09:30 give 09:30. The null seed keeps reduce from throwing when no test has a time.
    const latestTest = tests
      .map((t) => t.reportedAt)
      .filter((t): t is Date => t !== null)
      .reduce<Date | null>((latest, t) => (latest === null || t > latest ? t : latest), null);
    // A missing id becomes 0 and a missing status 'pending', so an incomplete order still parses.
    return new LabOrder(
      Json.number(json.id) ?? 0,
      firstText(json, ['order_number', 'number']),
      Json.text(json.status) ?? 'pending',
      Json.text(json.status_label),
      Json.text(json.priority),
      Json.text(json.source),
      Json.number(patient.id) ?? Json.number(json.patient_id),
      Json.text(patient.name),
      Json.text(patient.uhid),
      Json.text(doctor.name) ?? Json.text(json.referring_doctor),
      firstTime(json, ['ordered_at', 'created_at']),
      Json.time(json.reported_at) ?? latestTest,
      Json.boolean(json.is_fasting),
      firstText(json, ['clinical_notes', 'notes']),
      tests,
      Json.number(json.abnormal_count),
    );
  }

  get title(): string {
    if (this.tests.length === 0) return this.orderNumber ?? 'Investigation order';
    if (this.tests.length === 1) return this.tests[0].name;
    // Three tests read as the first name followed by "+ 2 more".
    return `${this.tests[0].name} + ${this.tests.length - 1} more`;
  }

  get isUrgent(): boolean {
    return this.priority === 'urgent' || this.priority === 'stat';
  }

  get isResulted(): boolean {
    return RESULTED.includes(this.status);
  }

  get chipLabel(): string {
    return this.statusLabel ?? this.status.replace(/_/g, ' ');
  }

  /** The tone key of the shared status chip. */
  get chipStatus(): string {
    return Object.prototype.hasOwnProperty.call(CHIP_STATUS, this.status)
      ? CHIP_STATUS[this.status]
      : 'booked';
  }

  get abnormals(): number {
    // The server's count wins even when it is 0; the sum over the tests is only the fallback.
    return this.abnormalCount ?? this.tests.reduce((sum, t) => sum + t.abnormalCount, 0);
  }

  get hasAbnormal(): boolean {
    // The second check catches a test marked abnormal as a whole while none of its values is, so
    // this can be true with a count of 0.
    return this.abnormals > 0 || this.tests.some((t) => t.isAbnormal);
  }

  get hasCritical(): boolean {
    return this.tests.some((t) => t.hasCritical);
  }
}

/** One entry of the clinic's investigation catalogue. */
export class LabTest {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string | null,
    readonly sampleType: string | null,
    readonly turnaroundHours: number | null,
    readonly isPanel: boolean,
    /** In paise. */
    readonly price: number | null,
    readonly priceDisplay: string | null,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: JsonMap): LabTest {
    // An entry without "is_active", or with null there, counts as active; only a sent value can
    // make it inactive.
    return new LabTest(
      Json.number(json.id) ?? 0,
      Json.text(json.name) ?? 'Unnamed investigation',
      Json.text(json.code),
      firstText(json, ['sample_type', 'specimen']),
      Json.number(json.turnaround_hours),
      Json.boolean(json.is_panel),
      Json.number(json.price),
      Json.text(json.price_display),
      json.is_active == null ? true : Json.boolean(json.is_active),
    );
  }

  get priceLabel(): string | null {
    // A price of 0 still gets a label, because the check is against null and not for truth.
    return this.priceDisplay ?? (this.price !== null ? Money.rupees(this.price) : null);
  }

  get subtitle(): string {
    const parts = [
      this.code,
      this.sampleType,
      this.isPanel ? 'Panel' : null,
      this.turnaroundHours !== null ? `${this.turnaroundHours}h` : null,
      this.priceLabel,
    ];
    // Absent parts are dropped before joining, so no separator is left dangling.
    return parts.filter((p): p is string => p !== null).join('  ·  ');
  }
}
