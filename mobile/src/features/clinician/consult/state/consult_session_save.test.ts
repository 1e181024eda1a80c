/*
 * Follows typed text from the inputs to the clinic record through syncToServer and setMode, with
 * faults placed on single server calls. A save creates the encounter the first time and updates it
 * afterwards, then files changed vitals as a separate reading. The tests hold three things
 * together: the record gets one encounter and one reading per change even when answers are lost,
 * the device copy keeps what was typed when a save fails, and syncState does not claim more than
 * the record holds. failNext or gate has to be set before the call it is meant to affect.
 */
import { ApiException } from '@/core/api/api_exception';
import { ConsultWriteUnavailable } from '@/features/clinician/consult/data/consult_errors';

import { ConsultMessages as M } from './consult_messages';
import { IdempotencyKeys } from './idempotency_keys';
import { networkDown, refusal, serverError, tooSlow, type Fault } from './testing/fake_faults';
import {
  APPOINTMENT_KEY,
  consultHarness,
  expectDeviceToHoldInputs,
  fakeTimers,
} from './testing/session_harness';
import { SCOPE } from './testing/test_device';

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

describe('saving to the clinic record', () => {
  it('creates the encounter once, then updates it', async () => {
    const h = await consultHarness();
    const session = await h.open();
    const heard: string[] = [];
    session.subscribe(() => heard.push(session.syncState));
    h.type(session, 'chiefComplaintController', 'Fever');
    await session.syncToServer();
    // Repeated notifications of the same state are dropped before comparing, so localOnly,
    // localOnly, saving, synced would count as three steps. The first entry is kept because
    // heard[-1] is undefined.
    expect(heard.filter((state, i) => state !== heard[i - 1])).toEqual([
      'localOnly',
      'saving',
      'synced',
    ]);
    expect(session.syncedAt).not.toBeNull();
    const [create] = h.clinic.callsTo('startEncounter');
    // The key is built from the scope and the draft key, without the note's text. A retry of the
    // create therefore carries the same key even if the doctor has typed on.
    expect(create.idempotencyKey).toBe(IdempotencyKeys.encounter(SCOPE, APPOINTMENT_KEY));
    const id = session.draft.encounterId;
    // The id must be on the device as well as in memory, so that a restarted app updates this
    // encounter instead of starting from none.
    expect(h.disk.payload(APPOINTMENT_KEY)).toMatchObject({ encounter_id: id });

    h.type(session, 'diagnosisController', 'Viral fever');
    await session.syncToServer();
    expect(h.clinic.callsTo('startEncounter')).toHaveLength(1);
    expect(h.clinic.callsTo('saveEncounterDraft')[0].args[0]).toBe(id);
    expect(h.clinic.encountersFor(42)).toHaveLength(1);
    expect(h.clinic.encountersFor(42)[0].note).toMatchObject({ diagnosis: 'Viral fever' });
    expect(session.draftKey).toBe(APPOINTMENT_KEY);
  });

  it('saves nothing while the consultation is empty', async () => {
    const h = await consultHarness();
    const session = await h.open();
    // The accompanying adult's name alone does not make a consultation worth filing, so no
    // encounter is created for it.
    h.type(session, 'accompaniedByNameController', 'Ravi Rao');
    await session.syncToServer();
    expect(h.clinic.callsTo('startEncounter')).toHaveLength(0);
    expect(session.syncState).toBe('localOnly');
  });

  it('sends an emptied consultation once its note has reached the record', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    await session.syncToServer();
    // A single space counts as empty. Before the first save that would mean nothing to send, but
    // the record now says Fever, and skipping the save would leave it there; the field is sent and
    // ends as null.
    h.type(session, 'chiefComplaintController', ' ');
    await session.syncToServer();
    const [encounter] = h.clinic.encountersFor(42);
    expect(h.clinic.noteOf(Number(encounter.id)).chief_complaint).toBeNull();
    expect(session.syncState).toBe('synced');
  });

  // Each row gives the mode recorded on the appointment, the mode chosen, and the mode handed to
  // the update, where null means none was sent. In the last row audio is chosen against a recorded
  // video and still nothing goes out.
  it.each([
    ['the mode differs from the record', 'in_person', 'video', 'video'],
    ['the mode is the recorded one', 'in_person', 'in_person', null],
    ['the room governs the mode', 'video', 'audio', null],
  ])('sends the mode only when %s', async (_case, recorded, chosen, sent) => {
    const h = await consultHarness();
    h.clinic.appointmentJson = { ...h.clinic.appointmentJson, mode: recorded };
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    await session.syncToServer();
    // The mode is set on the draft directly because setMode would send an update of its own once
    // the encounter exists. The text edit after it gives the ordinary save something to carry.
    session.draft.mode = chosen;
    h.type(session, 'chiefComplaintController', 'Fever and cough');
    await session.syncToServer();
    expect(h.clinic.callsTo('saveEncounterDraft')[0].args[1]).toBe(sent);
  });

  it('posts the vitals once per change', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'pulseController', '88');
    expect(session.hasUnsavedVitals).toBe(true);
    await session.syncToServer();
    // The second save has no changed vitals, so the count of readings must stay at one.
    await session.syncToServer();
    expect(h.clinic.readings).toHaveLength(1);
    expect(session.hasUnsavedVitals).toBe(false);
    expect(session.draft.vitalsServerId).not.toBeNull();
    for (const pulse of ['92', '88']) {
      h.type(session, 'pulseController', pulse);
      await session.syncToServer();
    }
    // Back to an earlier value is a change too: the record's newest reading is what is shown.
    expect(h.clinic.readings.map((r) => r.payload.pulse_bpm)).toEqual([88, 92, 88]);
    // The first and last readings both say 88. A key made from the values alone would be equal for
    // the two, and the last could pass for a replay of the first; three different keys keep them
    // apart.
    const keys = h.clinic.callsTo('recordVitals').map((c) => c.idempotencyKey);
    expect(new Set(keys).size).toBe(3);
    expect(session.hasUnsavedVitals).toBe(false);
  });

  it('files a reading once when its answer was lost, however the vitals went on', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'pulseController', '88');
    // With a lost answer the clinic has filed the 88 but the session does not know it.
    h.clinic.failNext('recordVitals', 'lost');
    await session.syncToServer();
    h.type(session, 'pulseController', '92');
    // Going to 92 and back to 88 before the retry leaves the vitals as they were sent, so the
    // retry must count as the same reading. In the test above 92 had been filed in between, which
    // made the second 88 a new one.
    h.type(session, 'pulseController', '88');
    await session.syncToServer();
    expect(h.clinic.readings.map((r) => r.payload.pulse_bpm)).toEqual([88]);
    expect(session.hasUnsavedVitals).toBe(false);
  });

  // Each row gives the fault, the message expected in syncError, and whether the server is to be
  // shown as taking no writes. The note is saved before the reading is sent, so syncState is
  // synced even though an error is shown.
  it.each([
    [
      'a server error',
      serverError(),
      M.vitalsNotSaved('Something went wrong. Please try again.'),
      false,
    ],
    [
      'an unreadable answer',
      new TypeError('bad shape'),
      M.vitalsNotSaved("The clinic server's answer could not be read."),
      false,
    ],
    [
      'a missing route',
      new ConsultWriteUnavailable('POST', '/encounters/{id}/vitals'),
      M.vitalsDeviceOnly(new ConsultWriteUnavailable('POST', '/encounters/{id}/vitals').message),
      true,
    ],
  ])('completes the save when the vitals fail with %s', async (_c, fault, message, unavailable) => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'pulseController', '88');
    h.clinic.failNext('recordVitals', fault);
    await session.syncToServer();
    expect(session.syncState).toBe('synced');
    expect(session.syncError).toBe(message);
    expect(session.writesUnavailable).toBe(unavailable);
    expect(session.hasUnsavedVitals).toBe(true);
    // The fault applied to one call, so this save files the reading that was still marked as
    // unsaved.
    await session.syncToServer();
    expect(h.clinic.readings).toHaveLength(1);
  });

  // Each row gives the fault on the create, the message shown, and whether writes count as
  // unavailable. Just the missing route sets that flag; the other faults may pass with a retry.
  it.each([
    ['the server is down', 'down' as Fault, networkDown().message, false],
    ['the server fails', 'error' as Fault, serverError().message, false],
    [
      'the session has ended',
      new ApiException({ message: 'Signed out.', statusCode: 401 }),
      'Signed out.',
      false,
    ],
    ['the answer is lost', 'lost' as Fault, tooSlow().message, false],
    ['the answer cannot be read', 'garbled' as Fault, M.unreadableAnswer, false],
    [
      'the server takes no consultations',
      'missing' as Fault,
      new ConsultWriteUnavailable('POST', '/encounters').message,
      true,
    ],
  ])(
    'keeps the device copy equal to the inputs when %s',
    async (_c, fault, message, unavailable) => {
      const h = await consultHarness();
      const session = await h.open();
      h.type(session, 'chiefComplaintController', 'Fever');
      h.type(session, 'pulseController', '88');
      h.clinic.failNext('startEncounter', fault);
      await session.syncToServer();
      expect(session.syncState).toBe('failed');
      expect(session.syncError).toBe(message);
      expect(session.writesUnavailable).toBe(unavailable);
      // After a lost or garbled answer the clinic may already hold a note, but without a readable
      // answer the session has no id to adopt, so it stays null and the next save is a create
      // again.
      expect(session.draft.encounterId).toBeNull();
      expectDeviceToHoldInputs(h, session);
    },
  );

  /** "Fever" was filed but its answer lost; the doctor has typed on since. */
  async function afterLostCreate() {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    h.clinic.failNext('startEncounter', 'lost');
    await session.syncToServer();
    h.type(session, 'chiefComplaintController', 'Fever and cough');
    return { h, session };
  }

  it('files one encounter when an answer was lost, with the text of the retry', async () => {
    const { h, session } = await afterLostCreate();
    // In the same run the session still knows that it sent Fever. Finding Fever on the record is
    // then its own earlier text and no divergence, and Fever and cough may replace it without a
    // question.
    await session.syncToServer();
    expect([session.syncState, session.divergence]).toEqual(['synced', null]);
    expect(h.clinic.encountersFor(42)).toHaveLength(1);
    expect(h.clinic.encountersFor(42)[0].note).toMatchObject({
      chief_complaint: 'Fever and cough',
    });
  });

  it('asks before sending over a lost create once the app was restarted', async () => {
    const { h, session } = await afterLostCreate();
    // The flush puts Fever and cough on the device before the restart drops what the session held
    // in memory.
    await session.flushLocal();
    await h.restart();
    // Nothing on the phone says the record's text is its own, so the doctor chooses.
    const reopened = await h.open();
    expect(reopened.divergence?.fields).toEqual(['Chief complaint']);
    reopened.dismissDivergence();
    await reopened.syncToServer();
    expect(reopened.syncState).toBe('synced');
    expect(h.clinic.encountersFor(42)).toHaveLength(1);
    expect(h.clinic.encountersFor(42)[0].note).toMatchObject({
      chief_complaint: 'Fever and cough',
    });
    expect(reopened.draft.encounterId).toBe(h.clinic.encountersFor(42)[0].id);
  });

  it('never says the record holds text typed while the save was running', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    h.clinic.gate = async (op, run) => {
      // Typing inside the gate, before run(), places the edit after the save has begun and before
      // its answer. The record gets Fever while the input already says Fever and cough, so the
      // state must fall back to localOnly when the save ends.
      if (op === 'startEncounter') h.type(session, 'chiefComplaintController', 'Fever and cough');
      return run();
    };
    await session.syncToServer();
    expect(session.syncState).toBe('localOnly');
    expect(h.clinic.encountersFor(42)[0].note).toMatchObject({ chief_complaint: 'Fever' });
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe('Fever and cough');
    await session.syncToServer();
    expect(session.syncState).toBe('synced');
  });

  it('saves one after the other, so two saves file one encounter', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    // Both saves are asked for before either has an id. The second has to wait for the first and
    // then use its id, which gives one create and one update; side by side, both would send a
    // create.
    await Promise.all([session.syncToServer(), session.syncToServer()]);
    expect(h.clinic.callsTo('startEncounter')).toHaveLength(1);
    expect(h.clinic.callsTo('saveEncounterDraft')).toHaveLength(1);
  });

  it('does not write to the record once the encounter is signed', async () => {
    const h = await consultHarness();
    const id = h.clinic.seedEncounter({ status: 'signed' });
    const session = await h.open({ appointmentId: null, encounterId: id });
    await session.syncToServer();
    await session.setMode('video');
    expect(h.clinic.callsTo('saveEncounterDraft')).toHaveLength(0);
  });
});

