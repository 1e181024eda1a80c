/*
 * Drives the room screen through consent, mode changes and ending, and checks what is posted, how
 * often the room is read and what the snack bar says. A test shows a room, swaps the fake server's
 * replies for those due after the action, and only then presses. That order matters because the
 * screen's new state comes from reloading the room, not from the answer to the POST.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppColors } from '@/core/theme/app_theme';

import {
  chip,
  disabled,
  mainButton,
  posts,
  press,
  ROOM,
  room,
  roomReads,
  roomTest,
  showRoom,
  snack,
  unopened,
  setUpRoomScreenTests,
} from './testing/room_screen_setup';

/**
 * The "mock" prefix lets the hoisted jest.mock factory refer to this variable.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

setUpRoomScreenTests(mockRouter);

describe('consent', () => {
  it.each([
    [
      'patient',
      'The patient initiated this consultation, so consent is implied and was recorded at booking.',
    ],
    [
      'clinic',
      'This consultation was initiated by the clinic, so explicit consent is required before joining.',
    ],
  ])('explains who initiated a consultation of the %s', async (initiatedBy, text) => {
    await showRoom(room({ initiated_by: initiatedBy }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('I agree to consult Dr. Anjali Mehta by video call.')).toBeTruthy();
  });

  it('records a verbal consent and reloads the room', async () => {
    await showRoom(room({ consent_recorded: false, initiated_by: 'clinic' }));
    expect(screen.getByText('Not recorded')).toBeTruthy();
    // With no consent on record there is nothing to withdraw, so the button is absent.
    expect(screen.queryByText('Withdrawn')).toBeNull();
    roomTest.server.on('POST', `${ROOM}/consent`, { status: 201, body: { data: room() } });
    // The chip turns to "Recorded" from this reply, since recordConsent ignores the body of the
    // POST and invalidates the room query.
    roomTest.server.json('GET', ROOM, room({ initiated_by: 'clinic' }));
    await press('Patient consented verbally');
    expect(await snack('Consent recorded against this consultation.')).toBe(AppColors.strongText);
    await screen.findByText('Recorded');
    expect(posts()).toEqual([['/consent', { granted: true, scope: 'consultation' }]]);
    // One read when the screen opens and one after the consent is recorded.
    expect(roomReads()).toBe(2);
  });

  it('is recorded before the room is opened, so a room held back for it can be joined', async () => {
    const held = {
      initiated_by: 'clinic',
      consent_recorded: false,
      can_join: false,
      blocked_reason: 'consent_required',
      blocked_message: "The patient's consent to a teleconsultation is not on record.",
    };
    await showRoom(unopened(held));
    expect(disabled('Join consultation')).toBe(true);
    roomTest.server.on('POST', `${ROOM}/consent`, { status: 201, body: { data: unopened() } });
    // Without the held-back fields, the reloaded room may be joined, which is what enables the
    // button.
    roomTest.server.json('GET', ROOM, unopened({ initiated_by: 'clinic' }));
    await press('Patient consented verbally');
    await waitFor(() => expect(disabled('Join consultation')).toBe(false));
    expect(screen.queryByText('Cannot join yet')).toBeNull();
  });

  // A withdrawal goes to the same path as a consent, with granted false, and needs no
  // confirmation: one press posts it.
  it('records a withdrawal as a new entry', async () => {
    await showRoom(room());
    roomTest.server.on('POST', `${ROOM}/consent`, { status: 201, body: { data: room() } });
    await press('Withdrawn');
    await screen.findByText('Withdrawal of consent recorded.');
    expect(posts()).toEqual([['/consent', { granted: false, scope: 'consultation' }]]);
  });

  it('shows a refused consent without reloading the room', async () => {
    await showRoom(room());
    // A 409 is shown in the server's words and without the error colour. Nothing was written, so
    // recordConsent skips the reload and the read count stays at 1.
    roomTest.server.on('POST', `${ROOM}/consent`, {
      status: 409,
      body: { message: 'This consultation has ended; its consent record is closed.' },
    });
    await press('Record consent again');
    expect(await snack('This consultation has ended; its consent record is closed.')).toBe(
      AppColors.strongText,
    );
    expect(roomReads()).toBe(1);
    // Busy is cleared after a failure too, so the doctor can press again.
    expect(disabled('Record consent again')).toBe(false);
  });
});

describe('the mode', () => {
  // A tap on the marked segment has to stop before the dialog, or it would lead to a record entry
  // that changes nothing.
  it('does nothing when the mode already held is chosen', async () => {
    await showRoom(room({ mode: 'video' }));
    await act(async () => fireEvent.press(chip('video')));
    expect(screen.queryByText('Record this consultation as video?')).toBeNull();
    expect(posts()).toEqual([]);
  });

  // No POST reply is set up, because opening the dialog sends nothing; the request waits for
  // "Record it".
  it('asks first, and changes nothing on "Cancel"', async () => {
    await showRoom(room({ mode: 'video' }));
    await act(async () => fireEvent.press(chip('audio')));
    expect(screen.getByText('Record this consultation as audio?')).toBeTruthy();
    expect(
      screen.getByText(
        'An audio consultation permits fewer drugs than a video one: at a first consult, only List O. The change is written to the consultation record and to the note, and the prescribing rules follow it immediately.',
      ),
    ).toBeTruthy();
    await press('Cancel');
    expect(posts()).toEqual([]);
  });

  it('records the mode on "Record it" and says the drug lists follow', async () => {
    await showRoom(room({ mode: 'audio' }));
    expect(chip('audio').props.accessibilityState.checked).toBe(true);
    await act(async () => fireEvent.press(chip('video')));
    expect(screen.getByText('Record this consultation as video?')).toBeTruthy();
    roomTest.server.json('POST', `${ROOM}/mode`, room({ mode: 'video' }));
    // This reply is what moves the switch, which shows the mode of the loaded room. With the old
    // reply left in place, audio would stay checked after a successful POST.
    roomTest.server.json('GET', ROOM, room({ mode: 'video' }));
    await press('Record it');
    expect(await snack('Recorded as video. The note and the drug lists have been updated.')).toBe(
      AppColors.strongText,
    );
    expect(posts()).toEqual([['/mode', { mode: 'video' }]]);
    await waitFor(() => expect(chip('video').props.accessibilityState.checked).toBe(true));
  });
});

describe('ending', () => {
  it('keeps the room open on "Keep it open"', async () => {
    await showRoom(room());
    await press('End');
    expect(screen.getByText('End the consultation?')).toBeTruthy();
    await press('Keep it open');
    expect(posts()).toEqual([]);
  });

  it('ends the consultation after the confirmation', async () => {
    await showRoom(room());
    await press('End');
    // One ended room serves both the POST and the reload, as the server would hold the same state
    // for both.
    const ended = room({ status: 'ended', status_label: 'Ended', ended_at: '2025-03-04T10:05:00' });
    roomTest.server.json('POST', `${ROOM}/end`, ended);
    roomTest.server.json('GET', ROOM, ended);
    // With the dialog open, two buttons read "End": the screen's own and the dialog's yes button.
    // Searching inside the dialog picks the one that confirms.
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('End')),
    );
    expect(await snack('Consultation ended.')).toBe(AppColors.strongText);
    // Ending sends no body, which posts() gives as null.
    expect(posts()).toEqual([['/end', null]]);
    await waitFor(() => expect(within(mainButton()).getByText('Consultation ended')).toBeTruthy());
    expect(chip('audio').props.accessibilityState.disabled).toBe(true);
    // The ended_at value carries no time zone, and the screen is expected to show the same clock
    // time, 10:05.
    expect(screen.getByText('4 Mar, 10:05 AM')).toBeTruthy();
  });

  it('shows a conflict on a dark snack bar and reloads the room', async () => {
    await showRoom(room());
    await press('End');
    // Only the POST is refused. Unlike a refused consent, `run` reloads after reporting the error,
    // because a conflict suggests the room on screen is out of date; hence two reads. The reload
    // still returns the open room, so "End" is enabled again once busy clears.
    roomTest.server.on('POST', `${ROOM}/end`, {
      status: 409,
      body: { message: 'This consultation has already ended.' },
    });
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('End')),
    );
    expect(await snack('This consultation has already ended.')).toBe(AppColors.strongText);
    expect(roomReads()).toBe(2);
    expect(disabled('End')).toBe(false);
  });
});
