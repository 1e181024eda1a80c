/*
 * Checks the prescription that is written after a note is signed, which can fail while the
 * signature stands. The signedWithout helper brings a session into that state, and the tests then
 * fix lines, retry, reopen the consultation or read the record again. The note must be signed only
 * once, and the clinic must end up with no more than one prescription for it. The lines stay on
 * the device for as long as the record lacks them. The last groups cover repeating an earlier
 * prescription and asking for the PDF.
 */
import { ApiException } from '@/core/api/api_exception';
import {
  ConsultWriteUnavailable,
  PrescriptionNotSignable,
} from '@/features/clinician/consult/data/consult_errors';

import { ConsultMessages as M } from './consult_messages';
import type { ConsultSession } from './consult_session';
import { networkDown, type Fault } from './testing/fake_faults';
import {
  AMOXICILLIN,
  APPOINTMENT_KEY,
  consultHarness,
  fakeTimers,
  holdAnswers,
  PARACETAMOL,
  written,
  type Harness,
} from './testing/session_harness';

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The map is keyed by the zero-based position of the line, so 1 means the second one, Amoxicillin.
 * The other list holds problems of the prescription as a whole.
 */
const refused = () =>
  new PrescriptionNotSignable(['Add the patient weight.'], new Map([[1, 'Dose too high.']]));

/** Signs a note with two lines whose prescription then fails as `fault` says. */
async function signedWithout(h: Harness, fault: Fault = refused()): Promise<ConsultSession> {
  const session = await written(h, [PARACETAMOL, AMOXICILLIN]);
  // The fault must be queued before signing, because sign writes the prescription right after the
  // note.
  h.clinic.failNext('createPrescription', fault);
  await session.sign();
  return session;
}

describe('a prescription refused after the note was signed', () => {
  it('stays signed, says what to fix and keeps the device copy, saying why', async () => {
    const h = await consultHarness();
    const session = await signedWithout(h);
    // Signed and pending hold together: the signature is not undone when the prescription fails.
    expect([session.isSigned, session.isPrescriptionPending]).toEqual([true, true]);
    expect(session.syncState).toBe('failed');
    expect(session.signProblems).toEqual([
      M.prescriptionRefusedAfterSigning,
      'Add the patient weight.',
    ]);
    const line = session.draft.lines[1];
    // The position sent by the server is turned into the line's key, so the refusal stays with its
    // line when others are added or removed.
    expect([...session.lineRefusals]).toEqual([[line.key, 'Dose too high.']]);
    expect(line.decision).toMatchObject({ code: 'blocked_list_not_permitted', allowed: false });
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)?.lines).toHaveLength(2);
    // The marker names what the clinic record lacks. Here that is the prescription, so the device
    // copy has to stay.
    expect(h.store.read(APPOINTMENT_KEY)?.keptAfterSigning).toEqual(['prescription']);
    expect(session.keptAfterSigning).toEqual(['prescription']);
    await expect(session.prescriptionPdfLink()).rejects.toThrow(M.noSignedPrescription);
  });

  it('lets the lines be fixed, and writes the prescription on retry without signing again', async () => {
    const h = await consultHarness();
    const session = await signedWithout(h);
    // The note is closed but its lines are not, since they are not part of a record yet.
    expect(session.canEditNote).toBe(false);
    const line = session.draft.lines[1];
    line.dose = '1/2 tablet';
    // Changing the refused line clears its refusal, because the server has not judged the new
    // dose.
    session.updateLine(line);
    expect(session.lineRefusals.size).toBe(0);
    await expect(session.retryPrescriptionSign()).resolves.toBe('signed');
    // The count includes the first signing, so 1 shows that the retry sent only the prescription.
    expect(h.clinic.callsTo('signEncounter')).toHaveLength(1);
    expect(h.clinic.prescriptions[0].input.items[1]).toMatchObject({ dose: '1/2 tablet' });
    expect([session.signProblems, session.syncState]).toEqual([[], 'synced']);
    expect(session.isPrescriptionPending).toBe(false);
    // The copy stays on the device, now saying the record lacks nothing of it.
    expect(h.disk.payload(APPOINTMENT_KEY)?.prescription_id).toBe(
      session.signedPrescription?.summary.id,
    );
    expect(h.store.read(APPOINTMENT_KEY)?.keptAfterSigning).toEqual([]);
  });

  // Each kind of failure has its own outcome, and its messages replace those of the first refusal.
  // In all three the session stays failed and the device copy keeps its marker.
  it.each([
    [
      'refuses again',
      new PrescriptionNotSignable(['Still too high.'], new Map()),
      'blocked',
      ['Still too high.'],
    ],
    [
      'has no prescriptions route',
      new ConsultWriteUnavailable('POST', '/prescriptions'),
      'unavailable',
      [new ConsultWriteUnavailable('POST', '/prescriptions').message],
    ],
    ['is unreachable', networkDown(), 'failed', [networkDown().message]],
  ])('reports a retry the server %s', async (_c, fault, outcome, problems) => {
    const h = await consultHarness();
    const session = await signedWithout(h);
    h.clinic.failNext('createPrescription', fault);
    await expect(session.retryPrescriptionSign()).resolves.toBe(outcome);
    expect(session.signProblems).toEqual(problems);
    // A missing prescriptions route met on a retry does not mark the session's writes as
    // unavailable.
    expect(session.writesUnavailable).toBe(false);
    expect(session.syncState).toBe('failed');
    expect(h.store.read(APPOINTMENT_KEY)?.keptAfterSigning).toEqual(['prescription']);
  });

  it('is not retried for a note that is not signed', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    // The note was written but never signed, so the retry ends as failed and the clinic receives
    // no prescription.
    await expect(session.retryPrescriptionSign()).resolves.toBe('failed');
    expect(h.clinic.prescriptions).toHaveLength(0);
  });
});

