/*
 * Checks how lab orders in a draft are filed when the session syncs. Orders go out one after
 * another, and each keeps its own order id or last error, which is also saved on the device. A
 * failed order is tried again on the next sync, while labNotice tells the doctor about orders that
 * are not filed. The faults used here differ in whether the laboratory recorded the order before
 * the answer failed.
 */
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import { LabUnavailable } from '@/features/clinician/lab/public';

import { ConsultMessages as M } from './consult_messages';
import { IdempotencyKeys } from './idempotency_keys';
import { networkDown, refusal, type Fault } from './testing/fake_faults';
import { APPOINTMENT_KEY, consultHarness, fakeTimers } from './testing/session_harness';

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

function labOrder(ref: string, ...names: string[]): LabOrderDraft {
  return new LabOrderDraft({ ref, tests: names.map((n) => new LabDraftTest(n)) });
}

describe('filing investigation orders with a save', () => {
  it('files an order, keeps the error of one that failed, and never removes a filed one', async () => {
    const h = await consultHarness();
    const session = await h.open();
    session.addLabOrder(labOrder('lab-1', 'CBC'));
    session.addLabOrder(labOrder('lab-2', 'ESR', 'CRP'));
    // The fault is used up by the first filing, so it hits lab-1 and lets lab-2 through.
    h.lab.failNext(refusal('CBC is not offered today.'));
    await session.syncToServer();
    const [first, second] = session.draft.labOrders;
    expect(first).toMatchObject({ orderId: null, lastError: 'CBC is not offered today.' });
    expect(second.orderId).not.toBeNull();
    expect(h.disk.payload(APPOINTMENT_KEY)?.lab_orders).toEqual([
      expect.objectContaining({ ref: 'lab-1', last_error: 'CBC is not offered today.' }),
      expect.objectContaining({ ref: 'lab-2', order_id: second.orderId }),
    ]);
    // The idempotency key is built from the reference and the payload. Repeating an unchanged
    // order gives the same key, while editing its tests gives another.
    expect(h.lab.orders[0]).toMatchObject({
      key: IdempotencyKeys.labOrder('lab-2', second.toPayload(session.draft.encounterId ?? 0)),
      payload: { items: [{ test_name: 'ESR' }, { test_name: 'CRP' }] },
    });
    // An order with an id exists at the laboratory, so removing it here is ignored. The refused
    // one has no id and can go.
    session.removeLabOrder(second);
    expect(session.draft.labOrders).toHaveLength(2);
    session.removeLabOrder(first);
    expect(session.draft.labOrders).toEqual([second]);
  });

  it.each([
    ['a refusal', refusal('CBC is not offered today.') as Fault, 'CBC is not offered today.'],
    ['an answer it cannot read', 'garbled' as Fault, M.unreadable],
  ])(
    'files the next order after %s, and the first one once later, saying so meanwhile',
    async (_c, fault, error) => {
      const h = await consultHarness();
      const session = await h.open();
      session.addLabOrder(labOrder('lab-1', 'CBC'));
      session.addLabOrder(labOrder('lab-2', 'ESR'));
      h.lab.failNext(fault);
      await session.syncToServer();
      expect(session.draft.labOrders.map((o) => o.lastError)).toEqual([error, null]);
      // The notice stays while an order is only on this device, though a later one was filed.
      expect(session.labNotice).toBe(M.labOrderNotFiled(error));
      await session.syncToServer();
      expect(session.draft.unsentLabOrders).toEqual([]);
      expect(session.labNotice).toBeNull();
      // An unreadable answer comes after the laboratory has recorded the order, so CBC stands
      // first and the retry adds nothing. A refused CBC is recorded only by the second sync, after
      // ESR.
      expect(h.lab.orders.map((o) => o.payload.items)).toEqual(
        fault === 'garbled'
          ? [[{ test_name: 'CBC' }], [{ test_name: 'ESR' }]]
          : [[{ test_name: 'ESR' }], [{ test_name: 'CBC' }]],
      );
    },
  );

  it('files an order edited after a filing whose answer was lost, and shows it filed', async () => {
    const h = await consultHarness();
    const session = await h.open();
    session.addLabOrder(labOrder('lab-1', 'CBC'));
    // The laboratory records the order, but its answer never reaches the session, which therefore
    // still treats it as unsent.
    h.lab.failNext('lost');
    await session.syncToServer();
    session.addLabOrder(labOrder('lab-1', 'CBC', 'ESR'));
    await session.syncToServer();
    const [order] = session.draft.labOrders;
    // The edited order has a different payload and so a different key. The id shown must belong to
    // this filing and not to the earlier one with CBC alone.
    expect(h.lab.testsOf(order.orderId)).toEqual(['CBC', 'ESR']);
    // The same order written again is a retry of the same filing, not another order.
    session.addLabOrder(labOrder('lab-2', 'LFT'));
    h.lab.failNext('lost');
    await session.syncToServer();
    await session.syncToServer();
    // The three are CBC, CBC with ESR, and LFT. The second sync of LFT repeats its key and adds no
    // fourth.
    expect(h.lab.orders).toHaveLength(3);
    expect(session.draft.unsentLabOrders).toEqual([]);
  });

  it('says an order could not be filed while the last one failed', async () => {
    const h = await consultHarness();
    const session = await h.open();
    session.addLabOrder(labOrder('lab-1', 'CBC'));
    h.lab.failNext('down');
    await session.syncToServer();
    expect(session.labNotice).toBe(M.labOrderNotFiled(networkDown().message));
  });

  it('stops filing when the laboratory is not served, and says so without a lab', async () => {
    const h = await consultHarness();
    const session = await h.open();
    session.addLabOrder(labOrder('lab-1', 'CBC'));
    session.addLabOrder(labOrder('lab-2', 'ESR'));
    h.lab.failNext('unserved');
    await session.syncToServer();
    const unserved = new LabUnavailable('POST', '/lab/orders').message;
    expect(session.labNotice).toBe(unserved);
    // The second order has no error because it was never tried: once the route is missing, the
    // rest would fail in the same way. The note itself was saved, so the session still counts as
    // synced.
    expect(session.draft.labOrders.map((o) => o.lastError)).toEqual([unserved, null]);
    expect(session.syncState).toBe('synced');

    // The same consultation is opened with no lab client. Both orders are still unfiled in its
    // draft, so the notice counts 2, and then 1 once one is removed.
    const withoutLab = await h.open({ labApi: null });
    await withoutLab.syncToServer();
    expect(withoutLab.labNotice).toBe(M.labNotInBuild(2));
    withoutLab.removeLabOrder(withoutLab.draft.labOrders[0]);
    await withoutLab.syncToServer();
    expect(withoutLab.labNotice).toBe(M.labNotInBuild(1));
  });
});
