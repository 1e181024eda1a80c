import type fc from 'fast-check';

import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import {
  codeOf,
  dateOf,
  DRUGS,
  faultOf,
  orderOf,
  refusedPrescription,
  refusedSignature,
  TEXT_FIELDS,
  type Step,
} from './clinic_day';
import { endOfDay } from './day_end';
import { contentOf, drain, EDITS, LABELS, linesOf, NOTE_KEYS, until } from './day_helpers';
import { DayWatch } from './day_watch';
import type { Op } from './fake_clinic';
import type { Fault } from './fake_faults';
import { consultHarness, phoneOf } from './session_harness';

/**
 * Runs one day and returns what went wrong, checking after every step what must always hold:
 * after a flush the device holds what is on screen (unless the session says it is behind);
 * "synced" only when the record holds every part; a signed note is exactly what was shown; every
 * vitals change is a reading; no encounter, order or prescription twice; nothing typed is absent
 * from both the device and the record.
 */
export async function runDay(s: fc.Scheduler, steps: readonly Step[]): Promise<string[]> {
  const h = await consultHarness();
  const watch = new DayWatch(h);
  const { problems, pending, closed } = watch;
  let generation = 0;
  let killedApplied = false;
  let caller: 'A' | 'B' = 'A';
  // Who sent the request the server is handling now: faults are for this phone's requests only.
  let handling: 'A' | 'B' = 'A';
  const faults = new Map<Op | 'any', { fault: Fault; once: boolean }>();

  h.clinic.faultFor = (op) => {
    if (handling === 'B') return null;
    const entry = faults.get(op) ?? faults.get('any');
    if (!entry) return null;
    if (entry.once) faults.delete(faults.get(op) ? op : 'any');
    return entry.fault;
  };
  h.clinic.gate = async <T>(op: Op, run: () => Promise<T>): Promise<T> => {
    const from = caller === 'B' ? -1 : generation;
    await s.schedule(Promise.resolve(op), op);
    const writesNote =
      op === 'startEncounter' || op === 'saveEncounterDraft' || op === 'signEncounter';
    if (from !== -1 && from !== generation) {
      // The app that sent this was killed: the server may still apply it, no one hears back.
      if (killedApplied) {
        if (op === 'recordVitals') watch.staleVitals = true;
        if (writesNote) watch.externalWrites += 1;
        handling = 'A';
        await run().catch(() => undefined);
      }
      return new Promise<T>(() => {});
    }
    if (from === -1 && writesNote) watch.externalWrites += 1;
    try {
      handling = from === -1 ? 'B' : 'A';
      return await run();
    } finally {
      // Text typed here that the record now holds (from whichever phone) has reached it; later
      // changes are someone's new edits.
      if (writesNote) watch.reached();
    }
  };
  h.disk.gate = async () => {
    await s.schedule(Promise.resolve('disk'), 'disk');
  };

  // The second phone reaches the same clinic; its requests are never failed or killed.
  const phoneB = await phoneOf(h.clinic, h.lab);
  const apiB = new Proxy(h.clinic, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        caller = 'B';
        try {
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        } finally {
          caller = 'A';
        }
      };
    },
  });
  let sessionB: ConsultSession | null = null;

  const open = async () => {
    watch.editedHere = false;
    const opened = h.session();
    await until(s, opened.load());
    return opened;
  };
  let session = await open();
  watch.session = session;

  for (const step of steps) {
    const shownBefore = session.phase === 'ready' ? contentOf(session.draft.toJson()) : null;
    const linesBefore = session.phase === 'ready' ? linesOf(session.draft.toJson()) : null;
    const ready = session.phase === 'ready';
    switch (step.kind) {
      case 'text':
      case 'vital':
        if (ready) watch.typed(step.field, step.text);
        break;
      case 'addDrug':
        if (ready) session.addDrug(DRUGS[step.drug]);
        break;
      case 'editLine': {
        const line = ready ? session.draft.lines[step.index] : undefined;
        if (line && session.canEditLines) {
          line.dose = step.dose;
          session.updateLine(line);
        }
        break;
      }
      case 'removeLine': {
        const line = ready ? session.draft.lines[step.index] : undefined;
        if (line) session.removeLine(line);
        break;
      }
      case 'order':
        if (ready) session.addLabOrder(orderOf(step.which));
        break;
      case 'removeOrder': {
        const order = ready ? session.draft.labOrders[step.index] : undefined;
        if (order) session.removeLabOrder(order);
        break;
      }
      case 'code':
        if (ready && step.add) session.addDiagnosisCode(codeOf(step.which));
        else if (ready) session.removeDiagnosisCode(step.which);
        break;
      case 'review':
        if (ready) session.setFollowUp(dateOf(step.which));
        break;
      case 'flush': {
        const typedBefore = ready && !session.isSigned ? contentOf(session.draft.toJson()) : null;
        const flushed = session.flushLocal().then((wrote) => {
          if (wrote) watch.device('after a flush', typedBefore);
          // A refused write is said; unless another write took everything meanwhile.
          else if (!session.isDeviceBehind) watch.device('after a refused flush', typedBefore);
        });
        await until(s, flushed);
        break;
      }
      case 'sync': {
        const saving = session;
        const writesBefore = watch.externalWrites;
        void saving.syncToServer().then(() => watch.synced(saving, writesBefore));
        break;
      }
      case 'saveAndWait': {
        // "Sync now", watched until it ends, whatever the server does meanwhile.
        const saving = session;
        const writesBefore = watch.externalWrites;
        await until(s, saving.syncToServer());
        watch.synced(saving, writesBefore);
        break;
      }
      case 'sign': {
        const signing = session;
        const writesBefore = watch.externalWrites;
        void signing.sign().then((outcome) => {
          if (outcome !== 'signed' || signing !== session || watch.externalWrites !== writesBefore)
            return;
          watch.signed(signing);
        });
        break;
      }
      case 'retry':
        void session.retryPrescriptionSign();
        break;
      case 'choose':
        if (session.divergence) {
          if (step.keepMine) session.dismissDivergence();
          else {
            for (const label of session.divergence.fields) {
              const field = TEXT_FIELDS.find((f) => NOTE_KEYS[f] && label === LABELS[f]);
              if (field) pending.delete(field);
            }
            session.acceptServerCopy();
          }
        }
        break;
      case 'startAgain':
        void session.startAgainFromDevice();
        break;
      case 'answer':
        // Each answer lets what it sets off run, so the next request is there to be answered.
        await drain();
        for (let i = 0; i < step.count && s.count() > 0; i += 1) {
          await s.waitNext(1);
          await drain();
        }
        break;
      case 'wait':
        await jest.advanceTimersByTimeAsync(1000);
        break;
      case 'fault':
        if (step.fault === null) faults.delete(step.op);
        else faults.set(step.op, { fault: faultOf(step.fault), once: step.once });
        break;
      case 'formulary':
        if (step.refuse) h.clinic.formularyRefusals.set(0, 'Barred for this consultation.');
        else h.clinic.formularyRefusals.clear();
        break;
      case 'signRefusal':
        h.clinic.failNext('signEncounter', refusedSignature());
        break;
      case 'rxRefusal':
        h.clinic.failNext('createPrescription', refusedPrescription());
        break;
      case 'labFault': {
        const fault =
          step.fault === null ? null : step.fault === 'unserved' ? 'unserved' : faultOf(step.fault);
        h.lab.faultFor = fault === null ? null : () => fault;
        if (fault !== null && step.once) h.lab.failNext(fault);
        if (step.once) h.lab.faultFor = null;
        break;
      }
      case 'diskRefuses':
        h.disk.refuseNext = step.writes;
        break;
      case 'reopen': {
        // What the device refused is taken over by the next opening, so nothing is let go.
        closed.add(session);
        await until(s, session.close());
        session = await open();
        watch.session = session;
        break;
      }
      case 'restart': {
        // The app goes to the background (and flushes), then is killed.
        // Edits the device refused before the kill are lost, as the session said they might be.
        if (!(await until(s, session.flushLocal()))) {
          pending.clear();
          watch.prescribed = null;
        }
        closed.add(session);
        generation += 1;
        killedApplied = step.applied;
        await h.restart();
        session = await open();
        watch.session = session;
        break;
      }
      case 'elsewhere': {
        const e = watch.encounter();
        if (e && e.status !== 'signed') {
          watch.externalWrites += 1;
          h.clinic.editElsewhere(Number(e.id), {
            [Object.values(NOTE_KEYS)[step.field]]: step.text,
          });
        }
        break;
      }
      case 'otherPhone': {
        sessionB?.dispose();
        const opened = phoneB.session({ api: apiB as never });
        sessionB = opened;
        void opened.load().then(() => {
          opened.editText(TEXT_FIELDS[step.field], step.text);
          void opened.syncToServer();
        });
        break;
      }
      case 'removeRecord': {
        const e = watch.encounter();
        if (e && e.status !== 'signed') {
          watch.externalWrites += 1;
          h.clinic.remove(Number(e.id));
        }
        break;
      }
    }
    if (EDITS.includes(step.kind) && session.phase === 'ready') {
      const lines = linesOf(session.draft.toJson());
      if (lines !== linesBefore) watch.prescribed = lines === '[]' ? null : lines;
      if (contentOf(session.draft.toJson()) !== shownBefore) watch.editedHere = true;
    }
    if (problems.length > 0) break;
  }

  // The end of the day: the server, the laboratory and the disk recover; every answer arrives.
  faults.clear();
  h.lab.faultFor = null;
  h.disk.refuseNext = 0;
  h.disk.failWrites = false;
  await s.waitIdle();
  await jest.advanceTimersByTimeAsync(30_000);
  await s.waitIdle();
  const caughtUp = await until(s, session.flushLocal());
  if (caughtUp) watch.device('at the end');
  else problems.push('the device never caught up');

  problems.push(...endOfDay(h, session, watch));
  session.dispose();
  sessionB?.dispose();
  // What this day left running (retries of closed screens) must not run into the next one.
  jest.clearAllTimers();
  return problems;
}