describe('a prescription whose answer did not come back', () => {
  it('is read back from the record when the server took it', async () => {
    const h = await consultHarness();
    // The clinic stores the prescription and only the answer is lost. The session reads the
    // encounter again and finds both items there, so nothing is left to retry.
    const session = await signedWithout(h, 'lost');
    expect(session.isPrescriptionPending).toBe(false);
    expect(session.signedPrescription?.items).toHaveLength(2);
    expect(h.clinic.prescriptions).toHaveLength(1);
    // The record now holds all of the draft, so the device copy is no longer needed.
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
  });

  it('is offered again when the server never had it', async () => {
    const h = await consultHarness();
    // Here the request never arrives, so the record has no prescription and writing it again makes
    // no duplicate.
    const session = await signedWithout(h, 'down');
    expect(session.signProblems).toEqual([M.prescriptionNotWritten, networkDown().message]);
    expect(session.isPrescriptionPending).toBe(true);
    await expect(session.retryPrescriptionSign()).resolves.toBe('signed');
    expect(h.clinic.prescriptions).toHaveLength(1);
  });

  it('takes the one the record holds when the lines changed after a lost answer', async () => {
    const h = await consultHarness();
    const session = await signedWithout(h, refused());
    h.clinic.failNext('createPrescription', 'lost');
    // Two failures are queued for reading the encounter, so the session cannot find out that its
    // prescription was stored. It reports failed although the clinic already has both lines.
    h.clinic.failNext('encounter', 'down', 'down');
    await expect(session.retryPrescriptionSign()).resolves.toBe('failed');
    // The draft now has one line while the record has two. Sending it as a new prescription would
    // leave the clinic with two for the same note.
    session.removeLine(session.draft.lines[0]);
    await expect(session.retryPrescriptionSign()).resolves.toBe('signed');
    // The record's prescription is the two-line one written first: that is what is shown.
    expect(session.draft.prescribableLines.map((l) => l.drugName)).toEqual([
      'Paracetamol',
      'Amoxicillin',
    ]);
    expect(h.clinic.prescriptions).toHaveLength(1);
  });
});

describe('a signed note opened again', () => {
  it.each([
    ['refused', refused() as Fault],
    ['not sent', 'down' as Fault],
  ])('whose prescription was %s offers to write it, with the lines kept', async (_c, fault) => {
    const h = await consultHarness();
    const session = await signedWithout(h, fault);
    // The lines must be on the device before the restart, because the clinic record does not have
    // them.
    await session.flushLocal();
    await h.restart();
    const reopened = await h.open();
    expect([reopened.isSigned, reopened.isPrescriptionPending]).toEqual([true, true]);
    expect(reopened.inputs.diagnosisController.text).toBe('Acute pharyngitis');
    expect(reopened.draft.prescribableLines.map((l) => l.drugName)).toEqual([
      'Paracetamol',
      'Amoxicillin',
    ]);
    // Only the general message returns after reopening. The detailed reasons of the refusal
    // belonged to the earlier session.
    expect(reopened.signProblems).toEqual([M.prescriptionNotWritten]);
    await expect(reopened.retryPrescriptionSign()).resolves.toBe('signed');
    expect(h.clinic.prescriptions).toHaveLength(1);
    expect(h.clinic.callsTo('signEncounter')).toHaveLength(1);
  });

  it('shows the prescription the record holds, with its PDF', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    await session.sign();
    // The second phone starts without a device copy, so all it shows comes from the clinic record.
    const other = await h.anotherPhone();
    const reopened = await other.open();
    expect(reopened.isSigned).toBe(true);
    expect(reopened.signedPrescription?.summary.id).toBe(h.clinic.prescriptions[0].id);
    expect(reopened.draft.prescribableLines.map((l) => l.drugName)).toEqual(['Paracetamol']);
    await expect(reopened.prescriptionPdfLink()).resolves.toMatch(/\.pdf$/);
    // Opening a signed record that is complete leaves no copy on the device.
    expect(other.store.all()).toEqual([]);
  });
});

