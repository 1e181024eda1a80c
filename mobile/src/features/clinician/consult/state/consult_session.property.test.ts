import fc from 'fast-check';

import { Drug } from '@/features/clinician/consult/data/formulary';

import type { ConsultSession } from './consult_session';
import type { Fault, Op } from './testing/fake_clinic';
import {
  APPOINTMENT_KEY,
  consultHarness,
  fakeTimers,
  type ControllerName,
} from './testing/session_harness';

// Random days at the clinic: the doctor types, the app flushes, saves and signs, the server
// answers late, out of order, with errors or not at all, the disk refuses writes, the screen is
// closed and opened again and the app is killed. Whatever happens, the device holds what the
// doctor typed, a signed consultation leaves no draft, and one draft is one encounter.

const FIELDS: readonly ControllerName[] = [
  'chiefComplaintController',
  'diagnosisController',
  'adviceController',
  'pulseController',
];
const TEXTS = ['', ' ', 'Fever', 'Fever and cough', 'Acute pharyngitis', '88', '92.5'];
const PARACETAMOL = new Drug(11, 'Paracetamol', null, '500 mg', 'tablet', null, 'otc', 'o', true);

type Step =
  | { kind: 'edit'; field: ControllerName; text: string }
  | { kind: 'prescribe' }
  | { kind: 'flush' }
  | { kind: 'sync' }
  | { kind: 'sign' }
  | { kind: 'answer' }
  | { kind: 'wait' }
  | { kind: 'server'; fault: Fault | null; once: boolean }
  | { kind: 'diskRefuses' }
  | { kind: 'reopen' }
  | { kind: 'restart'; killedRequestsApplied: boolean };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      field: fc.constantFrom(...FIELDS),
      text: fc.constantFrom(...TEXTS),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'prescribe' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'sync' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'sign' as const }) },
  { weight: 5, arbitrary: fc.constant({ kind: 'answer' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'wait' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('server' as const),
      fault: fc.constantFrom<Fault | null>(null, 'down', 'error', 'lost', 'garbled'),
      once: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'diskRefuses' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('restart' as const),
      killedRequestsApplied: fc.boolean(),
    }),
  },
);

const NOTE_KEYS = ['chief_complaint', 'diagnosis', 'advice'] as const;

