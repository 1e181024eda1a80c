/*
 * Exercises how a consultation session gets its draft onto the device: the delayed write after an
 * edit, explicit flushes, refused writes that are retried, and what becomes of pending edits and
 * late server answers once the screen closes. The tests type through the harness, then fix the
 * order of events by moving fake timers or by holding the disk or a server answer, and finally
 * read the payload stored under APPOINTMENT_KEY. Whatever a test holds must be released before it
 * awaits the promise that depends on it, or it would hang.
 */
import { ConsultMessages as M } from './consult_messages';
import {
  APPOINTMENT_KEY,
  consultHarness,
  expectDeviceToHoldInputs,
  fakeTimers,
  holdAnswers,
  settle,
} from './testing/session_harness';

beforeEach(() => fakeTimers());
afterEach(() => jest.useRealTimers());

describe('saving to the device', () => {
  it('writes once, 900 ms after the last of a run of keystrokes', async () => {
    const h = await consultHarness();
    const session = await h.open();
    let text = '';
    // Ten keystrokes at 0, 500, up to 4500 ms. Each gap is shorter than 900 ms, so every keystroke
    // restarts the wait and nothing is written during the run.
    for (let t = 0; t < 5000; t += 500) {
      text += 'a';
      h.type(session, 'chiefComplaintController', text);
      await jest.advanceTimersByTimeAsync(500);
    }
    text += 'a';
    h.type(session, 'chiefComplaintController', text);
    // The last keystroke comes at 5000 ms, so the write is due at 5900 ms: still absent after 899
    // ms, present one millisecond later.
    await jest.advanceTimersByTimeAsync(899);
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe(text);
    expect(h.disk.draftWrites).toBe(1);
    expect(session.syncState).toBe('localOnly');
    expect(session.savedLocallyAt).not.toBeNull();
  });

  it('takes an unchanged text as no edit, and a text typed while the note cannot be edited as none', async () => {
    const h = await consultHarness();
    const session = h.session();
    // Before load the note is not editable, so editText returns before it touches the input.
    expect(session.editText('adviceController', 'Rest')).toBe(false);
    await session.load();
    // The input is already empty, so setText reports no change and the session is not marked
    // dirty.
    expect(session.editText('adviceController', '')).toBe(false);
    expect(session.syncState).toBe('clean');
    expect(session.editText('adviceController', 'Rest')).toBe(true);
    expect([session.draft.advice, session.syncState]).toEqual(['Rest', 'localOnly']);
  });

  it('writes an edit made during a device save with the same flush', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    h.disk.holding = true;
    const first = session.flushLocal();
    await settle();
    // The first flush is stuck on the held disk with the older text. Both flushes may answer true
    // only if the newer text is stored as well.
    h.type(session, 'chiefComplaintController', 'Fever and cough');
    const second = session.flushLocal();
    h.disk.release();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe('Fever and cough');
  });

  it('says the device is behind while it refuses writes, retries them, and says when it caught up', async () => {
    const h = await consultHarness();
    const session = await h.open();
    // With nothing pending, a flush writes nothing and still answers true, since the device is not
    // missing anything.
    await expect(session.flushLocal()).resolves.toBe(true);
    h.disk.failWrites = true;
    h.type(session, 'chiefComplaintController', 'Fever');
    await expect(session.flushLocal()).resolves.toBe(false);
    expect([session.isDeviceBehind, session.deviceSaveError]).toEqual([true, M.deviceBehind]);
    expect(M.deviceBehind).toBe(
      'This device could not keep the latest changes. Sync now to keep them in the clinic record.',
    );
    // No write has succeeded yet, and the earlier flush with nothing pending did not count as a
    // save.
    expect(session.savedLocallyAt).toBeNull();
    // Retries during this time are refused too, so the session must go on reporting that the
    // device is behind.
    await jest.advanceTimersByTimeAsync(2000);
    expect(session.isDeviceBehind).toBe(true);
    h.disk.failWrites = false;
    // Nothing is typed or flushed here, so the write that catches up can come only from the
    // session's own timer.
    await jest.advanceTimersByTimeAsync(900);
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe('Fever');
    expect([session.isDeviceBehind, session.deviceSaveError]).toEqual([false, null]);
    expect(session.savedLocallyAt).not.toBeNull();
  });

  it('brings back exactly what was typed when the app is killed after going to the background', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    h.type(session, 'pulseController', '88');
    await session.flushLocal();
    // No flush follows and the clock is not advanced, so this edit is still waiting for its
    // delayed write when the app restarts, and it is lost.
    h.type(session, 'adviceController', 'Rest');
    await h.restart();
    const reopened = await h.open();
    expect(reopened.inputs.chiefComplaintController.text).toBe('Fever');
    expect(reopened.inputs.pulseController.text).toBe('88');
    expect(reopened.inputs.adviceController.text).toBe('');
  });

  it('removes the draft of an emptied consultation, but keeps one that has an encounter', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    await session.flushLocal();
    // Text of spaces alone counts as empty. Without an encounter there is nothing else to keep, so
    // the stored draft is removed.
    h.type(session, 'chiefComplaintController', '  ');
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
    expect(h.store.all()).toEqual([]);

    h.type(session, 'chiefComplaintController', 'Fever');
    await session.syncToServer();
    // The sync gave the draft an encounter id, so the emptied draft must stay: it ties the device
    // copy to the record, and the empty text is itself an edit still to be sent.
    h.type(session, 'chiefComplaintController', '');
    await session.flushLocal();
    expect(h.disk.payload(APPOINTMENT_KEY)).toMatchObject({ chief_complaint: '' });
  });
});

