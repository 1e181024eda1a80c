import { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';
import type { DraftStore } from '@/features/clinician/consult/data/draft_store';

import {
  ConsultSession,
  type ConsultSessionArgs,
} from '@/features/clinician/consult/state/consult_session';
import type { TextController } from '@/features/clinician/consult/state/text_controller';
import { FakeClinic, FakeLab } from './fake_clinic';
import { openStore, TestDisk } from './test_device';

/** The names of the session's inputs, such as `chiefComplaintController`. */
export type ControllerName = {
  [K in keyof ConsultSession]: ConsultSession[K] extends TextController ? K : never;
}[keyof ConsultSession];

export const DOCTOR = new DoctorIdentity(3, 'Dr. Meera Iyer', true, true, 'KMC-1234');
export const APPOINTMENT_KEY = 'appointment:42';

/** Lets every promise chain that is ready run to its end (timers stay under the test's hand). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A phone with its disk, the clinic behind it, and consultations opened on it. `restart` is the
 * app starting again: the store is read back from what the disk holds.
 */
export async function consultHarness() {
  const disk = new TestDisk();
  const clinic = new FakeClinic();
  const lab = new FakeLab();
  let store: DraftStore = await openStore(disk);
  const opened: ConsultSession[] = [];

  return {
    disk,
    clinic,
    lab,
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
    async restart(): Promise<void> {
      opened.splice(0).forEach((s) => s.dispose());
      store = await openStore(disk);
    },
    /** Types into an input as the screen's on-change action does. */
    type(session: ConsultSession, field: ControllerName, text: string): void {
      session[field].setText(text);
      session.markDirty();
    },
  };
}

export const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