describe('changing the mode', () => {
  it('tells the server, whose answer decides the mode', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    await session.syncToServer();
    await session.setMode('video');
    expect(h.clinic.callsTo('saveEncounterDraft')[0].args[1]).toBe('video');
    expect(session.draft.confirmedMode).toBe('video');
    expect(session.modeError).toBeNull();
    // Video is already confirmed by the server, so choosing it again sends nothing and the count
    // stays at one.
    await session.setMode('video');
    expect(h.clinic.callsTo('saveEncounterDraft')).toHaveLength(1);
  });

  // A refusal and an unreadable answer both name the mode still on the record, followed by the
  // reason. A missing route shows its own message instead and marks writes as unavailable.
  it.each([
    [
      'a refusal',
      refusal('The room is open.'),
      'The consultation record still says "In person". The room is open.',
      false,
    ],
    [
      'an unreadable answer',
      'garbled' as Fault,
      `The consultation record still says "In person". ${M.unreadable}`,
      false,
    ],
    [
      'a missing route',
      'missing' as Fault,
      new ConsultWriteUnavailable('PATCH', '/encounters/{id}').message,
      true,
    ],
  ])('keeps the refusal in the mode error after %s', async (_c, fault, message, unavailable) => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    await session.syncToServer();
    h.clinic.failNext('saveEncounterDraft', fault);
    await session.setMode('video');
    expect(session.modeError).toBe(message);
    expect(session.writesUnavailable).toBe(unavailable);
    // The doctor's choice stays in the draft even though the record still has the old mode; the
    // difference is told through modeError.
    expect(session.draft.mode).toBe('video');
  });

  it('says the record is gone when it was removed before the mode was sent', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    await session.syncToServer();
    // Removed directly in the clinic, so the session first learns of it from the answer to
    // setMode. The fallback to 0 is there for the type; the save above has set the id.
    h.clinic.remove(session.draft.encounterId ?? 0);
    await session.setMode('video');
    expect([session.encounterMissing, session.syncState]).toEqual([true, 'failed']);
    // The loss concerns the whole record, so it is reported as the sync error and modeError stays
    // null.
    expect([session.syncError, session.modeError]).toEqual([M.encounterGone, null]);
    expect(h.disk.payload(APPOINTMENT_KEY)).toMatchObject({
      chief_complaint: 'Fever',
      mode: 'video',
    });
  });

  it('only changes the draft before the encounter exists', async () => {
    const h = await consultHarness();
    const session = await h.open();
    // There is no encounter to update yet, so the choice stays in the draft.
    await session.setMode('audio');
    expect(session.draft.mode).toBe('audio');
    expect(session.syncState).toBe('localOnly');
    expect(h.clinic.callsTo('saveEncounterDraft')).toHaveLength(0);
  });
});
