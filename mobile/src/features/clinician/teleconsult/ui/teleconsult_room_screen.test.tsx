/*
 * Renders the room screen for appointment 42 against a fake clinic server and checks its texts,
 * button states, requests and navigation. A test usually puts a room on the server with showRoom,
 * registers the replies that the next tap will need, presses a button and waits for the screen to
 * settle. The replies have to be in place before the press, because the join and the read that
 * follows it run straight after it. The shared roomTest object gives access to the current server,
 * URL opener and query client, which are replaced between tests, so it is read afresh and not
 * copied.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { AppColors } from '@/core/theme/app_theme';
import { type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import {
  NOT_LAUNCHED_NOTE,
  PLACEHOLDER_LAUNCH_NOTE,
} from '@/features/clinician/teleconsult/state/room_actions';
import {
  button,
  chip,
  disabled,
  glyphOf,
  mainButton,
  noticeGlyphs,
  press,
  ROOM,
  ROOM_URL,
  room,
  roomReads,
  roomTest,
  showRoom,
  snack,
  unopened,
  setUpRoomScreenTests,
} from './testing/room_screen_setup';
import { TeleconsultRoomScreen } from './teleconsult_room_screen';

/**
 * Jest lifts the mock call below above the imports and lets its factory refer to outer variables
 * whose names start with "mock". The object is read when the screen calls useRouter, by which time
 * it exists.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Registers the shared hooks, which also reset push, so the navigation calls counted below belong
// to one test.
setUpRoomScreenTests(mockRouter);

describe('TeleconsultRoomScreen before the room is opened', () => {
  it('names the patient, explains what joining does and offers only the join', async () => {
    // The second argument travels as the reply's meta, and its message takes the place of the
    // screen's built-in text for an unopened room.
    await showRoom(unopened(), { message: 'Nothing has been opened for Kavitha Srinivasan yet.' });
    await screen.findByText('Kavitha Srinivasan');
    expect(screen.getByText('The room has not been opened yet')).toBeTruthy();
    expect(screen.getByText('Nothing has been opened for Kavitha Srinivasan yet.')).toBeTruthy();
    expect(screen.getByText('Not opened')).toBeTruthy();
    const state = within(screen.getByTestId('room-state'));
    expect(state.getByText('Video')).toBeTruthy();
    expect(state.getByText('KMC-48213')).toBeTruthy();
    expect(state.queryByText('Time')).toBeNull();
    expect(screen.getByText('Consent')).toBeTruthy();
    expect(screen.queryByText('How this consultation is being held')).toBeNull();
    expect(within(mainButton()).getByText('Join consultation')).toBeTruthy();
    expect(within(mainButton()).queryByText('End')).toBeNull();
  });

  it('says what joining does when the server sends no note, and titles itself without a patient', async () => {
    // Replaces the appointment reply installed by the shared set-up. It has to come before
    // showRoom, since the screen asks for the appointment as it mounts.
    roomTest.server.on('GET', '/appointments/42', { status: 500, body: {} });
    await showRoom(unopened());
    expect(
      screen.getByText(
        'Nothing has been opened for this appointment. Joining opens the room, moves the patient to in-consult and starts the clock.',
      ),
    ).toBeTruthy();
    // The header falls back to this text when there is no patient name, and the page is expected
    // to carry it once more, so a single match would not prove the fallback.
    expect(screen.getAllByText('Consultation room').length).toBeGreaterThanOrEqual(2);
  });
});

describe('a room that cannot be joined yet', () => {
  // Tone and icon are chosen separately: too_early and other_doctor share the lock-clock icon,
  // which is the default for reasons without one of their own, yet the first is informative and
  // the second a warning.
  it.each([
    ['too_early', 'The room opens 15 minutes before 10:30 AM.', 'info', 'lock-clock'],
    ['window_closed', 'This booking is closed.', 'info', 'lock-clock'],
    ['consent_required', 'Consent is not on record.', 'warning', 'fact-check'],
    ['doctor_unverified', 'Your registration is not verified.', 'warning', 'gpp-maybe'],
    ['other_doctor', 'Booked with Dr. Iyer.', 'warning', 'lock-clock'],
  ])('for %s shows "Cannot join yet" and a disabled join', async (reason, message, tone, icon) => {
    await showRoom(unopened({ can_join: false, blocked_reason: reason, blocked_message: message }));
    expect(screen.getByText('Cannot join yet')).toBeTruthy();
    // The tone shows in the title's colour. Flattening merges the nested style entries, so the
    // value compared is the one that finally applies.
    expect(StyleSheet.flatten(screen.getByText('Cannot join yet').props.style).color).toBe(
      tone === 'info' ? AppColors.info : AppColors.warning,
    );
    expect(noticeGlyphs()).toContain(glyphOf(icon as keyof typeof MaterialIcons.glyphMap));
    expect(disabled('Join consultation')).toBe(true);
  });

  it('adds the outstanding fee to a payment refusal, in rupees when the server gives none', async () => {
    // No amount_due_display is given, so the label has to be worked out from amount_due, which
    // counts hundredths of a rupee: 50000 / 100 gives ₹500.
    await showRoom(
      unopened({
        can_join: false,
        blocked_reason: 'payment_required',
        blocked_message: 'The teleconsultation fee for this booking has not been paid yet.',
        amount_due: 50000,
      }),
    );
    expect(
      screen.getByText(
        'The teleconsultation fee for this booking has not been paid yet. Outstanding: ₹500. It is a normal invoice and is paid through the usual billing screens.',
      ),
    ).toBeTruthy();
    expect(noticeGlyphs()).toContain(glyphOf('currency-rupee'));
  });
});

describe('joining', () => {
  it('opens the room page the server answers, in the launch reserved on the tap', async () => {
    await showRoom(unopened());
    roomTest.server.json('POST', `${ROOM}/join`, room());
    // The screen reads the room again after joining. Without this reply it would get the unopened
    // room once more and the button would not turn to "Rejoin".
    roomTest.server.json('GET', ROOM, room());
    await press('Join consultation');
    await waitFor(() => expect(roomTest.opener.opened).toEqual([ROOM_URL]));
    // One reservation and no cancellation mean that the launch held on the tap is the one that the
    // address was opened in.
    expect([roomTest.opener.reserved, roomTest.opener.cancelled]).toEqual([1, 0]);
    await waitFor(() => expect(within(mainButton()).getByText('Rejoin')).toBeTruthy());
    expect(screen.queryByText('There is no video room to open')).toBeNull();
    // One read comes from showRoom and the second from the refresh after the join.
    expect(roomReads()).toBe(2);
  });

  it('on the placeholder driver reserves nothing and says how to hold the call', async () => {
    // The room exists but has not started, so the main button still says "Join consultation". The
    // join reply below is in progress, which turns it to "Rejoin" and leaves "End" available.
    const placeholder = room({
      provider: 'log',
      room_url: null,
      status: 'ready',
      started_at: null,
    });
    await showRoom(placeholder);
    expect(screen.getByText('Placeholder (no video vendor configured)')).toBeTruthy();
    roomTest.server.json('POST', `${ROOM}/join`, room({ provider: 'log', room_url: null }));
    roomTest.server.json('GET', ROOM, room({ provider: 'log', room_url: null }));
    await press('Join consultation');
    await screen.findByText(PLACEHOLDER_LAUNCH_NOTE);
    expect(screen.getByText('There is no video room to open')).toBeTruthy();
    expect(roomTest.opener.reserved).toBe(0);
    await waitFor(() => expect(within(mainButton()).getByText('Rejoin')).toBeTruthy());
    expect(within(mainButton()).getByText('End')).toBeTruthy();
  });

  // The last column tells whether the reservation is cancelled. A missing or non-http(s) address
  // never reaches the opener, so the held launch is given up; a valid address does reach it, and
  // the opener then reports failure itself.
  it.each([
    ['no address', null, true],
    ['an address that is not http(s)', 'javascript:alert(document.cookie)', true],
    ['an address no app opens', ROOM_URL, false],
  ])(
    'with %s gives the reservation up and says the room could not be launched',
    async (_, url, cancels) => {
      await showRoom(unopened());
      // False makes the opener report that nothing opened. It matters in the third case, the one
      // where the opener is called.
      roomTest.opener.result = false;
      roomTest.server.json('POST', `${ROOM}/join`, room({ room_url: url }));
      await press('Join consultation');
      await screen.findByText(NOT_LAUNCHED_NOTE);
      expect(roomTest.opener.opened).toEqual(url === ROOM_URL ? [ROOM_URL] : []);
      expect(roomTest.opener.cancelled).toBe(cancels ? 1 : 0);
    },
  );

  it('shows a conflict on a dark snack bar, gives the tab up and reloads the room', async () => {
    await showRoom(room());
    roomTest.server.on('POST', `${ROOM}/join`, {
      status: 409,
      body: { message: 'This consultation has already ended.' },
    });
    // Served to the read that follows the conflict. It keeps can_join true from the defaults, so
    // the disabled button below is due to the ended status and not to a block.
    roomTest.server.json('GET', ROOM, room({ status: 'ended', ended_at: '2025-03-04T10:05:00' }));
    await press('Rejoin');
    // A conflict is shown in the neutral dark colour, while the failures tested below come up in
    // the danger colour.
    expect(await snack('This consultation has already ended.')).toBe(AppColors.strongText);
    expect(roomTest.opener.cancelled).toBe(1);
    await waitFor(() => expect(within(mainButton()).getByText('Consultation ended')).toBeTruthy());
    expect(disabled('Consultation ended')).toBe(true);
    expect(within(mainButton()).queryByText('End')).toBeNull();
  });

  it.each([
    [
      'a refusal',
      { status: 403, body: { message: 'Only its doctor can run the room.' } },
      'Only its doctor can run the room.',
    ],
    [
      'the server down',
      { network: 'unreachable' },
      'Cannot reach the clinic server. Check your internet connection.',
    ],
  ] as const)(
    'shows %s on a red snack bar and leaves the actions usable',
    async (_, reply, text) => {
      await showRoom(room());
      roomTest.server.on('POST', `${ROOM}/join`, reply as FakeReply);
      await press('Rejoin');
      expect(await snack(text)).toBe(AppColors.danger);
      // The busy state may outlast the appearance of the message, so the button is waited for.
      await waitFor(() => expect(disabled('Rejoin')).toBe(false));
      expect(disabled('End')).toBe(false);
    },
  );

  it('leaves the actions usable when opening the room fails in the device itself', async () => {
    await showRoom(room());
    // An Error as the result makes the opener itself fail although the server answers the join
    // normally. The screen must still leave its busy state and show its general failure text.
    roomTest.opener.result = new Error('no browser');
    roomTest.server.json('POST', `${ROOM}/join`, room());
    await press('Rejoin');
    expect(await snack('That did not reach the clinic server. Please try again.')).toBe(
      AppColors.danger,
    );
    await waitFor(() => expect(disabled('Rejoin')).toBe(false));
  });

  it('while it runs, shows a spinner and lets no other action start', async () => {
    await showRoom(room({ consent_recorded: true }));
    // The empty function gives the variable a value until the request arrives; the handler below
    // then stores the promise's resolver in it, so the test decides when the join is answered.
    let answer: (reply: FakeReply) => void = () => undefined;
    roomTest.server.on('POST', `${ROOM}/join`, () => new Promise<FakeReply>((r) => (answer = r)));
    await press('Rejoin');
    // The tab is held on the tap itself, before the server has answered.
    expect([roomTest.opener.reserved, roomTest.opener.opened]).toEqual([1, []]);
    expect(screen.getByLabelText('Working')).toBeTruthy();
    for (const label of ['Rejoin', 'End', 'Record consent again', 'Withdrawn']) {
      // Pairing the label with the result makes a failed comparison name the button concerned.
      expect([label, disabled(label)]).toEqual([label, true]);
    }
    expect(chip('audio').props.accessibilityState.disabled).toBe(true);
    expect(button('Open the consultation note').props.accessibilityState?.disabled).toBe(true);
    // Answering inside act lets the state changes that follow the reply finish before the next
    // check.
    await act(async () => answer({ status: 200, body: { data: room() } }));
    await waitFor(() => expect(disabled('End')).toBe(false));
    expect(screen.queryByLabelText('Working')).toBeNull();
  });
});

describe('a room that cannot be read', () => {
  it('for a booking that is not remote offers the note instead', async () => {
    roomTest.server.on('GET', ROOM, {
      status: 422,
      body: { message: 'This booking is an in-person visit, not a remote consultation.' },
    });
    // Rendered directly because showRoom would register a successful read of the same path and
    // replace the refusal.
    await renderWithApp(<TeleconsultRoomScreen appointmentId={42} />, roomTest.queryClient);
    await screen.findByText('This booking is not a remote consultation');
    expect(
      screen.getByText('This booking is an in-person visit, not a remote consultation.'),
    ).toBeTruthy();
    // The bottom bar needs room data, and a refused first read leaves none.
    expect(screen.queryByTestId('room-actions')).toBeNull();
    await press('Open the note');
    expect(mockRouter.push).toHaveBeenCalledWith('/consult/42');
    // A 422 concerns this one booking, so the module must not be marked as missing. The 404 in the
    // next test does mark it absent.
    expect(useModuleSurfaceStore.getState().surfaces.teleconsult).toBeUndefined();
  });

  it('on a server without teleconsultation shows the unavailable view', async () => {
    roomTest.server.on('GET', ROOM, { status: 404, body: { message: 'Not found.' } });
    await renderWithApp(<TeleconsultRoomScreen appointmentId={42} />, roomTest.queryClient);
    await screen.findByText('Teleconsultation');
    expect(useModuleSurfaceStore.getState().surfaces.teleconsult).toBe('absent');
  });

  it('for anything else shows the failure with "Try again"', async () => {
    // An empty body carries no message, so the text expected below is the app's own.
    roomTest.server.on('GET', ROOM, { status: 500, body: {} });
    await renderWithApp(<TeleconsultRoomScreen appointmentId={42} />, roomTest.queryClient);
    await screen.findByText('Something went wrong reaching the clinic server.');
    // Registered after the failure has been shown, so it is the retry that receives the room.
    roomTest.server.json('GET', ROOM, room());
    await press('Try again');
    await waitFor(() => expect(within(mainButton()).getByText('Rejoin')).toBeTruthy());
  });
});

describe('the consultation note', () => {
  it('is opened from the app bar and from the room', async () => {
    await showRoom(room());
    await press('Open the consultation note');
    await press('Open note and prescription');
    // Comparing the whole call list proves that the two buttons navigated once each and to the
    // same place.
    expect(mockRouter.push.mock.calls).toEqual([['/consult/42'], ['/consult/42']]);
  });
});
