import type fc from 'fast-check';

import type { JsonMap } from '@/core/util/api_json';
import { VitalsDraft } from '@/features/clinician/consult/data/vitals_draft';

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
import type { Fault, Op } from './fake_clinic';
import { APPOINTMENT_KEY, consultHarness, phoneOf } from './session_harness';

const NOTE_KEYS: Record<string, string> = {
  chiefComplaintController: 'chief_complaint',
  diagnosisController: 'diagnosis',
  adviceController: 'advice',
  examinationController: 'examination_findings',
};

const EDITS: readonly Step['kind'][] = [
  'text',
  'vital',
  'addDrug',
  'editLine',
  'removeLine',
  'order',
  'removeOrder',
  'code',
  'review',
  'choose',
];

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The doctor-written content of a draft's device JSON, as far as the checks compare it. */
function contentOf(json: JsonMap | null) {
  if (!json) return null;
  const vitals = json.vitals as JsonMap;
  const lines = (json.lines as JsonMap[]).map((l) => [l.drug_name, l.dose]);
  const orders = (json.lab_orders as JsonMap[]).map((o) => [o.ref, o.tests]);
  const codes = (json.diagnosis_codes as JsonMap[]).map((c) => c.code);
  return JSON.stringify([
    ...Object.values(NOTE_KEYS).map((k) => json[k]),
    vitals.pulse_bpm,
    vitals.weight_kg,
    lines,
    orders,
    codes,
    json.follow_up_on,
  ]);
}

const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits for `promise`, answering scheduled requests one at a time only while it needs them, and
 * letting everything already under way run first, so a check made when it ends sees the state it
 * ended in.
 */
async function until<T>(s: fc.Scheduler, promise: Promise<T>): Promise<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await drain();
  while (!settled && s.count() > 0) {
    await s.waitNext(1);
    await drain();
  }
  return promise;
}

/**
 * Runs one day and returns what went wrong, checking after every step what must always hold:
 * after a flush the device holds what is on screen (unless the session says it is behind);
 * "synced" only when the record holds every part; a signed note is exactly what was shown; every
 * vitals change is a reading; no encounter, order or prescription twice; nothing typed is absent
 * from both the device and the record.
 */
