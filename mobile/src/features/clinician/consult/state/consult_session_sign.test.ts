/*
 * Runs sign() from the local checks to the written prescription and stops it at each stage in
 * turn. An attempt first looks at localBlockers without the server, then saves the note with its
 * vitals and orders, has the lines checked, signs the encounter, and writes the prescription last.
 * Each stage relies on the one before, and a failure before the signature leaves the draft on the
 * device for another attempt. Once the record is signed there is no way back to editing, so a
 * later failure is handled by reading the record again or by writing just the prescription.
 */
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import {
  ConsultWriteUnavailable,
  EncounterNotSignable,
} from '@/features/clinician/consult/data/consult_errors';
import { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';

import { ConsultMessages as M } from './consult_messages';
import { IdempotencyKeys } from './idempotency_keys';
import type { Op } from './testing/fake_clinic';
import { networkDown, type Fault } from './testing/fake_faults';
import {
  AMOXICILLIN,
  APPOINTMENT_KEY,
  CETIRIZINE,
  consultHarness,
  drugOf,
  fakeTimers,
  PARACETAMOL,
  written,
  type Harness,
} from './testing/session_harness';

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

/** The writes and record reads made, without the reads of opening and the first save. */
function opsOf(h: Harness): Op[] {
  return h.clinic.calls
    .map((c) => c.op)
    .filter((op) => !['appointment', 'patientSafety', 'previewConsultType'].includes(op));
}

describe('local blockers', () => {
  it('lists every problem the doctor can fix, in order', async () => {
    const h = await consultHarness();
    // The appointment must be replaced before open(), which reads it. An age of 12y brings in the
    // rule for minors.
    h.clinic.appointmentJson = {
      ...h.clinic.appointmentJson,
      patient: { name: 'Kiran', age_label: '12y' },
    };
    const session = await h.open();
    session.prescriberCheckFailed = true;
    // A barred drug is still added as a line that carries its decision, and that decision's
    // message becomes the last blocker.
    const barred = session.addDrug(drugOf(14, 'Morphine', null, 'ndps'));
    // The comparison is by position, so the order of the list is fixed too: the diagnosis, the
    // identities, the prescriber check, the accompanying adult, and then the line itself.
    expect(session.localBlockers()).toEqual([
      M.diagnosisRequired,
      M.patientAndDoctorRequired,
      M.prescriberUnchecked,
      'Kiran is 12y old. Record the accompanying adult before prescribing for a minor.',
      barred?.decision?.message,
    ]);
    h.type(session, 'accompaniedByNameController', 'Lakshmi');
    expect(session.localBlockers()).not.toContain(
      'Kiran is 12y old. Record the accompanying adult before prescribing for a minor.',
    );
  });

  it.each([
    ['no doctor is attached', { doctor: null }, M.noPrescriber],
    [
      'the doctor may not prescribe',
      { doctor: new DoctorIdentity(3, 'Dr. Meera Iyer', false, true, 'KMC-1') },
      M.cannotPrescribe('Dr. Meera Iyer'),
    ],
  ])('names the prescriber when %s', async (_c, args, blocker) => {
    const h = await consultHarness();
    // The harness supplies a consultation that is otherwise ready to sign, so a list of exactly
    // one entry shows that the prescriber is all that stands in the way.
    const session = await written(h, [PARACETAMOL], args);
    expect(session.localBlockers()).toEqual([blocker]);
  });

  it('blocks signing without asking the server, leaving the sync state alone', async () => {
    const h = await consultHarness();
    const session = await h.open({
      doctor: new DoctorIdentity(3, 'Dr. Meera Iyer', false, true, null),
    });
    session.addDrug(PARACETAMOL);
    const before = session.syncState;
    await expect(session.sign()).resolves.toBe('blocked');
    expect(session.signProblems).toEqual([
      M.diagnosisRequired,
      M.cannotPrescribe('Dr. Meera Iyer'),
    ]);
    expect(session.syncState).toBe(before);
    // Local blockers end the attempt before the save, so not even the note is sent.
    expect(opsOf(h)).toEqual([]);
  });

  it('checks no prescriber for a consultation without a prescription', async () => {
    const h = await consultHarness();
    const session = await written(h, [], { doctor: null });
    // A free-text line of blanks is not something to prescribe. It raises no prescriber blocker,
    // and the calls below contain neither a formulary check nor a prescription.
    session.addFreeTextDrug('   ');
    expect(session.localBlockers()).toEqual([]);
    await expect(session.sign()).resolves.toBe('signed');
    expect(opsOf(h)).toEqual(['startEncounter', 'signEncounter']);
  });
});

describe('signing', () => {
  it('saves, checks the prescription, signs and writes it, leaving no draft behind', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL, AMOXICILLIN]);
    // The padding and the blank name are there on purpose: the prescription must get the advice
    // trimmed and the name as null.
    h.type(session, 'adviceController', '  Plenty of fluids ');
    h.type(session, 'accompaniedByNameController', ' ');
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)).not.toBeNull();

    await expect(session.sign()).resolves.toBe('signed');
    // The order is the rule here. The check and the signature need the encounter's id, the check
    // has to be able to stop the signature, and the prescription is written for an encounter
    // already signed.
    expect(opsOf(h)).toEqual([
      'startEncounter',
      'checkFormulary',
      'signEncounter',
      'createPrescription',
    ]);
    const encounterId = session.draft.encounterId ?? 0;
    expect(h.clinic.callsTo('checkFormulary')[0].args).toEqual([
      encounterId,
      [{ drug_id: 11 }, { drug_id: 12 }],
    ]);
    const [write] = h.clinic.callsTo('createPrescription');
    expect(write.args[0]).toMatchObject({
      accompaniedByName: null,
      advice: 'Plenty of fluids',
      encounterId,
    });
    const [{ input }] = h.clinic.prescriptions;
    // The key follows from the encounter and the items, so sending the same lines again for this
    // encounter gives the same key.
    expect(write.idempotencyKey).toBe(IdempotencyKeys.prescription(encounterId, input.items));
    expect(input.items.map((i) => i.sort_order)).toEqual([0, 1]);
    expect([session.isSigned, session.isSigning, session.syncState]).toEqual([
      true,
      false,
      'synced',
    ]);
    // The ids given by the server are taken back into the draft, for the prescription and for each
    // line.
    expect(session.draft.prescriptionId).toBe(session.signedPrescription?.summary.id);
    expect(session.draft.lines.every((l) => l.itemId !== null)).toBe(true);
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
    expect(h.store.all()).toEqual([]);
    await expect(session.prescriptionPdfLink()).resolves.toMatch(/\.pdf$/);
    expect(session.localBlockers()).toEqual([M.alreadySigned]);

    expect(session.editText('adviceController', 'Too late')).toBe(false);
    await session.syncToServer();
    // Time is moved on so that a delayed local write would get its chance to run. If the late edit
    // had scheduled one, the draft of a signed consultation would be back on the device.
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
    expect(h.clinic.callsTo('saveEncounterDraft')).toHaveLength(0);
  });

  it('signs at the version it just saved', async () => {
    const h = await consultHarness();
    const session = await written(h);
    h.type(session, 'pulseController', '88');
    await expect(session.sign()).resolves.toBe('signed');
    // The reading moved the record on after the note was saved; signing named that version.
    const [sign] = h.clinic.callsTo('signEncounter');
    expect(sign.args[1]).not.toBeNull();
    expect(h.clinic.encountersFor(42)[0].status).toBe('signed');
  });

  it('signs nothing when the server refuses one line, keeping only its refusal', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL, AMOXICILLIN, CETIRIZINE]);
    // The refusal goes by position in the list that was sent: 1 is the second line, Amoxicillin.
    h.clinic.formularyRefusals.set(1, 'Amoxicillin contains a barred molecule.');
    await expect(session.sign()).resolves.toBe('blocked');
    const [, refused, other] = session.draft.lines;
    expect([...session.lineRefusals]).toEqual([
      [refused.key, 'Amoxicillin contains a barred molecule.'],
    ]);
    expect(refused.decision?.code).toBe('blocked_barred_molecule');
    expect(session.signProblems).toEqual(['Amoxicillin contains a barred molecule.']);
    // The note itself reached the record.
    expect(session.syncState).toBe('synced');
    expect(session.isSigned).toBe(false);
    expect(h.clinic.encountersFor(42)).toHaveLength(1);
    expect(opsOf(h)).not.toContain('signEncounter');
    expect(opsOf(h)).not.toContain('createPrescription');

    // A refusal belongs to the line as it was checked. Updating another line leaves it standing;
    // changing the dose of the refused line makes the verdict out of date, so both the refusal and
    // the listed problem go.
    session.updateLine(other);
    expect(session.lineRefusals.size).toBe(1);
    refused.dose = '2 tablets';
    session.updateLine(refused);
    expect([session.lineRefusals.size, session.signProblems]).toEqual([0, []]);
  });

  it('takes the mode and consult type the server reports with its check', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    h.clinic.formularyContext = { mode: 'video', consult_type_decision: { type: 'first' } };
    // The refusal ends the attempt before the signature, which shows that the reported mode and
    // consult type are taken even when signing is blocked.
    h.clinic.formularyRefusals.set(0, 'Not today.');
    await session.sign();
    expect(session.draft.confirmedMode).toBe('video');
    expect(session.consultType.type).toBe('first');
    expect(session.formularyContext).toMatch(/^This is a first video consult/);
  });

  it('goes on with the local verdicts when the server has no formulary check', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    // A missing check does not end the attempt, unlike the missing sign route in the table below;
    // the decisions already on the lines stand.
    h.clinic.failNext('checkFormulary', 'missing');
    await expect(session.sign()).resolves.toBe('signed');
    // The notice says the server takes no consultations at all; that is not so here.
    expect(session.writesUnavailable).toBe(false);
    expect(h.clinic.prescriptions).toHaveLength(1);
  });

  // Each row gives the call that fails, the fault, the outcome, the problems listed, and the sync
  // state left behind. That state is failed just in the first row; in the others the note was
  // saved before the fault came, so it stays synced.
  it.each([
    [
      'the note cannot be saved',
      'startEncounter' as Op,
      'down' as Fault,
      'failed',
      [networkDown().message],
      'failed',
    ],
    [
      'the server refuses the signature',
      'signEncounter' as Op,
      new EncounterNotSignable(['Vitals are required.', 'Add an examination.']),
      'blocked',
      ['Vitals are required.', 'Add an examination.'],
      'synced',
    ],
    [
      'the server cannot sign',
      'signEncounter' as Op,
      new ConsultWriteUnavailable('POST', '/encounters/{id}/sign'),
      'unavailable',
      [new ConsultWriteUnavailable('POST', '/encounters/{id}/sign').message],
      'synced',
    ],
    [
      'the server is unreachable',
      'signEncounter' as Op,
      'down' as Fault,
      'failed',
      [networkDown().message],
      'synced',
    ],
    [
      'the check cannot be read',
      'checkFormulary' as Op,
      new TypeError('bad shape'),
      'failed',
      [M.unreadableAnswer],
      'synced',
    ],
  ])('ends without a signature when %s', async (_c, op, fault, outcome, problems, syncState) => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    h.clinic.failNext(op, fault);
    await expect(session.sign()).resolves.toBe(outcome);
    expect(session.signProblems).toEqual(problems);
    expect(session.syncState).toBe(syncState);
    expect([session.isSigned, session.isSigning]).toEqual([false, false]);
    // Once the create has succeeded its id is kept, so another attempt goes on with the same
    // encounter; just the failed create leaves none.
    expect(session.draft.encounterId === null).toBe(op === 'startEncounter');
    expect(h.disk.payload(APPOINTMENT_KEY)?.diagnosis).toBe('Acute pharyngitis');
    expect(session.writesUnavailable).toBe(outcome === 'unavailable');
  });

  it.each([
    ['lost', 'lost' as Fault],
    ['unreadable', 'garbled' as Fault],
  ])('reads the record back when the answer to the signature is %s', async (_c, fault) => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    // In both cases the signature has landed and its answer is of no use. Treating that as a
    // failure would leave a signed record without its prescription, so the session reads the
    // record, finds it signed and goes on to write the lines.
    h.clinic.failNext('signEncounter', fault);
    await expect(session.sign()).resolves.toBe('signed');
    expect(session.isSigned).toBe(true);
    expect(h.clinic.prescriptions).toHaveLength(1);
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
  });

  it('becomes signed at the next save when the signature landed but could not be read back', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    h.clinic.failNext('signEncounter', 'lost');
    // This second fault hits the reading back, so the attempt has to end as failed although the
    // record is signed by now.
    h.clinic.failNext('encounter', 'down');
    await expect(session.sign()).resolves.toBe('failed');
    expect(session.isSigned).toBe(false);
    await session.syncToServer();
    // Not a save failing for ever against a signed record: the signed note, its lines to write.
    expect([session.isSigned, session.isPrescriptionPending]).toEqual([true, true]);
    expect(session.signProblems).toEqual([M.prescriptionNotWritten]);
    expect(session.keptAfterSigning).toEqual(['prescription']);
    // The encounter is already signed, so what is left to do is write the lines; the retry leaves
    // one prescription.
    await expect(session.retryPrescriptionSign()).resolves.toBe('signed');
    expect(h.clinic.prescriptions).toHaveLength(1);
  });

  it.each([
    ['the vitals', () => ['recordVitals', 'error'] as const, M.theVitals],
    ['an investigation order', () => ['lab', 'down'] as const, M.theOrders],
  ])('signs nothing while %s of its own save did not reach the record', async (_c, f, what) => {
    const h = await consultHarness();
    const session = await written(h);
    h.type(session, 'pulseController', '88');
    session.addLabOrder(new LabOrderDraft({ ref: 'lab-1', tests: [new LabDraftTest('CBC')] }));
    // Each row holds a function returning a fixed pair, which lets the compiler tell the lab case
    // from the clinic operations. Both the pulse and the order are entered in either row, and the
    // fault decides which of them does not land.
    const [op, fault] = f();
    if (op === 'lab') h.lab.failNext(fault);
    else h.clinic.failNext(op, fault);
    await expect(session.sign()).resolves.toBe('failed');
    expect(session.signProblems).toEqual([M.notSignedUntilFiled(what)]);
    expect(h.clinic.callsTo('signEncounter')).toHaveLength(0);
    // The fault was used up by the first attempt, so this one files what was left over and may
    // sign.
    await expect(session.sign()).resolves.toBe('signed');
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
  });

  it('signs nothing while its orders cannot be filed on this server', async () => {
    const h = await consultHarness();
    // Without a lab interface the order cannot be filed at all, so the attempt fails however often
    // it is made, and the order stays in the device copy.
    const session = await written(h, [], { labApi: null });
    session.addLabOrder(new LabOrderDraft({ ref: 'lab-1', tests: [new LabDraftTest('CBC')] }));
    await expect(session.sign()).resolves.toBe('failed');
    expect(session.signProblems).toEqual([M.notSignedUntilFiled(M.theOrders)]);
    expect(session.labNotice).toBe(M.labNotInBuild(1));
    expect(h.disk.payload(APPOINTMENT_KEY)?.lab_orders).toHaveLength(1);
  });

  it('refuses every edit while signing, and then shows exactly what was signed', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    const seen: boolean[] = [];
    // The gate runs ahead of each clinic call. Editing during the formulary check falls after the
    // note was saved and before the signature, where an accepted change would be shown as signed
    // without being in the record.
    h.clinic.gate = async (op, run) => {
      seen.push(session.isSigning);
      if (op === 'checkFormulary') {
        expect(session.editText('adviceController', 'Typed while signing')).toBe(false);
        expect(session.addDrug(AMOXICILLIN)).toBeNull();
        session.removeLine(session.draft.lines[0]);
        // The promise is left unawaited so that the gate goes straight on to the call it is
        // holding.
        void session.setMode('video');
        session.setFollowUp(new Date(2025, 2, 14));
      }
      return run();
    };
    await expect(session.sign()).resolves.toBe('signed');
    expect(seen.every(Boolean)).toBe(true);
    expect(session.inputs.adviceController.text).toBe('');
    expect(session.draft.followUpOn).toBeNull();
    // The removal was refused along with the added drug, so the one line checked is also the one
    // shown and written.
    expect(session.draft.prescribableLines.map((l) => l.drugName)).toEqual(['Paracetamol']);
    expect(h.clinic.prescriptions[0].input.items).toHaveLength(1);
    expect(h.clinic.encountersFor(42)[0]).toMatchObject({ mode: 'in_person' });
  });

  it('answers a second sign while one runs with the same attempt', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    // Both calls are made before either is awaited, so the second arrives while the first is
    // running. It gets that attempt's outcome instead of starting its own, and the record is
    // signed once.
    const [first, second] = [session.sign(), session.sign()];
    await expect(Promise.all([first, second])).resolves.toEqual(['signed', 'signed']);
    expect(h.clinic.callsTo('signEncounter')).toHaveLength(1);
  });

  it('signs nothing once the screen has closed before the signature was sent', async () => {
    const h = await consultHarness();
    const session = await written(h);
    h.clinic.gate = async (op, run) => {
      // The session is closed while its create is under way. That call still runs, but the attempt
      // must notice the closing before it goes on to the signature, which could not be taken back.
      if (op === 'startEncounter') session.dispose();
      return run();
    };
    await expect(session.sign()).resolves.toBe('failed');
    expect(h.clinic.callsTo('signEncounter')).toHaveLength(0);
  });
});
