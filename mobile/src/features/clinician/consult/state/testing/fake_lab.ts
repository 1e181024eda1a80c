/*
 * An order request draws one fault first: some faults reject before anything is filed, while
 * `lost` and `garbled` act after the order is stored. Filed orders stay in `orders` for
 * inspection, and answers are remembered by key so a retry finds the first one.
 */
import type { JsonMap } from '@/core/util/api_json';
import type { LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import type { LabApi } from '@/features/clinician/lab/public';
import { LabOrder, LabUnavailable } from '@/features/clinician/lab/public';

import { networkDown, serverError, tooSlow, type Fault } from './fake_faults';

/** The laboratory of the same clinic: files orders once per Idempotency-Key. */
export class FakeLab implements Pick<LabApi, 'createOrder'> {
  readonly orders: { id: number; encounterId: number; payload: JsonMap; key: string | null }[] = [];
  /** The fault of every order not given one with `failNext`. */
  faultFor: (() => Fault | 'unserved' | null) | null = null;
  private readonly faults: (Fault | 'unserved')[] = [];
  private readonly answers = new Map<string, LabOrder>();
  private nextId = 500;

  failNext(...faults: (Fault | 'unserved')[]): this {
    this.faults.push(...faults);
    return this;
  }

  async createOrder(
    draft: LabOrderDraft,
    encounterId: number,
    idempotencyKey?: string,
  ): Promise<LabOrder> {
    // Queued faults go first; `faultFor` is asked only when none is waiting.
    const fault = this.faults.shift() ?? this.faultFor?.() ?? null;
    if (fault === 'unserved' || fault === 'missing')
      throw new LabUnavailable('POST', '/lab/orders');
    if (fault === 'down') throw networkDown();
    if (fault === 'error') throw serverError();
    if (fault instanceof Error) throw fault;
    const key = idempotencyKey ?? null;
    // Without a key there is nothing to look up, so each such request files a new order.
    let order = key === null ? undefined : this.answers.get(key);
    if (!order) {
      const id = this.nextId++;
      const payload = draft.toPayload(encounterId);
      this.orders.push({ id, encounterId, payload, key });
      order = LabOrder.fromJson({ id, status: 'pending' });
      // Remembered before `lost` is thrown, so a retry with the same key gets order 500 again
      // instead of filing 501.
      if (key !== null) this.answers.set(key, order);
    }
    if (fault === 'lost') throw tooSlow();
    if (fault === 'garbled') return LabOrder.fromJson({});
    return order;
  }

  /** The tests of the order the lab holds under an id. */
  testsOf(id: number | null): string[] {
    // A null or unknown id finds no order and gives an empty list.
    const order = this.orders.find((o) => o.id === id);
    return ((order?.payload.items as JsonMap[] | undefined) ?? []).map((i) =>
      String(i.test_name ?? i.lab_test_id),
    );
  }
}
