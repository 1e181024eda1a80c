import { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';
import type { DraftStore } from '@/features/clinician/consult/data/draft_store';
import { Drug } from '@/features/clinician/consult/data/formulary';

import {
  ConsultSession,
  type ConsultSessionArgs,
} from '@/features/clinician/consult/state/consult_session';
import type { InputName } from '@/features/clinician/consult/state/consult_inputs';
import { FakeClinic, type Op } from './fake_clinic';
import { FakeLab } from './fake_lab';
import { openStore, TestDisk } from './test_device';

export const DOCTOR = new DoctorIdentity(3, 'Dr. Meera Iyer', true, true, 'KMC-1234');
export const APPOINTMENT_KEY = 'appointment:42';

/** Lets every promise chain that is ready run to its end (timers stay under the test's hand). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * One phone of the doctor: its disk, its draft store and the consultations opened on it.
 * `restart` is the app starting again: the store is read back from what the disk holds.
 */
export async function phoneOf(clinic: FakeClinic, lab: FakeLab) {
  const disk = new TestDisk();
  let store: DraftStore = await openStore(disk);
  const opened: ConsultSession[] = [];
  return {
    disk,
    get store(): DraftStore {
      return store;
    },
    /** Makes a session as the consultation screen does, without loading it. */
    session(args: Partial<ConsultSessionArgs> = {}): ConsultSession {
      const session = new ConsultSession({
        api: clinic,
        appointmentId: 42,
        doctor: DOCTOR,
        encounterId: null,
        labApi: lab,
        store,
        ...args,
      });
      opened.push(session);
      return session;
    },
    /** Makes and loads a session, and lets the reads it starts in the background finish. */
    async open(args: Partial<ConsultSessionArgs> = {}): Promise<ConsultSession> {
      const session = this.session(args);
      await session.load();
      await settle();
      return session;
    },
    /** The app is killed and started again: what was not on the disk is gone. */
    async restart(): Promise<void> {
      opened.splice(0).forEach((s) => s.dispose());
      store = await openStore(disk);
    },
  };
}

/** A phone, the clinic behind it, and the doctor's other phones. */
export async function consultHarness() {
  const clinic = new FakeClinic();
  const lab = new FakeLab();
  const phone = await phoneOf(clinic, lab);
  return Object.assign(phone, {
    clinic,
    lab,
    /** Another phone signed in as the same doctor (or this one after a reinstall). */
    anotherPhone: () => phoneOf(clinic, lab),
    /** Types into an input as the screen's on-change action does. */
    type(session: ConsultSession, field: InputName, text: string): void {
      session.editText(field, text);
    },
  });
}

export type Harness = Awaited<ReturnType<typeof consultHarness>>;

/** Holds the answers to one kind of request until the test releases them. */
export function holdAnswers(h: Harness, held: Op) {
  let open!: () => void;
  const released = new Promise<void>((resolve) => (open = resolve));
  h.clinic.gate = async (op, run) => {
    if (op === held) await released;
    return run();
  };
  return { release: () => open() };
}

/** What the disk holds for the consultation must be exactly what the inputs show. */
export function expectDeviceToHoldInputs(h: Harness, session: ConsultSession) {
  const stored = h.disk.payload(APPOINTMENT_KEY);
  const { inputs } = session;
  expect(stored).toMatchObject({
    chief_complaint: inputs.chiefComplaintController.text,
    diagnosis: inputs.diagnosisController.text,
    advice: inputs.adviceController.text,
  });
  expect((stored?.vitals as { pulse_bpm: unknown }).pulse_bpm).toBe(
    inputs.pulseController.text === '' ? null : Number(inputs.pulseController.text),
  );
}

export const drugOf = (id: number, name: string, list: string | null, schedule = 'h') =>
  new Drug(id, name, null, '500 mg', 'tablet', null, schedule, list, true);
export const PARACETAMOL = drugOf(11, 'Paracetamol', 'o', 'otc');
export const AMOXICILLIN = drugOf(12, 'Amoxicillin', 'o');
export const CETIRIZINE = drugOf(13, 'Cetirizine', 'o');

/** A consultation with a diagnosis, ready to sign; `lines` drugs are prescribed. */
export async function written(
  h: Pick<Harness, 'open' | 'type'>,
  lines: Drug[] = [],
  args: Partial<ConsultSessionArgs> = {},
) {
  const session = await h.open(args);
  h.type(session, 'diagnosisController', 'Acute pharyngitis');
  for (const d of lines) session.addDrug(d);
  return session;
}

export const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