describe('closing the screen', () => {
  it.each([
    ['disposed', false],
    ['closed', true],
  ])('writes pending edits to the device when %s, retrying a refused write', async (_c, close) => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    // The next two writes are refused, so the text can reach the disk only through a later retry,
    // after the screen has gone.
    h.disk.refuseNext = 2;
    if (close) await expect(session.close()).resolves.toBe(false);
    else session.dispose();
    // dispose hands back no promise to wait for, so the refused attempts are given time to finish
    // here.
    await settle();
    expect(h.disk.payload(APPOINTMENT_KEY)).toBeNull();
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe('Fever');
    expect(session.editText('chiefComplaintController', 'Too late')).toBe(false);
  });

  it('resolves close to true once the device holds everything', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'adviceController', 'Rest');
    await expect(session.close()).resolves.toBe(true);
    expect(h.disk.payload(APPOINTMENT_KEY)?.advice).toBe('Rest');
  });

  it.each([
    ['records a late answer when the device copy is still its own', false, 'Fever'],
    ['leaves a consultation opened again meanwhile alone', true, 'Fever, now with cough'],
  ])('after the screen has closed, %s', async (_c, reopen, stored) => {
    const h = await consultHarness();
    const first = await h.open();
    h.type(first, 'chiefComplaintController', 'Fever');
    await first.flushLocal();
    // The create request is left unanswered so that the screen can close, and perhaps open again,
    // before the encounter id arrives.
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
    // Without a second screen, the late answer adds its encounter id to the stored copy. With one,
    // the stored copy belongs to the second session, so its newer text and null encounter id must
    // survive.
    expect(h.disk.payload(APPOINTMENT_KEY)).toMatchObject({
      chief_complaint: stored,
      encounter_id: reopen ? null : first.draft.encounterId,
    });
  });

  it('takes a stored copy as its own only once the device has written it', async () => {
    const h = await consultHarness();
    const session = await h.open();
    h.type(session, 'chiefComplaintController', 'Fever');
    await session.flushLocal();
    const answer = holdAnswers(h, 'startEncounter');
    const late = session.syncToServer();
    await settle();
    h.type(session, 'chiefComplaintController', 'Fever and cough');
    // The refusals leave 'Fever' stored while the session holds 'Fever and cough'. The session
    // must still recognise the older copy as its own, or it would treat the draft as another
    // screen's and drop the late encounter id.
    h.disk.refuseNext = 2;
    await session.flushLocal();
    session.dispose();
    await settle();
    answer.release();
    await late;
    await settle();
    expect(h.disk.payload(APPOINTMENT_KEY)).toMatchObject({
      chief_complaint: 'Fever and cough',
      encounter_id: h.clinic.encountersFor(42)[0].id,
    });
  });
  it.each([
    ['after it has loaded', false, false],
    ['while it loads', true, false],
    ['while it loads without the clinic server', true, true],
  ])(
    'writes again what a closed screen wrote when the device refuses it %s in a screen opened again',
    async (_c, duringLoad, serverDown) => {
      const h = await consultHarness();
      const first = await h.open();
      h.type(first, 'chiefComplaintController', 'Fever');
      h.disk.holding = true;
      // The closing write is held first and refused once released, so the second session opens
      // before anyone knows that the text did not reach the disk.
      h.disk.refuseNext = 1;
      void first.close();
      await settle();
      // Holding the appointment answer keeps the second session loading when the refusal arrives.
      // In the other case its load completes first.
      const reading = duringLoad ? holdAnswers(h, 'appointment') : null;
      // The failure has to be set up before load sends its request, which then makes the session
      // open without the clinic server.
      if (serverDown) h.clinic.failNext('appointment', 'down');
      const second = h.session();
      const loading = second.load();
      await settle();
      // During a held load this await would never finish, because the answer is released further
      // down.
      if (!duringLoad) await loading;
      h.disk.release();
      await settle();
      reading?.release();
      await loading;
      await jest.advanceTimersByTimeAsync(2000);
      // Exactly one write was refused, so the stored text must come from a further write after it.
      expect(h.disk.refused).toBe(1);
      expect(second.inputs.chiefComplaintController.text).toBe('Fever');
      expectDeviceToHoldInputs(h, second);
      // Restarting shows that the text comes back from the disk and not from a session still in
      // memory.
      await h.restart();
      const third = await h.open();
      expect(third.inputs.chiefComplaintController.text).toBe('Fever');
    },
  );
  it('writes what a closed screen could not when the screen that took it over closes while it loads', async () => {
    const h = await consultHarness();
    const first = await h.open();
    h.type(first, 'chiefComplaintController', 'Fever');
    h.disk.refuseNext = 1;
    await expect(first.close()).resolves.toBe(false);
    const reading = holdAnswers(h, 'appointment');
    const second = h.session();
    const loading = second.load();
    await settle();
    // The second session closes before its load has finished, yet the text it took over from the
    // first must still be written.
    second.dispose();
    reading.release();
    await loading;
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.disk.payload(APPOINTMENT_KEY)?.chief_complaint).toBe('Fever');
  });
});
