import type { ApiClient } from '@/core/api/api_client';
import { Json, type JsonMap } from '@/core/util/api_json';
import { withSurface } from '@/core/capabilities/module_surface_store';

import { LabOrder, LabTest, LabUnavailable } from './lab_models';

const SURFACE = 'lab';
const PAGE = 30;

/** An order to file: whoever wrote it builds the request body for its encounter. */
export interface NewLabOrder {
  toPayload(encounterId: number): JsonMap;
}

export interface LabOrdersQuery {
  mineOnly?: boolean;
  patientId?: number | null;
  status?: string | null;
}

/** The clinic server's laboratory; every request records whether the server serves it. */
export class LabApi {
  constructor(private readonly client: ApiClient) {}

  orders({ mineOnly = true, patientId = null, status = null }: LabOrdersQuery = {}): Promise<
    LabOrder[]
  > {
    const query: Record<string, unknown> = {};
    if (status !== null) query.status = status;
    if (patientId !== null) query.patient_id = patientId;
    if (mineOnly) query.mine = 1;
    query.per_page = PAGE;
    return this._call('GET', '/lab/orders', async () =>
      Json.objects(Json.payload(await this.client.get('/lab/orders', query))).map((o) =>
        LabOrder.fromJson(o),
      ),
    );
  }

  /** One order at most: enough for the answer to say whether this server has a laboratory. */
  async probe(): Promise<void> {
    await this._call('GET', '/lab/orders', () => this.client.get('/lab/orders', { per_page: 1 }));
  }

  order(id: number): Promise<LabOrder> {
    const path = `/lab/orders/${id}`;
    return this._call('GET', path, async () =>
      LabOrder.fromJson(Json.obj(Json.payload(await this.client.get(path)))),
    );
  }

  /** Files an order written in a consultation; the key makes a retried filing file it once. */
  createOrder(order: NewLabOrder, encounterId: number, idempotencyKey?: string): Promise<LabOrder> {
    const options = idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined;
    return this._call('POST', '/lab/orders', async () =>
      LabOrder.fromJson(
        Json.obj(
          Json.payload(
            await this.client.post('/lab/orders', order.toPayload(encounterId), options),
          ),
        ),
      ),
    );
  }

  /** The active catalogue entries matching the term; no term lists the catalogue. */
  tests(q?: string | null): Promise<LabTest[]> {
    const query: Record<string, unknown> = q ? { q, per_page: PAGE } : { per_page: PAGE };
    return this._call('GET', '/lab/tests', async () =>
      Json.objects(Json.payload(await this.client.get('/lab/tests', query)))
        .map((t) => LabTest.fromJson(t))
        .filter((t) => t.isActive),
    );
  }

  private _call<T>(method: string, path: string, request: () => Promise<T>): Promise<T> {
    return withSurface(SURFACE, request, () => new LabUnavailable(method, path));
  }
}
