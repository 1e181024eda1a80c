import { ApiException } from '@/core/api/api_exception';
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import {
  ConsultWriteUnavailable,
  EncounterNotSignable,
  PrescriptionNotSignable,
} from '@/features/clinician/consult/data/consult_errors';
import { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';
import { Drug } from '@/features/clinician/consult/data/formulary';

import { ConsultMessages as M } from './consult_messages';
import type { ConsultSession, ConsultSessionArgs } from './consult_session';
import { IdempotencyKeys } from './idempotency_keys';
import { networkDown, type Fault, type Op } from './testing/fake_clinic';
import { APPOINTMENT_KEY, consultHarness, fakeTimers } from './testing/session_harness';

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

type Harness = Awaited<ReturnType<typeof consultHarness>>;

const drug = (id: number, name: string, list: string | null, schedule = 'h') =>
  new Drug(id, name, null, '500 mg', 'tablet', null, schedule, list, true);
const PARACETAMOL = drug(11, 'Paracetamol', 'o', 'otc');
const AMOXICILLIN = drug(12, 'Amoxicillin', 'o');
const CETIRIZINE = drug(13, 'Cetirizine', 'o');

/** A consultation with a diagnosis, ready to sign; `lines` drugs are prescribed. */
async function written(h: Harness, lines: Drug[] = [], args: Partial<ConsultSessionArgs> = {}) {
  const session = await h.open(args);
  h.type(session, 'diagnosisController', 'Acute pharyngitis');
  for (const d of lines) session.addDrug(d);
  return session;
}

function opsOf(h: Harness): Op[] {
  return h.clinic.calls
    .map((c) => c.op)
    .filter((op) => !['appointment', 'patientSafety', 'previewConsultType'].includes(op));
}

describe('local blockers', () => {
  it('lists every problem the doctor can fix, in order', async () => {
    const h = await consultHarness();
    h.clinic.appointmentJson = {
      ...h.clinic.appointmentJson,
      patient: { name: 'Kiran', age_label: '12y' },
    };
    const session = await h.open();
    session.prescriberCheckFailed = true;
    const barred = session.addDrug(drug(14, 'Morphine', null, 'ndps'));
    expect(session.localBlockers()).toEqual([
      M.diagnosisRequired,
      M.patientAndDoctorRequired,
      M.prescriberUnchecked,
      'Kiran is 12y old. Record the accompanying adult before prescribing for a minor.',
      barred.decision?.message,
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
    expect(opsOf(h)).toEqual([]);
  });

  it('checks no prescriber for a consultation without a prescription', async () => {
    const h = await consultHarness();
    const session = await written(h, [], { doctor: null });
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
    h.type(session, 'adviceController', '  Plenty of fluids ');
    h.type(session, 'accompaniedByNameController', ' ');
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)).not.toBeNull();

    await expect(session.sign()).resolves.toBe('signed');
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
    expect(write.idempotencyKey).toBe(IdempotencyKeys.prescription(encounterId, input.items));
    expect(input.items.map((i) => i.sort_order)).toEqual([0, 1]);
    expect(session.isSigned).toBe(true);
    expect(session.syncState).toBe('synced');
    expect(session.draft.prescriptionId).toBe(session.signedPrescription?.summary.id);
    expect(session.draft.lines.every((l) => l.itemId !== null)).toBe(true);
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
    expect(h.store.all()).toEqual([]);
    await expect(session.prescriptionPdfLink()).resolves.toMatch(/\.pdf$/);
    expect(session.localBlockers()).toEqual([M.alreadySigned]);

    h.type(session, 'adviceController', 'Too late');
    await session.syncToServer();
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
    expect(h.clinic.callsTo('saveEncounterDraft')).toHaveLength(0);
  });

  it('signs nothing when the server refuses one line, keeping only its refusal', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL, AMOXICILLIN, CETIRIZINE]);
    h.clinic.formularyRefusals.set(1, 'Amoxicillin contains a barred molecule.');
    await expect(session.sign()).resolves.toBe('blocked');
    const [, refused] = session.draft.lines;
    expect([...session.lineRefusals]).toEqual([
      [refused.key, 'Amoxicillin contains a barred molecule.'],
    ]);
    expect(refused.decision?.code).toBe('blocked_barred_molecule');
    expect(session.signProblems).toEqual(['Amoxicillin contains a barred molecule.']);
    expect(session.syncState).toBe('failed');
    expect(session.isSigned).toBe(false);
    expect(h.clinic.encountersFor(42)).toHaveLength(1);
    expect(opsOf(h)).not.toContain('signEncounter');
    expect(opsOf(h)).not.toContain('createPrescription');

    session.removeLine(refused);
    expect(session.lineRefusals.size).toBe(0);
  });

  it('takes the mode and consult type the server reports with its check', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    h.clinic.formularyContext = { mode: 'video', consult_type_decision: { type: 'first' } };
    h.clinic.formularyRefusals.set(0, 'Not today.');
    await session.sign();
    expect(session.draft.confirmedMode).toBe('video');
    expect(session.consultType.type).toBe('first');
    expect(session.formularyContext).toMatch(/^This is a first video consult/);
  });

  it('goes on with the local verdicts when the server has no formulary check', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    h.clinic.failNext('checkFormulary', 'missing');
    await expect(session.sign()).resolves.toBe('signed');
    expect(session.writesUnavailable).toBe(true);
    expect(h.clinic.prescriptions).toHaveLength(1);
  });

  it.each([
    [
      'the note cannot be saved',
      'startEncounter' as Op,
      'down' as Fault,
      'failed',
      [networkDown().message],
      true,
    ],
    [
      'the server refuses the signature',
      'signEncounter' as Op,
      new EncounterNotSignable(['Vitals are required.', 'Add an examination.']),
      'blocked',
      ['Vitals are required.', 'Add an examination.'],
      false,
    ],
    [
      'the server cannot sign',
      'signEncounter' as Op,
      new ConsultWriteUnavailable('POST', '/encounters/{id}/sign'),
      'unavailable',
      [new ConsultWriteUnavailable('POST', '/encounters/{id}/sign').message],
      false,
    ],
    [
      'the server is unreachable',
      'signEncounter' as Op,
      'down' as Fault,
      'failed',
      [networkDown().message],
      false,
    ],
    [
      "the server's answer cannot be read",
      'signEncounter' as Op,
      'garbled' as Fault,
      'failed',
      [M.unreadableAnswer],
      false,
    ],
    [
      'the check cannot be read',
      'checkFormulary' as Op,
      new TypeError('bad shape'),
      'failed',
      [M.unreadableAnswer],
      false,
    ],
  ])('ends without a signature when %s', async (_c, op, fault, outcome, problems, unsaved) => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    h.clinic.failNext(op, fault);
    await expect(session.sign()).resolves.toBe(outcome);
    expect(session.signProblems).toEqual(problems);
    expect(session.syncState).toBe('failed');
    expect(session.isSigned).toBe(false);
    expect(session.draft.encounterId === null).toBe(unsaved);
    expect(h.disk.payload(APPOINTMENT_KEY)?.diagnosis).toBe('Acute pharyngitis');
    expect(session.writesUnavailable).toBe(outcome === 'unavailable');
  });

  it.each([
    ['the save', 'startEncounter' as Op],
    ['the formulary check', 'checkFormulary' as Op],
  ])('signs nothing when the doctor types during %s', async (_c, during) => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    h.clinic.gate = async (op, run) => {
      if (op === during) h.type(session, 'diagnosisController', 'Acute tonsillitis');
      return run();
    };
    await expect(session.sign()).resolves.toBe('failed');
    expect(session.signProblems).toEqual([M.changedWhileSigning]);
    expect(opsOf(h)).not.toContain('signEncounter');
    h.clinic.gate = null;
    await expect(session.sign()).resolves.toBe('signed');
    expect(h.clinic.encountersFor(42)[0].note).toMatchObject({ diagnosis: 'Acute tonsillitis' });
  });

  it('keeps on the device what was typed while the signature was on its way', async () => {
    const h = await consultHarness();
    const session = await written(h);
    h.clinic.gate = async (op, run) => {
      if (op === 'signEncounter') h.type(session, 'adviceController', 'Review in a week');
      return run();
    };
    await expect(session.sign()).resolves.toBe('signed');
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)?.advice).toBe('Review in a week');
  });

  it('signs nothing once the screen has closed before the signature was sent', async () => {
    const h = await consultHarness();
    const session = await written(h);
    h.clinic.gate = async (op, run) => {
      if (op === 'startEncounter') session.dispose();
      return run();
    };
    await expect(session.sign()).resolves.toBe('failed');
    expect(h.clinic.callsTo('signEncounter')).toHaveLength(0);
  });

  it('keeps the draft when signed with an order the laboratory did not take', async () => {
    const h = await consultHarness();
    const session = await written(h);
    session.addLabOrder(new LabOrderDraft({ ref: 'lab-1', tests: [new LabDraftTest('CBC')] }));
    h.lab.failNext('down');
    await expect(session.sign()).resolves.toBe('signed');
    expect(h.disk.payload(APPOINTMENT_KEY)?.lab_orders).toEqual([
      expect.objectContaining({ ref: 'lab-1', order_id: null }),
    ]);
  });
});

