import { ApiException } from '@/core/api/api_exception';
import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import { RxLine } from '@/features/clinician/consult/data/rx_line';

import { ConsultMessages as M } from './consult_messages';
import { networkDown } from './testing/fake_faults';
import {
  APPOINTMENT_KEY,
  consultHarness,
  fakeTimers,
  holdAnswers,
  written,
} from './testing/session_harness';

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

/** A draft as an earlier opening of the consultation left it on the device. */
async function leaveOnDevice(
  h: Awaited<ReturnType<typeof consultHarness>>,
  fields: Partial<ConsultDraft>,
  key = APPOINTMENT_KEY,
) {
  // The given fields are laid over a complete draft for appointment 42, so a test names only what
  // matters to it. The mode confirmed here is in_person unless the test overrides it.
  const draft = Object.assign(
    new ConsultDraft({ patientId: 7, doctorId: 3, appointmentId: 42, confirmedMode: 'in_person' }),
    fields,
  );
  // Goes straight to the store, so it must run before the session is opened. The patient name is
  // stored beside the draft, which lets it be shown when the appointment cannot be read.
  await h.store.write(key, draft.toJson(), draft.encounterId, 'Asha Rao', draft.serverVersion);
}

describe('opening a consultation', () => {
  it('starts a fresh draft from the appointment when the device has none', async () => {
    const h = await consultHarness();
    h.clinic.appointmentJson = { ...h.clinic.appointmentJson, mode: 'video' };
    const session = await h.open();
    expect(session.phase).toBe('ready');
    expect(session.patient.name).toBe('Asha Rao');
    expect(session.patient.safety).toBe('loaded');
    expect(session.draft).toMatchObject({ patientId: 7, doctorId: 3, appointmentId: 42 });
    // The appointment's mode fills both the mode and the confirmed mode of a fresh draft.
    expect([session.draft.mode, session.draft.confirmedMode]).toEqual(['video', 'video']);
    expect(session.syncState).toBe('clean');
    expect(session.consultType.type).toBe('follow_up');
    expect(h.clinic.callsTo('encounter')).toHaveLength(0);
  });

  it('takes the device copy and its inputs when there is no server copy', async () => {
    const h = await consultHarness();
    await leaveOnDevice(h, { chiefComplaint: 'Fever for 3 days' });
    // The appointment now says audio while the device copy says in_person, so the check on the
    // mode below shows which of the two wins.
    h.clinic.appointmentJson = { ...h.clinic.appointmentJson, mode: 'audio' };
    const session = await h.open();
    expect(session.inputs.chiefComplaintController.text).toBe('Fever for 3 days');
    expect(session.draft.mode).toBe('in_person');
    expect(h.clinic.callsTo('encounter')).toHaveLength(0);
  });

  it('opens an encounter from the server copy alone', async () => {
    const h = await consultHarness();
    const id = h.clinic.seedEncounter({
      note: { chief_complaint: 'Cough', diagnosis: 'Bronchitis' },
      consult_type_decision: { type: 'first', label: 'First consult' },
    });
    // Without an appointment the draft is stored under a key made from the encounter id.
    const session = await h.open({ appointmentId: null, encounterId: id });
    expect(session.draftKey).toBe(`encounter:${id}`);
    expect(session.inputs.diagnosisController.text).toBe('Bronchitis');
    expect(session.draft.encounterId).toBe(id);
    expect(session.divergence).toBeNull();
    // The encounter already carries a consult type decision, so no preview is requested.
    expect(h.clinic.callsTo('previewConsultType')).toHaveLength(0);
  });

  it('keeps the device text, fills what only the server has and reports what differs', async () => {
    const h = await consultHarness();
    // Each field takes a different path: the complaint differs only in its capital letter and is
    // still reported, the findings, codes and date exist only on the server and are filled in, and
    // the private notes are equal and stay unmentioned.
    const id = h.clinic.seedEncounter({
      note: {
        chief_complaint: 'fever',
        examination_findings: 'Chest clear',
        diagnosis_codes: ['J06.9'],
        follow_up_on: '2025-03-14',
      },
      private_notes: 'Anxious',
    });
    await leaveOnDevice(h, {
      encounterId: id,
      chiefComplaint: 'Fever',
      privateNotes: 'Anxious',
      accompaniedByName: 'Ravi Rao',
    });
    const session = await h.open();
    expect(session.divergence?.fields).toEqual(['Chief complaint']);
    expect(session.inputs.chiefComplaintController.text).toBe('Fever');
    expect(session.inputs.examinationController.text).toBe('Chest clear');
    expect(session.draft.diagnosisCodes.map((c) => c.code)).toEqual(['J06.9']);
    expect(session.draft.followUpOn?.getDate()).toBe(14);
    // A value only the device has is kept and is not counted as a divergence.
    expect(session.inputs.accompaniedByNameController.text).toBe('Ravi Rao');

    session.acceptServerCopy();
    expect(session.inputs.chiefComplaintController.text).toBe('fever');
    expect(session.divergence).toBeNull();
    // Taking the server text changes the draft on this device, so it counts as an edit still to be
    // sent.
    expect(session.syncState).toBe('localOnly');
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe('fever');
  });

  it('keeps what is on screen when the divergence is dismissed', async () => {
    const h = await consultHarness();
    const id = h.clinic.seedEncounter({ note: { chief_complaint: 'Cough' } });
    await leaveOnDevice(h, { encounterId: id, chiefComplaint: 'Fever' });
    const session = await h.open();
    // Dismissing drops the held server copy together with the divergence, so it can no longer be
    // accepted afterwards.
    session.dismissDivergence();
    expect([session.divergence, session.serverCopy]).toEqual([null, null]);
    expect(session.inputs.chiefComplaintController.text).toBe('Fever');
  });

  it('shows the clinic record when the encounter was signed meanwhile, keeping what it lacks', async () => {
    const h = await consultHarness();
    const id = h.clinic.seedEncounter({ status: 'signed', note: { chief_complaint: 'Cough' } });
    // The signed note says only Cough, so the longer text typed here is not in the record. That
    // difference is what makes the device copy worth keeping.
    await leaveOnDevice(h, { encounterId: id, chiefComplaint: 'Fever and cough' });
    const session = await h.open();
    expect(session.isSigned).toBe(true);
    // A signed note cannot be merged with local text, so no choice between the two is offered.
    expect(session.divergence).toBeNull();
    expect(session.inputs.chiefComplaintController.text).toBe('Cough');
    expect(session.localBlockers()[0]).toBe(M.alreadySigned);
    expect(session.signProblems).toEqual([M.signedElsewhere]);
    // What was typed here and is not in the signed note stays on the device, as typed.
    expect(session.keptAfterSigning).toEqual(['note']);
    const kept = h.store.read(APPOINTMENT_KEY);
    expect(kept?.keptAfterSigning).toEqual(['note']);
    // The stored payload keeps the typed text although the screen now shows Cough. Saving the
    // displayed draft over it would lose the only copy.
    expect(kept?.payload.chief_complaint).toBe('Fever and cough');
    expect(M.keptAfterSigning(['note'])).toBe(
      'Signed — kept on this device because some of the text written here is not in the clinic record.',
    );
  });

  it('removes a device copy the signed record holds all of', async () => {
    const h = await consultHarness();
    const id = h.clinic.seedEncounter({ status: 'signed', note: { chief_complaint: 'Cough' } });
    await leaveOnDevice(h, { encounterId: id, chiefComplaint: 'Cough' });
    const session = await h.open();
    expect([session.isSigned, session.keptAfterSigning, session.signProblems]).toEqual([
      true,
      null,
      [],
    ]);
    // The same text is in the record, so the store ends up empty and no problem is reported.
    expect(h.store.all()).toEqual([]);
  });

  // In the second case no fault is queued: encounter 900 was never seeded, so the clinic itself
  // answers that it does not have it. Only that answer marks the encounter missing and the sync
  // failed; an unreachable server leaves the state clean.
  it.each([
    ['cannot be reached', 'down' as const, false],
    ['no longer has it', null, true],
  ])('works from the device copy when the server %s', async (_c, fault, gone) => {
    const h = await consultHarness();
    await leaveOnDevice(h, { encounterId: 900, chiefComplaint: 'Fever' });
    if (fault) h.clinic.failNext('encounter', fault);
    const session = await h.open();
    expect(session.phase).toBe('ready');
    expect(session.inputs.chiefComplaintController.text).toBe('Fever');
    expect(session.encounterMissing).toBe(gone);
    expect(session.syncState).toBe(gone ? 'failed' : 'clean');
    expect(session.syncError).toBe(gone ? M.encounterGone : null);
  });

  it('opens the encounter another phone started for the appointment', async () => {
    const h = await consultHarness();
    const id = h.clinic.seedEncounter({
      note: { chief_complaint: 'Cough', diagnosis: 'Bronchitis' },
      private_notes: 'Anxious',
    });
    // Neither the device nor the caller names an encounter, so it is found through the
    // appointment. Its id goes into the draft, and the later sync therefore writes to it and
    // starts no second one.
    const session = await h.open();
    expect(session.inputs.chiefComplaintController.text).toBe('Cough');
    expect([session.draft.encounterId, session.divergence]).toEqual([id, null]);
    h.type(session, 'adviceController', 'Rest');
    await session.syncToServer();
    // Only the advice was typed here. The other fields must come through the sync unchanged,
    // private notes included.
    expect(h.clinic.noteOf(id)).toMatchObject({
      chief_complaint: 'Cough',
      diagnosis: 'Bronchitis',
      advice: 'Rest',
      private_notes: 'Anxious',
    });
    expect(h.clinic.callsTo('startEncounter')).toHaveLength(0);
  });

  it('works from the device copy while the server is down', async () => {
    const h = await consultHarness();
    await leaveOnDevice(h, { chiefComplaint: 'Fever' });
    // Only the appointment request fails. The name comes from the device, and the patient's safety
    // data is still fetched by its own request.
    h.clinic.failNext('appointment', 'down');
    const session = await h.open();
    expect(session.phase).toBe('ready');
    expect(session.syncState).toBe('failed');
    expect(session.syncError).toBe(M.loadFellBack(networkDown().message));
    expect(session.patient.name).toBe('Asha Rao');
    expect(session.patient.safety).toBe('loaded');
    expect(session.inputs.chiefComplaintController.text).toBe('Fever');
  });

  // With nothing on the device there is no draft to show, so the phase is failed and the error
  // carries the message of the fault.
  it.each([
    ['the server is down', 'down' as const, networkDown().message],
    [
      'the server answers 401',
      new ApiException({ message: 'Session ended.', statusCode: 401 }),
      'Session ended.',
    ],
  ])('cannot open without a device copy when %s', async (_case, fault, message) => {
    const h = await consultHarness();
    h.clinic.failNext('appointment', fault);
    const session = await h.open();
    expect(session.phase).toBe('failed');
    expect(session.loadError).toBe(message);
    // A failed opening must not leave an empty draft behind, since the next opening would take it
    // for a device copy.
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
  });

  it('says so when the answer has a shape it cannot read, and falls back to the device', async () => {
    const h = await consultHarness();
    // A plain string stands where the patient object belongs, so the answer arrives but cannot be
    // read. The first opening has no device copy and fails; the second one has a copy and falls
    // back to it.
    h.clinic.appointmentJson = { ...h.clinic.appointmentJson, patient: 'Asha' };
    const failed = await h.open();
    expect(failed.phase).toBe('failed');
    expect(failed.loadError).toMatch(/^This consultation could not be opened: The server sent/);

    await leaveOnDevice(h, { chiefComplaint: 'Fever' });
    const fallback = await h.open();
    expect(fallback.phase).toBe('ready');
    expect(fallback.syncError).toMatch(/^Working from the copy on this device — The server sent/);
    expect(fallback.patient.safety).toBe('loading');
    expect(h.clinic.callsTo('patientSafety')).toHaveLength(0);
  });

  it('opens again after a failure', async () => {
    const h = await consultHarness();
    // The fault is used up by one request, so loading the same session again reaches a working
    // clinic.
    h.clinic.failNext('appointment', 'down');
    const session = await h.open();
    expect(session.phase).toBe('failed');
    await session.load();
    expect(session.phase).toBe('ready');
  });

  it('marks the preview unavailable when the server cannot work out the consult type', async () => {
    const h = await consultHarness();
    h.clinic.preview = 'missing';
    const session = await h.open();
    expect(session.typePreviewUnavailable).toBe(true);
    // The fallback is the stricter type: the next test shows a list b medicine allowed in a
    // follow-up video consult but not in a first one.
    expect(session.consultType.type).toBe('first');
  });

  it.each([
    ['a follow-up', 'follow_up', true],
    ['a first consult', 'first', false],
  ])('judges the lines by the consult type the server works out: %s', async (_c, type, allowed) => {
    const h = await consultHarness();
    h.clinic.appointmentJson = { ...h.clinic.appointmentJson, mode: 'video' };
    h.clinic.preview = { type };
    const line = new RxLine({ key: 'line-1', drugName: 'Cetirizine', telemedicineList: 'b' });
    // The mode is set to video here because leaveOnDevice would otherwise confirm in_person, and
    // the line is to be judged for a video consult.
    await leaveOnDevice(h, { mode: 'video', confirmedMode: 'video', lines: [line] });
    const session = await h.open();
    expect(session.consultType.type).toBe(type);
    expect(session.draft.lines[0].decision?.allowed).toBe(allowed);
    expect(session.formularyContext).toMatch(
      type === 'first' ? /^This is a first video consult/ : /^This is a follow-up video consult/,
    );
  });
});