describe('repeating the last prescription', () => {
  it('adds its medicines after the existing lines, judged as unclassified in a video consult', async () => {
    const h = await consultHarness();
    h.clinic.appointmentJson = { ...h.clinic.appointmentJson, mode: 'video' };
    h.clinic.pastPrescriptions = [
      {
        id: 9,
        number: 'RX-9',
        items: [
          { id: 1, drug_name: 'Metformin', frequency: 'BD', duration_days: 30, quantity: 60 },
          { id: 2, drug_name: 'Atorvastatin', frequency: 'HS', duration_days: 30, quantity: 10 },
        ],
      },
    ];
    const session = await h.open();
    session.addDrug(PARACETAMOL);
    await expect(session.repeatLastPrescription()).resolves.toBeNull();
    const [, metformin, atorvastatin] = session.draft.lines;
    expect(session.draft.lines.map((l) => l.drugName)).toEqual([
      'Paracetamol',
      'Metformin',
      'Atorvastatin',
    ]);
    // Twice a day for 30 days gives 60, which matches Metformin, so its quantity goes on following
    // the other fields. Once a night for 30 days would give 30, so the 10 of Atorvastatin is kept
    // as set by hand.
    expect([metformin.quantityIsManual, atorvastatin.quantityIsManual]).toEqual([false, true]);
    // The repeated item names no telemedicine list, so the video consult blocks it until it is
    // classified.
    expect(metformin.decision?.code).toBe('blocked_unclassified');
    // Repeated lines get new keys of their own, since lines are told apart by key and not by
    // medicine.
    expect(new Set(session.draft.lines.map((l) => l.key)).size).toBe(3);
    expect(session.syncState).toBe('localOnly');
  });

  // The outcome is a sentence to show, or null when medicines were added. The last two cases do
  // have an earlier prescription, so the message comes from the failed request and not from an
  // empty history.
  it.each([
    ['no previous prescription', [], null, M.noPreviousPrescription],
    [
      'one without medicines',
      [{ id: 9, number: 'RX-9', items: [] }],
      null,
      'The last prescription (RX-9) has no medicines on it.',
    ],
    ['a server that is down', [{ id: 9 }], 'down' as Fault, networkDown().message],
    ['an answer it cannot read', [{ id: 9 }], 'garbled' as Fault, M.previousPrescriptionUnreadable],
  ])('says so and adds nothing for %s', async (_c, past, fault, message) => {
    const h = await consultHarness();
    h.clinic.pastPrescriptions = past;
    if (fault) h.clinic.failNext('patientPrescriptions', fault);
    const session = await h.open();
    await expect(session.repeatLastPrescription()).resolves.toBe(message);
    expect(session.draft.lines).toEqual([]);
  });

  it('says nothing was added when the prescription closed while the last one was read', async () => {
    const h = await consultHarness();
    h.clinic.pastPrescriptions = [
      { id: 9, number: 'RX-9', items: [{ id: 1, drug_name: 'Metformin', frequency: 'BD' }] },
    ];
    const session = await h.open();
    // Holds back the details of the earlier prescription, so that the session is disposed between
    // the request and its answer.
    const held = holdAnswers(h, 'prescription');
    const repeated = session.repeatLastPrescription();
    session.dispose();
    held.release();
    // Whether lines may still be added is checked again once the answer is in, so the caller gets
    // a message and the draft stays empty.
    await expect(repeated).resolves.toBe(M.prescriptionLocked);
    expect(session.draft.lines).toEqual([]);
  });
});

describe('the prescription PDF', () => {
  it('fails with a sentence when nothing was prescribed', async () => {
    const h = await consultHarness();
    // Written without medicines, so signing succeeds but creates no prescription to make a PDF of.
    const session = await written(h);
    await session.sign();
    await expect(session.prescriptionPdfLink()).rejects.toEqual(
      new ApiException({ message: M.noSignedPrescription }),
    );
  });
});
