import { ApiException } from '@/core/api/api_exception';
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import { ConsultWriteUnavailable } from '@/features/clinician/consult/data/consult_errors';
import { LabUnavailable } from '@/features/clinician/lab/public';

import { ConsultMessages as M } from './consult_messages';
import type { ConsultSession } from './consult_session';
import { IdempotencyKeys } from './idempotency_keys';
import {
  networkDown,
  refusal,
  serverError,
  tooSlow,
  type Fault,
  type Op,
} from './testing/fake_clinic';
import { APPOINTMENT_KEY, consultHarness, fakeTimers, settle } from './testing/session_harness';
import { SCOPE } from './testing/test_device';

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

type Harness = Awaited<ReturnType<typeof consultHarness>>;

function labOrder(ref: string, ...names: string[]): LabOrderDraft {
  return new LabOrderDraft({ ref, tests: names.map((n) => new LabDraftTest(n)) });
}

/** Holds the answers to one kind of request until the test releases them. */
function holdAnswers(h: Harness, held: Op) {
  let open!: () => void;
  const released = new Promise<void>((resolve) => (open = resolve));
  h.clinic.gate = async (op, run) => {
    if (op === held) await released;
    return run();
  };
  return { release: () => open() };
}

/** What the disk holds for the consultation must be exactly what the inputs show. */
function expectDeviceToHoldInputs(h: Harness, session: ConsultSession) {
  const stored = h.disk.payload(APPOINTMENT_KEY);
  expect(stored).toMatchObject({
    chief_complaint: session.chiefComplaintController.text,
    diagnosis: session.diagnosisController.text,
    advice: session.adviceController.text,
  });
  expect((stored?.vitals as { pulse_bpm: unknown }).pulse_bpm).toBe(
    session.pulseController.text === '' ? null : Number(session.pulseController.text),
  );
}

describe('saving to the device', () => {
  it('writes once, 900 ms after the last of a run of keystrokes', async () => {
    const h = await consultHarness();
    const session = await h.open();
    let text = '';
    for (let t = 0; t < 5000; t += 500) {
      text += 'a';
      h.type(session, 'chiefComplaintController', text);
      await jest.advanceTimersByTimeAsync(500);
    }
    text += 'a';
    h.type(session, 'chiefComplaintController', text);
    await jest.advanceTimersByTimeAsync(899);
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe(text);
    expect(h.disk.draftWrites).toBe(1);
    expect(session.syncState).toBe('localOnly');
    expect(session.savedLocallyAt).not.toBeNull();
  });

  it('writes an edit made during a device save with the next flush', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    h.disk.holding = true;
    const first = session.flushLocal();
    await settle();
    h.type(session, 'chiefComplaintController', 'Fever and cough');
    const second = session.flushLocal();
    h.disk.release();
    await Promise.all([first, second]);
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe('Fever and cough');
  });

  it('keeps a refused device write pending, retries it and never reports it', async () => {
    const h = await consultHarness();
    const session = await h.open();
    const heard = jest.fn();
    session.subscribe(heard);
    h.disk.failWrites = true;
    h.type(session, 'chiefComplaintController', 'Fever');
    await expect(session.flushLocal()).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(2000);
    expect(session.syncError).toBeNull();
    expect(session.savedLocallyAt).toBeNull();
    h.disk.failWrites = false;
    await jest.advanceTimersByTimeAsync(900);
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe('Fever');
    expect(session.savedLocallyAt).not.toBeNull();
  });

  it('brings back exactly what was typed when the app is killed after going to the background', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    h.type(session, 'pulseController', '88');
    await session.flushLocal();
    h.type(session, 'adviceController', 'Rest');
    await h.restart();
    const reopened = await h.open();
    expect(reopened.chiefComplaintController.text).toBe('Fever');
    expect(reopened.pulseController.text).toBe('88');
    expect(reopened.adviceController.text).toBe('');
  });

  it('removes the draft of an emptied consultation, but keeps one that has an encounter', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    await session.flushLocal();
    h.type(session, 'chiefComplaintController', '  ');
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
    expect(h.store.all()).toEqual([]);

    h.type(session, 'chiefComplaintController', 'Fever');
    await session.syncToServer();
    h.type(session, 'chiefComplaintController', '');
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)).toMatchObject({ chief_complaint: '' });
  });

  it.each([
    ['records a late answer when the device copy is still its own', false, 'Fever'],
    ['leaves a consultation opened again meanwhile alone', true, 'Fever, now with cough'],
  ])('after the screen has closed, %s', async (_c, reopen, stored) => {
    const h = await consultHarness();
    const first = await h.open();
    h.type(first, 'chiefComplaintController', 'Fever');
    await first.flushLocal();
    const answer = holdAnswers(h, 'startEncounter');
    const late = first.syncToServer();
    await settle();
    first.dispose();
    if (reopen) {
      const second = await h.open();
      h.type(second, 'chiefComplaintController', 'Fever, now with cough');
      await second.flushLocal();
    }
    answer.release();
    await late;
    expect(h.disk.payload(APPOINTMENT_KEY)).toMatchObject({
      chief_complaint: stored,
      encounter_id: reopen ? null : first.draft.encounterId,
    });
  });
});

