import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import { linesOf, NOTE_KEYS, orNull } from './day_helpers';
import type { DayWatch } from './day_watch';
import { APPOINTMENT_KEY, type Harness } from './session_harness';

/**
 * What must hold once every answer has arrived: nothing typed or prescribed is absent from both
 * the device and the record, and no encounter, order or prescription was filed twice.
 */
export function endOfDay(h: Harness, session: ConsultSession, watch: DayWatch): string[] {
  const problems: string[] = [];
  const { pending, prescribed } = watch;
  // Nothing typed is absent from both the device and the record.
  const stored = h.store.read(APPOINTMENT_KEY)?.payload ?? null;
  const held = watch.recordNote();
  for (const [field, text] of pending) {
    const key = NOTE_KEYS[field];
    const onDevice = stored !== null && stored[key] === text;
    const inRecord = (held?.[key] ?? null) === orNull(text);
    if (!onDevice && !inRecord && orNull(text) !== null)
      problems.push(`typed ${field} ${text} and lost`);
  }

  // Nor are the medicines prescribed: a prescription in the record, or the device, has them.
  if (
    prescribed !== null &&
    !watch.prescriptionHolds(prescribed) &&
    linesOf(stored) !== prescribed
  ) {
    problems.push(`prescribed ${prescribed} and lost`);
  }

  const encounters = h.clinic.encountersFor(42);
  if (encounters.length > 1) problems.push(`${encounters.length} encounters for one appointment`);
  const written = h.clinic.prescriptions.map((p) => p.input.encounterId);
  if (new Set(written).size < written.length) problems.push('two prescriptions for one note');
  const filed = h.lab.orders.map((o) => JSON.stringify(o.payload));
  if (new Set(filed).size < filed.length) problems.push('one order filed twice');
  for (const order of session.phase === 'ready' ? session.draft.labOrders : []) {
    if (order.orderId === null) continue;
    const tests = order.tests.map((t) => t.name);
    if (JSON.stringify(h.lab.testsOf(order.orderId)) !== JSON.stringify(tests)) {
      problems.push(
        `order ${order.ref} shown filed with ${tests}, the lab has ${h.lab.testsOf(order.orderId)}`,
      );
    }
  }
  return problems;
}
