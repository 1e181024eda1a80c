/*
 * Holds a lab order while it is being drafted and turns it into two different shapes. toJson and
 * fromJson form a round trip for device storage and carry the whole draft, including the filed
 * order's id and the last error. toPayload builds the request body and leaves that local
 * bookkeeping out. An order owns a list of chosen tests, which convert themselves when the order
 * is stored or read.
 */
import { Json, type JsonMap } from '@/core/util/api_json';
import { localIsoOrNull } from '@/core/util/dates';

import { microsSinceEpoch } from './local_keys';

/**
 * A null testId marks a test known by name alone; the order's toPayload then sends the name
 * instead of an id.
 */
export class LabDraftTest {
  constructor(
    readonly name: string,
    readonly testId: number | null = null,
    readonly code: string | null = null,
  ) {}

  /** A catalogue entry as the doctor's choice: its name, id and code. */
  static fromTest(test: {
    readonly id: number;
    readonly name: string;
    readonly code: string | null;
  }) {
    return new LabDraftTest(test.name, test.id, test.code);
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, test_id: this.testId, code: this.code };
  }

  static fromJson(json: JsonMap): LabDraftTest {
    return new LabDraftTest(
      Json.storedText(json.name) ?? '',
      Json.number(json.test_id),
      Json.storedText(json.code),
    );
  }
}

export interface LabOrderFields {
  ref: string;
  tests?: LabDraftTest[];
  priority?: string;
  notes?: string | null;
  capturedAt?: Date | null;
  orderId?: number | null;
  lastError?: string | null;
}

export class LabOrderDraft {
  ref: string;
  tests: LabDraftTest[];
  priority: string;
  notes: string | null;
  capturedAt: Date | null;
  /** Once filed an order is never filed again and cannot be removed. */
  orderId: number | null;
  lastError: string | null;

  constructor(fields: LabOrderFields) {
    this.ref = fields.ref;
    // A list passed in is kept as is, not copied, so later changes to it show up in the draft.
    this.tests = fields.tests ?? [];
    this.priority = fields.priority ?? 'routine';
    this.notes = fields.notes ?? null;
    this.capturedAt = fields.capturedAt ?? null;
    this.orderId = fields.orderId ?? null;
    this.lastError = fields.lastError ?? null;
  }

  get summary(): string {
    // One test shows its own name; any other number shows a count, so an empty order reads "0
    // investigations".
    return this.tests.length === 1 ? this.tests[0].name : `${this.tests.length} investigations`;
  }

  /** The body of a lab order request. */
  toPayload(encounterId: number): Record<string, unknown> {
    // Missing and blank notes both become an empty text here, which drops the key from the body
    // below.
    const notes = (this.notes ?? '').trim();
    return {
      encounter_id: encounterId,
      priority: this.priority,
      ...(notes !== '' ? { clinical_notes: notes } : {}),
      items: this.tests.map((t) =>
        t.testId !== null ? { lab_test_id: t.testId } : { test_name: t.name },
      ),
    };
  }

  toJson(): Record<string, unknown> {
    // These keys must stay in step with fromJson, or a stored draft loses the field when it is
    // reopened.
    return {
      ref: this.ref,
      tests: this.tests.map((t) => t.toJson()),
      priority: this.priority,
      notes: this.notes,
      captured_at: localIsoOrNull(this.capturedAt),
      order_id: this.orderId,
      last_error: this.lastError,
    };
  }

  static fromJson(json: JsonMap): LabOrderDraft {
    // A draft stored without a ref gets a fresh one from the strictly increasing clock, so two
    // such drafts read together still differ.
    return new LabOrderDraft({
      ref: Json.storedText(json.ref) ?? String(microsSinceEpoch()),
      tests: Json.objects(json.tests).map((t) => LabDraftTest.fromJson(t)),
      priority: Json.storedText(json.priority) ?? 'routine',
      notes: Json.storedText(json.notes),
      capturedAt: Json.time(json.captured_at),
      orderId: Json.number(json.order_id),
      lastError: Json.storedText(json.last_error),
    });
  }
}