describe('seeding the height from the patient history', () => {
  // The readings are searched from the end. In the first case the 60 kg entry has no height and is
  // passed over, so 162.5 is taken and not the earlier 160.
  it.each([
    [
      'the last reading with a height',
      [{ height_cm: 160 }, { height_cm: 162.5 }, { weight_kg: 60 }],
      '162.5',
    ],
    ['a whole number without decimals', [{ height_cm: 170.0 }], '170'],
    ['nothing when no reading has one', [{ weight_kg: 60 }], ''],
    ['nothing without history', [], ''],
  ])('fills %s', async (_case, history, shown) => {
    const h = await consultHarness();
    h.clinic.vitalHistory = history;
    const session = await h.open();
    await session.seedVitalsFromHistory();
    expect(session.inputs.heightController.text).toBe(shown);
    // Filling in a known height is not the doctor's edit, so there is nothing to save or send.
    expect(session.syncState).toBe('clean');
  });

  it('leaves a height the doctor typed, and ignores a failing history', async () => {
    const h = await consultHarness();
    h.clinic.vitalHistory = [{ height_cm: 150 }];
    const session = await h.open();
    h.type(session, 'heightController', '171');
    await session.seedVitalsFromHistory();
    expect(session.inputs.heightController.text).toBe('171');
    // The field is emptied so that seeding has a reason to read the history again. Its unreadable
    // answer must neither reject the promise nor put anything in the field.
    session.inputs.heightController.setText('');
    h.clinic.failNext('patientVitals', 'garbled');
    await expect(session.seedVitalsFromHistory()).resolves.toBeUndefined();
    expect(session.inputs.heightController.text).toBe('');
  });

  it('fills nothing into a note signed while the history was read', async () => {
    const h = await consultHarness();
    h.clinic.vitalHistory = [{ height_cm: 150 }];
    const session = await written(h);
    // Holds back the history answer, so that seeding begins on an open note and the height arrives
    // only after signing. The order of the next four steps creates that overlap.
    const history = holdAnswers(h, 'patientVitals');
    const seeding = session.seedVitalsFromHistory();
    await expect(session.sign()).resolves.toBe('signed');
    history.release();
    await seeding;
    expect(session.inputs.heightController.text).toBe('');
    // Both the input and the draft are checked, since a value in either would differ from what was
    // signed.
    expect(session.draft.vitals.heightCm).toBeNull();
  });
});