export async function runDay(s: fc.Scheduler, steps: readonly Step[]): Promise<string[]> {
  const h = await consultHarness();
  const problems: string[] = [];
  let generation = 0;
  let killedApplied = false;
  let staleVitals = false;
  let caller: 'A' | 'B' = 'A';
  // Who sent the request the server is handling now: faults are for this phone's requests only.
  let handling: 'A' | 'B' = 'A';
  // Writes to the record by anyone but the open session: its "synced" says nothing of those.
  let externalWrites = 0;
  const faults = new Map<Op | 'any', { fault: Fault; once: boolean }>();
  // What was typed into each text field and has not reached the record yet.
  const pending = new Map<string, string>();
  // The medicines last prescribed on screen, until a prescription in the record holds them.
  let prescribed: string | null = null;
  const linesOf = (json: JsonMap | null) =>
    JSON.stringify(
      ((json?.lines as JsonMap[] | undefined) ?? [])
        .map((l) => String(l.drug_name ?? '').trim())
        .filter((n) => n !== ''),
    );
  const prescriptionHolds = (names: string) =>
    h.clinic.prescriptions.some(
      (p) =>
        p.input.encounterId === encounter()?.id &&
        JSON.stringify(p.input.items.map((i) => String(i.drug_name).trim())) === names,
    );
  // Whether the open session was edited at all (else it may show the record with no device copy).
  let editedHere = false;
  // Sessions whose screen has gone: what they still say is shown to no one.
  const closed = new Set<ConsultSession>();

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
        if (op === 'recordVitals') staleVitals = true;
        if (writesNote) externalWrites += 1;
        handling = 'A';
        await run().catch(() => undefined);
      }
      return new Promise<T>(() => {});
    }
    if (from === -1 && writesNote) externalWrites += 1;
    try {
      handling = from === -1 ? 'B' : 'A';
      return await run();
    } finally {
      // Text typed here that the record now holds (from whichever phone) has reached it; later
      // changes are someone's new edits.
      if (writesNote) reached();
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

  const reached = () => {
    const held = recordNote();
    for (const [field, text] of pending) {
      if ((held?.[NOTE_KEYS[field]] ?? null) === orNull(text)) pending.delete(field);
    }
  };

  const open = async () => {
    editedHere = false;
    const opened = h.session();
    await until(s, opened.load());
    return opened;
  };
  let session = await open();
  const encounter = () => h.clinic.encountersFor(42)[0];
  const recordNote = () => {
    const e = encounter();
    return e ? h.clinic.noteOf(Number(e.id)) : null;
  };

  /** After a flush that wrote: what the device holds is what the screen shows. */
  const checkDevice = (when: string, typedBefore: string | null = null) => {
    if (session.phase !== 'ready') return;
    const record = h.store.read(APPOINTMENT_KEY);
    // A signature still on its way decides what is kept when it ends.
    if (session.isSigned && session.isSigning) return;
    if (session.isSigned) {
      const kept = session.keptAfterSigning;
      if ((record === null) !== (kept === null)) problems.push(`${when}: signed copy kept ${kept}`);
      return;
    }
    const draft = session.draft;
    if (!draft.hasContent && draft.encounterId === null) {
      if (record !== null && record.encounterId === null)
        problems.push(`${when}: empty draft left`);
      return;
    }
    // Opened from the record and not edited here: the record holds it, the device need not.
    const fromRecord =
      record === null && draft.encounterId !== null && !editedHere && !session.encounterMissing;
    const held = contentOf(record?.payload ?? null);
    // What was on screen when the flush began is on the device; a server answer arriving since
    // may have filled in more, which the next write takes.
    const current =
      held === contentOf(draft.toJson()) || (typedBefore !== null && held === typedBefore);
    if (!fromRecord && !current) {
      problems.push(
        `${when}: device ${contentOf(record?.payload ?? null)} shown ${contentOf(draft.toJson())}`,
      );
    }
    const typed = TEXT_FIELDS.map((f) => session.inputs.field(f).text);
    if (
      JSON.stringify(typed) !== JSON.stringify(TEXT_FIELDS.map((f) => draft.toJson()[NOTE_KEYS[f]]))
    ) {
      problems.push(`${when}: the inputs are not what the draft holds`);
    }
  };

  /** "Saved to the clinic record" is said only when the record holds every part. */
  const checkSynced = (target: ConsultSession, writesBefore: number) => {
    if (target !== session || target.phase !== 'ready' || target.isSigned) return;
    if (externalWrites !== writesBefore || closed.has(target)) return;
    // A create replayed for a record removed meanwhile is found out by the next save.
    if (encounter()?.id !== target.draft.encounterId) return;
    if (target.syncState !== 'synced' || target.syncError || target.labNotice) return;
    const held = recordNote();
    const shown = target.draft.toNote().toPayload();
    for (const [key, value] of Object.entries(shown)) {
      if (JSON.stringify(held?.[key] ?? null) !== JSON.stringify(value)) {
        problems.push(`synced, but the record's ${key} is ${JSON.stringify(held?.[key])}`);
      }
    }
    if (target.hasUnsavedVitals || target.draft.unsentLabOrders.length > 0) {
      problems.push('synced with vitals or orders not filed');
    }
    checkVitals(target);
  };

  /** Vitals the session says are filed are the record's newest reading. */
  const checkVitals = (target: ConsultSession) => {
    const draft = target.draft;
    if (staleVitals || draft.vitals.isEmpty || target.hasUnsavedVitals || !encounter()) return;
    if (draft.encounterId !== encounter().id) return;
    const readings = encounter().vitals.data;
    const newest = readings[readings.length - 1];
    const signature = newest ? VitalsDraft.fromJson(newest).signature : null;
    if (signature !== draft.vitals.signature)
      problems.push(`vitals ${draft.vitals.signature} shown as filed, newest is ${signature}`);
  };

  /** A signed note is exactly what the screen showed, and its prescription the lines shown. */
  const checkSigned = (target: ConsultSession) => {
    const e = encounter();
    if (!e || e.status !== 'signed' || target !== session) {
      problems.push('signed, but the record is not');
      return;
    }
    const held = h.clinic.noteOf(Number(e.id));
    for (const [key, value] of Object.entries(target.draft.toNote().toPayload())) {
      if (JSON.stringify(held[key] ?? null) !== JSON.stringify(value))
        problems.push(`signed ${key} differs`);
    }
    const lines = target.draft.prescribableLines.map((l) => l.drugName);
    const written = h.clinic.prescriptions.find((p) => p.input.encounterId === e.id);
    const items = (written?.input.items ?? []).map((i) => i.drug_name);
    if (JSON.stringify(items) !== JSON.stringify(lines))
      problems.push(`prescribed ${items}, shown ${lines}`);
    // What was shown as signed with it: its vitals as the newest reading, its orders filed.
    if (target.draft.unsentLabOrders.length > 0) problems.push('signed with orders not filed');
    const readings = e.vitals.data;
    const newest = readings[readings.length - 1];
    const vitals = target.draft.vitals;
    const filed = newest ? VitalsDraft.fromJson(newest).signature : null;
    if (!staleVitals && !vitals.isEmpty && filed !== vitals.signature) {
      problems.push(`signed with vitals ${vitals.signature}, the record has ${filed}`);
    }
  };

  const typeInto = (field: string, text: string) => {
    if (!session.editText(field as never, text) || !NOTE_KEYS[field]) return;
    // Typing back what the record holds leaves nothing new to reach it.
    if ((recordNote()?.[NOTE_KEYS[field]] ?? null) === orNull(text)) pending.delete(field);
    else pending.set(field, text);
  };

  for (const step of steps) {
    const shownBefore = session.phase === 'ready' ? contentOf(session.draft.toJson()) : null;
    const linesBefore = session.phase === 'ready' ? linesOf(session.draft.toJson()) : null;
    const ready = session.phase === 'ready';
    switch (step.kind) {
      case 'text':
      case 'vital':
        if (ready) typeInto(step.field, step.text);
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
          if (wrote) checkDevice('after a flush', typedBefore);
          // A refused write is said; unless another write took everything meanwhile.
          else if (!session.isDeviceBehind) checkDevice('after a refused flush', typedBefore);
        });
        await until(s, flushed);
        break;
      }
      case 'sync': {
        const saving = session;
        const writesBefore = externalWrites;
        void saving.syncToServer().then(() => checkSynced(saving, writesBefore));
        break;
      }
      case 'saveAndWait': {
        // "Sync now", watched until it ends, whatever the server does meanwhile.
        const saving = session;
        const writesBefore = externalWrites;
        await until(s, saving.syncToServer());
        checkSynced(saving, writesBefore);
        break;
      }
      case 'sign': {
        const signing = session;
        const writesBefore = externalWrites;
        void signing.sign().then((outcome) => {
          if (outcome !== 'signed' || signing !== session || externalWrites !== writesBefore)
            return;
          checkSigned(signing);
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
        break;
      }
      case 'restart': {
        // The app goes to the background (and flushes), then is killed.
        // Edits the device refused before the kill are lost, as the session said they might be.
        if (!(await until(s, session.flushLocal()))) {
          pending.clear();
          prescribed = null;
        }
        closed.add(session);
        generation += 1;
        killedApplied = step.applied;
        await h.restart();
        session = await open();
        break;
      }
      case 'elsewhere': {
        const e = encounter();
        if (e && e.status !== 'signed') {
          externalWrites += 1;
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
        const e = encounter();
        if (e && e.status !== 'signed') {
          externalWrites += 1;
          h.clinic.remove(Number(e.id));
        }
        break;
      }
    }
    if (EDITS.includes(step.kind) && session.phase === 'ready') {
      const lines = linesOf(session.draft.toJson());
      if (lines !== linesBefore) prescribed = lines === '[]' ? null : lines;
      if (contentOf(session.draft.toJson()) !== shownBefore) editedHere = true;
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
  if (caughtUp) checkDevice('at the end');
  else problems.push('the device never caught up');

  // Nothing typed is absent from both the device and the record.
  const stored = h.store.read(APPOINTMENT_KEY)?.payload ?? null;
  const held = recordNote();
  for (const [field, text] of pending) {
    const key = NOTE_KEYS[field];
    const onDevice = stored !== null && stored[key] === text;
    const inRecord = (held?.[key] ?? null) === orNull(text);
    if (!onDevice && !inRecord && orNull(text) !== null)
      problems.push(`typed ${field} ${text} and lost`);
  }

  // Nor are the medicines prescribed: a prescription in the record, or the device, has them.
  if (prescribed !== null && !prescriptionHolds(prescribed) && linesOf(stored) !== prescribed) {
    problems.push(`prescribed ${prescribed} and lost`);
  }

  const encounters = h.clinic.encountersFor(42);
  if (encounters.length > 1) problems.push(`${encounters.length} encounters for one appointment`);
  const written = h.clinic.prescriptions.map((p) => p.input.encounterId);
  if (new Set(written).size < written.length) problems.push('two prescriptions for one note');
  const filed = h.lab.orders.map((o) => JSON.stringify([o.key]));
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
  session.dispose();
  sessionB?.dispose();
  // What this day left running (retries of closed screens) must not run into the next one.
  jest.clearAllTimers();
  return problems;
}

const LABELS: Record<string, string> = {
  chiefComplaintController: 'Chief complaint',
  diagnosisController: 'Diagnosis',
  adviceController: 'Advice',
  examinationController: 'Examination',
};