describe('saving to the clinic record', () => {
  it('creates the encounter once, then updates it', async () => {
    const h = await consultHarness();
    const session = await h.open();
    const heard: string[] = [];
    session.subscribe(() => heard.push(session.syncState));
    h.type(session, 'chiefComplaintController', 'Fever');
    await session.syncToServer();
    expect(heard.filter((state, i) => state !== heard[i - 1])).toEqual([
      'localOnly',
      'saving',
      'synced',
    ]);
    expect(session.syncedAt).not.toBeNull();
    const [create] = h.clinic.callsTo('startEncounter');
    expect(create.idempotencyKey).toBe(IdempotencyKeys.encounter(SCOPE, APPOINTMENT_KEY));
    const id = session.draft.encounterId;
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
    h.type(session, 'accompaniedByNameController', 'Ravi Rao');
    await session.syncToServer();
    expect(h.clinic.callsTo('startEncounter')).toHaveLength(0);
    expect(session.syncState).toBe('localOnly');
  });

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
    await session.syncToServer();
    expect(h.clinic.readings).toHaveLength(1);
    expect(session.hasUnsavedVitals).toBe(false);
    expect(session.draft.vitalsServerId).not.toBeNull();
    h.type(session, 'pulseController', '92');
    await session.syncToServer();
    expect(h.clinic.readings.map((r) => r.payload.pulse_bpm)).toEqual([88, 92]);
    const keys = h.clinic.callsTo('recordVitals').map((c) => c.idempotencyKey);
    expect(new Set(keys).size).toBe(2);
  });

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
    await session.syncToServer();
    expect(h.clinic.readings).toHaveLength(1);
  });

  it('files an order, keeps the error of one that failed, and never removes a filed one', async () => {
    const h = await consultHarness();
    const session = await h.open();
    session.addLabOrder(labOrder('lab-1', 'CBC'));
    session.addLabOrder(labOrder('lab-2', 'ESR', 'CRP'));
    h.lab.failNext(refusal('CBC is not offered today.'));
    await session.syncToServer();
    const [first, second] = session.draft.labOrders;
    expect(first).toMatchObject({ orderId: null, lastError: 'CBC is not offered today.' });
    expect(second.orderId).not.toBeNull();
    expect(h.disk.payload(APPOINTMENT_KEY)?.lab_orders).toEqual([
      expect.objectContaining({ ref: 'lab-1', last_error: 'CBC is not offered today.' }),
      expect.objectContaining({ ref: 'lab-2', order_id: second.orderId }),
    ]);
    expect(h.lab.orders[0]).toMatchObject({
      key: IdempotencyKeys.labOrder('lab-2'),
      payload: { items: [{ test_name: 'ESR' }, { test_name: 'CRP' }] },
    });
    session.removeLabOrder(second);
    expect(session.draft.labOrders).toHaveLength(2);
    session.removeLabOrder(first);
    expect(session.draft.labOrders).toEqual([second]);
  });

  it.each([
    ['a refusal', refusal('CBC is not offered today.') as Fault, 'CBC is not offered today.'],
    ['an answer it cannot read', 'garbled' as Fault, M.unreadable],
  ])('files the next order after %s, and the first one once later', async (_c, fault, error) => {
    const h = await consultHarness();
    const session = await h.open();
    session.addLabOrder(labOrder('lab-1', 'CBC'));
    session.addLabOrder(labOrder('lab-2', 'ESR'));
    h.lab.failNext(fault);
    await session.syncToServer();
    expect(session.draft.labOrders.map((o) => o.lastError)).toEqual([error, null]);
    expect(session.labNotice).toBeNull();
    await session.syncToServer();
    expect(session.draft.unsentLabOrders).toEqual([]);
    expect(h.lab.orders.map((o) => o.payload.items)).toEqual(
      fault === 'garbled'
        ? [[{ test_name: 'CBC' }], [{ test_name: 'ESR' }]]
        : [[{ test_name: 'ESR' }], [{ test_name: 'CBC' }]],
    );
  });

  it('says an order could not be filed while the last one failed', async () => {
    const h = await consultHarness();
    const session = await h.open();
    session.addLabOrder(labOrder('lab-1', 'CBC'));
    h.lab.failNext('down');
    await session.syncToServer();
    expect(session.labNotice).toBe(M.labOrderNotFiled(networkDown().message));
  });

  it('stops filing when the laboratory is not served, and says so without a lab', async () => {
    const h = await consultHarness();
    const session = await h.open();
    session.addLabOrder(labOrder('lab-1', 'CBC'));
    session.addLabOrder(labOrder('lab-2', 'ESR'));
    h.lab.failNext('unserved');
    await session.syncToServer();
    const unserved = new LabUnavailable('POST', '/lab/orders').message;
    expect(session.labNotice).toBe(unserved);
    expect(session.draft.labOrders.map((o) => o.lastError)).toEqual([unserved, null]);
    expect(session.syncState).toBe('synced');

    const withoutLab = await h.open({ labApi: null });
    await withoutLab.syncToServer();
    expect(withoutLab.labNotice).toBe(M.labNotInBuild(2));
    withoutLab.removeLabOrder(withoutLab.draft.labOrders[0]);
    await withoutLab.syncToServer();
    expect(withoutLab.labNotice).toBe(M.labNotInBuild(1));
  });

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
      expect(session.draft.encounterId).toBeNull();
      expectDeviceToHoldInputs(h, session);
    },
  );

  it('files one encounter when an answer was lost, with the text of the retry', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    h.clinic.failNext('startEncounter', 'lost');
    await session.syncToServer();
    h.type(session, 'chiefComplaintController', 'Fever and cough');
    await session.flushLocal();
    await h.restart();
    const reopened = await h.open();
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
    let typeDuringSave = () => {};
    h.clinic.gate = async (_op, run) => {
      typeDuringSave();
      return run();
    };
    typeDuringSave = () => {
      typeDuringSave = () => {};
      h.type(session, 'chiefComplaintController', 'Fever and cough');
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
    await session.setMode('video');
    expect(h.clinic.callsTo('saveEncounterDraft')).toHaveLength(1);
  });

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
    expect(session.draft.mode).toBe('video');
  });

  it('only changes the draft before the encounter exists', async () => {
    const h = await consultHarness();
    const session = await h.open();
    await session.setMode('audio');
    expect(session.draft.mode).toBe('audio');
    expect(session.syncState).toBe('localOnly');
    expect(h.clinic.callsTo('saveEncounterDraft')).toHaveLength(0);
  });
});
