/*
 * Plays the same consultation against a fake clinic while the record is edited or removed from
 * elsewhere, and checks which text survives on each side. The usual path is a first save through
 * saved(), a change made directly on the clinic or from a second phone, then another syncToServer.
 * That order matters: the text of the first save is the common starting point that tells a change
 * made here from one made there. A part changed on one side is merged, a part changed on both
 * becomes a divergence that holds back the save until the doctor chooses.
 */
import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';

import { ConsultMessages as M } from './consult_messages';
import type { ConsultSession } from './consult_session';
import {
  APPOINTMENT_KEY,
  consultHarness,
  fakeTimers,
  type Harness,
} from './testing/session_harness';

// The clinic record changing behind this phone's back: another phone of the doctor, the web
// panel, or a record removed. Nothing typed here is overwritten or dropped, and nothing written
// there is overwritten without the doctor choosing.

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

/** A consultation saved once from this phone, whose record id is returned with it. */
async function saved(h: Harness, complaint = 'Fever'): Promise<[ConsultSession, number]> {
  const session = await h.open();
  h.type(session, 'chiefComplaintController', complaint);
  await session.syncToServer();
  // Appointment 42 is the one the harness opens by default, so its first encounter is the one just
  // created. If the save had filed nothing, reading the id here would throw and stop the test
  // early.
  return [session, Number(h.clinic.encountersFor(42)[0].id)];
}

describe('another phone started the consultation', () => {
  it('reconciles a create answered with the note already there before sending anything over it', async () => {
    const h = await consultHarness();
    const [, id] = await saved(h, 'Cough');
    h.clinic.editElsewhere(id, { diagnosis: 'Bronchitis' });
    // An older server: the appointment does not name its encounter, the create is replayed.
    h.clinic.appointmentNamesEncounter = false;
    const other = await h.anotherPhone();
    const session = await other.open();
    h.type(session, 'adviceController', 'Rest');
    // The answer brings Cough and Bronchitis to a session that holds just Rest. Were its blank
    // parts sent as they stand, both would be wiped from the record, so they have to be taken in
    // first.
    await session.syncToServer();
    expect(h.clinic.encountersFor(42)).toHaveLength(1);
    expect(h.clinic.noteOf(id)).toMatchObject({
      chief_complaint: 'Cough',
      diagnosis: 'Bronchitis',
      advice: 'Rest',
    });
    expect(session.inputs.chiefComplaintController.text).toBe('Cough');
  });

  it('looks again before creating, for an encounter started after this phone opened', async () => {
    const h = await consultHarness();
    // This phone has to open before the other one saves; opened later, it could find the encounter
    // at once and the second look would go untested.
    const late = await h.open();
    const other = await h.anotherPhone();
    const first = await other.open();
    h.type(first, 'chiefComplaintController', 'Cough');
    await first.syncToServer();
    const id = Number(h.clinic.encountersFor(42)[0].id);
    h.type(late, 'adviceController', 'Rest');
    await late.syncToServer();
    expect(h.clinic.encountersFor(42)).toHaveLength(1);
    expect(h.clinic.noteOf(id)).toMatchObject({ chief_complaint: 'Cough', advice: 'Rest' });
  });
});