async function runDay(s: fc.Scheduler, steps: Step[]): Promise<void> {
  const h = await consultHarness();
  const problems: string[] = [];
  // Each opening of the app is a generation; a killed one gets no more answers or disk writes.
  let generation = 0;
  let killedRequestsApplied = false;
  let sessionStarted = 0;
  // A note sent by an earlier opening and applied after a later one started can overwrite newer
  // text on the server (the last write wins there); checks of the server's text allow for it.
  let staleNoteWrites = false;
  let clock = 0;
  const closed = new Set<ConsultSession>();
  let edits = 0;

  h.clinic.gate = async <T>(op: Op, run: () => Promise<T>): Promise<T> => {
    const from = generation;
    const sentAt = clock;
    await s.schedule(Promise.resolve(op), op);
    if (from !== generation) {
      if (killedRequestsApplied) await run().catch(() => undefined);
      return new Promise<T>(() => {});
    }
    if ((op === 'saveEncounterDraft' || op === 'startEncounter') && sentAt < sessionStarted) {
      staleNoteWrites = true;
    }
    return run();
  };
  h.disk.gate = async () => {
    await s.schedule(Promise.resolve('disk'), 'disk');
  };

  const open = async (): Promise<ConsultSession> => {
    clock += 1;
    sessionStarted = clock;
    const session = h.session();
    await s.waitFor(session.load());
    return session;
  };
  let session = await open();

  const signedOnServer = (note: Record<string, unknown>) => {
    const [encounter] = h.clinic.encountersFor(42);
    const held = encounter?.note as Record<string, unknown> | undefined;
    return (
      encounter?.status === 'signed' && NOTE_KEYS.every((k) => (held?.[k] ?? null) === note[k])
    );
  };

  /** After a flush that nothing refused, the disk holds exactly what the inputs hold. */
  const checkDevice = (when: string) => {
    if (session.phase !== 'ready' || session.isSigned) return;
    const stored = h.disk.payload(APPOINTMENT_KEY);
    const draft = session.draft;
    if (!draft.hasContent && draft.encounterId === null) {
      // A record that names the encounter, written by the save that created it, may stay.
      if (stored !== null && stored.encounter_id === null) {
        problems.push(`${when}: an empty consultation left a draft`);
      }
      return;
    }
    const typed = {
      chief_complaint: session.chiefComplaintController.text,
      diagnosis: session.diagnosisController.text,
      advice: session.adviceController.text,
      pulse: session.pulseController.text.trim() === '' ? null : session.pulseController.text,
    };
    const held = stored && {
      chief_complaint: stored.chief_complaint,
      diagnosis: stored.diagnosis,
      advice: stored.advice,
      pulse: (stored.vitals as { pulse_bpm: number | null }).pulse_bpm,
    };
    const pulse = typed.pulse === null ? null : Number(typed.pulse);
    const expected = { ...typed, pulse: Number.isInteger(pulse) ? pulse : null };
    // Nothing typed needs no record (an encounter created meanwhile is recorded by its save);
    // an earlier opening that signed this very text has rightly removed the draft.
    const blank = Object.values(expected).every((v) => v === null || String(v).trim() === '');
    if (held === null && (blank || signedOnServer(draft.toNote().toPayload()))) return;
    if (JSON.stringify(held) !== JSON.stringify(expected)) {
      problems.push(
        `${when}: device ${JSON.stringify(held)} but inputs ${JSON.stringify(expected)}`,
      );
    }
  };

  /** "Saved to the clinic record" is said only of text the server holds. */
  const checkHonesty = (target: ConsultSession, when: string) => {
    if (target !== session || target.phase !== 'ready') return;
    if (target.syncState !== 'synced' || target.isSigned || staleNoteWrites) return;
    const onServer = h.clinic.encountersFor(42)[0]?.note as Record<string, unknown> | undefined;
    const sent = target.draft.toNote().toPayload();
    if (NOTE_KEYS.some((k) => (onServer?.[k] ?? null) !== sent[k])) {
      problems.push(`${when}: synced, but the server holds other text`);
    }
  };

  const flushUntilWritten = async (target: ConsultSession) => {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const refused = h.disk.refused;
      await s.waitFor(target.flushLocal());
      if (h.disk.refused === refused) return true;
    }
    return false;
  };

  for (const step of steps) {
    switch (step.kind) {
      case 'edit':
        if (session.phase === 'ready' && !session.isSigned) {
          h.type(session, step.field, step.text);
          edits += 1;
        }
        break;
      case 'prescribe':
        if (session.phase === 'ready' && !session.isSigned && session.draft.lines.length < 2) {
          session.addDrug(PARACETAMOL);
        }
        break;
      case 'flush': {
        const refused = h.disk.refused;
        await s.waitFor(session.flushLocal());
        if (h.disk.refused === refused) checkDevice('after a flush');
        break;
      }
      case 'sync': {
        const saving = session;
        void saving.syncToServer().then(() => checkHonesty(saving, 'after a save'));
        break;
      }
      case 'sign': {
        const signing = session;
        const editsBefore = edits;
        void signing.sign().then((outcome) => {
          // Text typed while the signature was on its way is kept on the device.
          if (outcome !== 'signed' || edits !== editsBefore) return;
          const keeps = signing.hasUnsavedVitals || signing.draft.unsentLabOrders.length > 0;
          // A closed screen's signature removes the draft only while no later opening owns it.
          if (signing === session && !closed.has(signing) && !keeps) {
            if (h.store.has(APPOINTMENT_KEY)) problems.push('a signed consultation left a draft');
          }
        });
        break;
      }
      case 'answer':
        if (s.count() > 0) await s.waitNext(1);
        break;
      case 'wait':
        await jest.advanceTimersByTimeAsync(1000);
        break;
      case 'server':
        // A fault for the next request only, or for every request until the server recovers.
        if (step.once) {
          let next = step.fault;
          h.clinic.faultFor = () => {
            const fault = next;
            next = null;
            return fault;
          };
        } else {
          h.clinic.faultFor = step.fault === null ? null : () => step.fault;
        }
        break;
      case 'diskRefuses':
        h.disk.refuseNext = 1;
        break;
      case 'reopen':
        // The screen flushes before it closes; the requests it sent still get their answers.
        if (await flushUntilWritten(session)) {
          closed.add(session);
          session.dispose();
          session = await open();
        }
        break;
      case 'restart':
        generation += 1;
        killedRequestsApplied = step.killedRequestsApplied;
        closed.add(session);
        await h.restart();
        session = await open();
        break;
    }
  }

  // The end of the day: every answer arrives, the timers run out, the disk and server recover.
  h.clinic.faultFor = null;
  h.disk.refuseNext = 0;
  await s.waitIdle();
  await jest.advanceTimersByTimeAsync(5000);
  await s.waitIdle();
  if (await flushUntilWritten(session)) checkDevice('at the end');
  // What a signed consultation shows is the signed record, or else it is kept on the device.
  if (session.isSigned && !closed.has(session)) {
    const note = session.draft.toNote().toPayload();
    const stored = h.disk.payload(APPOINTMENT_KEY);
    const onDevice =
      stored !== null &&
      NOTE_KEYS.every((k) => (String(stored[k] ?? '').trim() || null) === note[k]);
    if (!signedOnServer(note) && !onDevice && !staleNoteWrites) {
      problems.push('typed while signing, and lost');
    }
  }

  const encounters = h.clinic.encountersFor(42);
  if (encounters.length > 1) problems.push(`${encounters.length} encounters for one draft`);
  const prescribed = new Set(h.clinic.prescriptions.map((p) => p.input.encounterId));
  if (prescribed.size < h.clinic.prescriptions.length) problems.push('two prescriptions');
  const readings = h.clinic.readings.map((r) => JSON.stringify({ ...r.payload, recorded_at: 0 }));
  if (new Set(readings).size < readings.length) problems.push('one reading filed twice');

  checkHonesty(session, 'at the end');
  session.dispose();
  expect(problems).toEqual([]);
}

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

describe('a consultation under random days at the clinic', () => {
  it('keeps what was typed, leaves no draft once signed and files one encounter', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(stepArb, { minLength: 1, maxLength: 60 }), runDay),
      { numRuns: 400 },
    );
  });
});