describe('a prescription refused after the note was signed', () => {
  async function refusedAfterSigning(h: Harness): Promise<ConsultSession> {
    const session = await written(h, [PARACETAMOL, AMOXICILLIN]);
    h.clinic.failNext(
      'createPrescription',
      new PrescriptionNotSignable(['Add the patient weight.'], new Map([[1, 'Dose too high.']])),
    );
    await expect(session.sign()).resolves.toBe('blocked');
    return session;
  }

  it('stays signed, says what to fix and keeps the device copy', async () => {
    const h = await consultHarness();
    const session = await refusedAfterSigning(h);
    expect(session.isSigned).toBe(true);
    expect(session.syncState).toBe('failed');
    expect(session.signProblems).toEqual([
      M.prescriptionRefusedAfterSigning,
      'Add the patient weight.',
    ]);
    const line = session.draft.lines[1];
    expect([...session.lineRefusals]).toEqual([[line.key, 'Dose too high.']]);
    expect(line.decision).toMatchObject({ code: 'blocked_list_not_permitted', allowed: false });
    expect(h.disk.payload(APPOINTMENT_KEY)).not.toBeNull();
    await expect(session.prescriptionPdfLink()).rejects.toThrow(M.noSignedPrescription);
  });

  it('writes the prescription on retry without signing again', async () => {
    const h = await consultHarness();
    const session = await refusedAfterSigning(h);
    await expect(session.retryPrescriptionSign()).resolves.toBe('signed');
    expect(h.clinic.callsTo('signEncounter')).toHaveLength(1);
    expect(h.clinic.prescriptions).toHaveLength(1);
    expect(session.signProblems).toEqual([]);
    expect(session.syncState).toBe('synced');
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
  });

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
    const session = await refusedAfterSigning(h);
    h.clinic.failNext('createPrescription', fault);
    await expect(session.retryPrescriptionSign()).resolves.toBe(outcome);
    expect(session.signProblems).toEqual(problems);
    expect(session.writesUnavailable).toBe(false);
    expect(session.syncState).toBe('failed');
  });

  it('is not retried for a note that is not signed', async () => {
    const h = await consultHarness();
    const session = await written(h, [PARACETAMOL]);
    await expect(session.retryPrescriptionSign()).resolves.toBe('failed');
    expect(h.clinic.prescriptions).toHaveLength(0);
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
    expect([metformin.quantityIsManual, atorvastatin.quantityIsManual]).toEqual([false, true]);
    expect(metformin.decision?.code).toBe('blocked_unclassified');
    expect(new Set(session.draft.lines.map((l) => l.key)).size).toBe(3);
    expect(session.syncState).toBe('localOnly');
  });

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
});

describe('the prescription PDF', () => {
  it('fails with a sentence when nothing was prescribed', async () => {
    const h = await consultHarness();
    const session = await written(h);
    await session.sign();
    await expect(session.prescriptionPdfLink()).rejects.toEqual(
      new ApiException({ message: M.noSignedPrescription }),
    );
  });
});