describe('a record changed since this phone last saved it', () => {
  it('shows a divergence and sends nothing over it until the doctor chooses to keep this text', async () => {
    const h = await consultHarness();
    const [session, id] = await saved(h);
    // Both sides leave the same saved text: Fever becomes Cough there and Fever and chills here.
    // Neither is simply newer, which is what makes it a divergence.
    h.clinic.editElsewhere(id, { chief_complaint: 'Cough' });
    h.type(session, 'chiefComplaintController', 'Fever and chills');
    await session.syncToServer();
    expect(session.divergence?.fields).toEqual(['Chief complaint']);
    expect([session.syncState, session.syncError]).toEqual(['failed', M.editedElsewhere]);
    // While the question is open, neither a repeated save nor a change of mode may carry the text
    // across, so the record still reads Cough.
    await session.syncToServer();
    await session.setMode('video');
    expect(h.clinic.noteOf(id).chief_complaint).toBe('Cough');
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe('Fever and chills');

    // Dismissing stands for keeping this phone's text, so the following save may replace Cough.
    session.dismissDivergence();
    await session.syncToServer();
    expect(session.syncState).toBe('synced');
    expect(h.clinic.noteOf(id).chief_complaint).toBe('Fever and chills');
  });

  it('takes the record for the parts that diverged when the doctor chooses it', async () => {
    const h = await consultHarness();
    const [session, id] = await saved(h);
    h.type(session, 'adviceController', 'Rest');
    // Complaint and codes now change on both sides (no codes at first, then J06.9 there and R50.9
    // here), while the advice changes here alone. Just the first two are therefore listed.
    h.clinic.editElsewhere(id, { chief_complaint: 'Cough', diagnosis_codes: ['J06.9'] });
    session.addDiagnosisCode(new DiagnosisCode('R50.9'));
    h.type(session, 'chiefComplaintController', 'Fever and chills');
    await session.syncToServer();
    expect(session.divergence?.fields).toEqual(['Chief complaint', 'Diagnosis codes']);
    session.acceptServerCopy();
    expect(session.inputs.chiefComplaintController.text).toBe('Cough');
    expect(session.draft.diagnosisCodes.map((c) => c.code)).toEqual(['J06.9']);
    // Taking the record replaces the diverged parts and leaves the rest: Rest stays in its input
    // and goes out with the next save.
    expect(session.inputs.adviceController.text).toBe('Rest');
    await session.syncToServer();
    expect(h.clinic.noteOf(id)).toMatchObject({ chief_complaint: 'Cough', advice: 'Rest' });
  });

  it('takes without asking a part only the other side changed', async () => {
    const h = await consultHarness();
    const [session, id] = await saved(h);
    h.clinic.editElsewhere(id, { examination_findings: 'Chest clear' });
    h.type(session, 'adviceController', 'Rest');
    await session.syncToServer();
    expect([session.divergence, session.syncState]).toEqual([null, 'synced']);
    expect(session.inputs.examinationController.text).toBe('Chest clear');
    expect(h.clinic.noteOf(id)).toMatchObject({
      chief_complaint: 'Fever',
      examination_findings: 'Chest clear',
      advice: 'Rest',
    });
  });

  it('saves on when only the version moved, as a reading filed after the note does', async () => {
    const h = await consultHarness();
    const [session, id] = await saved(h);
    h.type(session, 'pulseController', '88');
    // The pulse is filed after the note, so the record is already past the version the note's save
    // answered with. The next save meets a newer version with unchanged text, which must not be
    // taken for an edit by someone else.
    await session.syncToServer();
    h.type(session, 'adviceController', 'Rest');
    await session.syncToServer();
    expect([session.divergence, session.syncState]).toEqual([null, 'synced']);
    expect(h.clinic.noteOf(id).advice).toBe('Rest');
  });

  it('counts diagnosis codes and the review date in the divergence', async () => {
    const h = await consultHarness();
    const id = h.clinic.seedEncounter({
      note: { diagnosis_codes: ['J06.9'], follow_up_on: '2025-03-14' },
    });
    // Date counts months from 0, so this is 21 March against the 14 March on the record.
    const draft = new ConsultDraft({
      patientId: 7,
      doctorId: 3,
      appointmentId: 42,
      confirmedMode: 'in_person',
      encounterId: id,
      diagnosisCodes: [new DiagnosisCode('R50.9')],
      followUpOn: new Date(2025, 2, 21),
    });
    // The draft goes straight into the store before opening, so the disagreement has to be found
    // by open() itself; no save runs in this test.
    await h.store.write(APPOINTMENT_KEY, draft.toJson(), id, 'Asha Rao', null);
    const session = await h.open();
    expect(session.divergence?.fields).toEqual(['Diagnosis codes', 'Review date']);
  });

  it('takes the device copy as newer when the record is at the version it last saw', async () => {
    const h = await consultHarness();
    const [session, id] = await saved(h);
    // An emptied field is an edit too. If a blank were read as nothing typed, reopening would
    // bring Fever back from the record; instead the blank is kept and sent as null.
    h.type(session, 'chiefComplaintController', '');
    h.type(session, 'adviceController', 'Rest');
    await session.flushLocal();
    await h.restart();
    const reopened = await h.open();
    expect(reopened.divergence).toBeNull();
    expect(reopened.inputs.chiefComplaintController.text).toBe('');
    await reopened.syncToServer();
    expect(h.clinic.noteOf(id)).toMatchObject({ chief_complaint: null, advice: 'Rest' });
  });
});

describe('a record no longer on the server', () => {
  it('says so, keeps everything on the device, and starts it again in the record on request', async () => {
    const h = await consultHarness();
    const [session, id] = await saved(h);
    h.clinic.remove(id);
    h.type(session, 'chiefComplaintController', 'Fever and cough');
    await session.syncToServer();
    expect([session.encounterMissing, session.syncState, session.syncError]).toEqual([
      true,
      'failed',
      M.encounterGone,
    ]);
    // A further save must not quietly create a replacement: the count stays at the one create made
    // by saved(), until the doctor asks for a new start.
    await session.syncToServer();
    expect(h.clinic.callsTo('startEncounter')).toHaveLength(1);
    await session.startAgainFromDevice();
    const [again] = h.clinic.encountersFor(42);
    expect(h.clinic.noteOf(Number(again.id)).chief_complaint).toBe('Fever and cough');
    expect([session.encounterMissing, session.syncState]).toEqual([false, 'synced']);
    // The device copy has to point at the new encounter, or a restart would go back to the id that
    // was removed.
    expect(h.disk.payload(APPOINTMENT_KEY)?.encounter_id).toBe(again.id);
  });
});
