import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { createQueryClient } from '@/core/query/query_client';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { AppColors } from '@/core/theme/app_theme';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { RecordingUrlOpener } from '@/platform/url_opener';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import {
  NOT_LAUNCHED_NOTE,
  PLACEHOLDER_LAUNCH_NOTE,
} from '@/features/clinician/teleconsult/state/room_actions';
import { TeleconsultRoomScreen } from './teleconsult_room_screen';

const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ROOM = '/teleconsult/appointments/42';
const ROOM_URL = 'https://clinic.example/rooms/9.1741766400.sig';

/** A video room opened on the clinic's own provider, consented, with nothing blocking a join. */
function room(over: Record<string, unknown> = {}) {
  return {
    has_room: true,
    status: 'in_progress',
    status_label: 'In progress',
    provider: 'demo',
    mode: 'video',
    initiated_by: 'patient',
    consent_recorded: true,
    practitioner_registration: 'KMC-48213',
    consent_statement: 'I agree to consult Dr. Anjali Mehta by video call.',
    duration_seconds: 125,
    billable_minutes: 3,
    started_at: '2025-03-04T09:58:00',
    ended_at: null,
    can_join: true,
    blocked_reason: null,
    blocked_message: null,
    amount_due: null,
    amount_due_display: null,
    room_url: ROOM_URL,
    ...over,
  };
}

const unopened = (over: Record<string, unknown> = {}) =>
  room({
    has_room: false,
    status: null,
    status_label: null,
    duration_seconds: 0,
    billable_minutes: 0,
    started_at: null,
    room_url: null,
    ...over,
  });

let server: FakeServer;
let opener: RecordingUrlOpener;
let queryClient = createQueryClient();

beforeEach(() => {
  jest.useFakeTimers({
    now: new Date(2025, 2, 4, 10, 0),
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
  });
  queryClient = createQueryClient();
  mockRouter.push.mockReset();
  opener = new RecordingUrlOpener();
  overridePlatform({ secureStorage: new MemorySecureStorage(), urlOpener: opener });
  useAuthStore.setState({ state: AuthStates.unknown });
  useModuleSurfaceStore.getState().reset();
  server = new FakeServer();
  server.install();
  server.json('GET', '/appointments/42', {
    id: 42,
    mode: 'video',
    patient: { id: 7, name: 'Kavitha Srinivasan' },
    doctor: { id: 1 },
  });
});

afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

const roomReads = () => server.requestsTo('GET', ROOM).length;
const posts = () =>
  server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => [r.path.slice(ROOM.length), r.body]);

async function showRoom(json: unknown, meta?: unknown) {
  server.json('GET', ROOM, json, meta);
  await renderWithApp(<TeleconsultRoomScreen appointmentId={42} />, queryClient);
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
}

const mainButton = () => screen.getByTestId('room-actions');
// A button's name also holds its icon's glyph, which comes first.
const button = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`(^|\\W)${label}$`) });
/** Icons render their glyph as text; this tells which glyph it is. */
const glyphOf = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
const noticeGlyphs = () =>
  screen.getAllByTestId('notice-icon').map((icon) =>
    ([] as unknown[])
      .concat(icon.props.children)
      .filter((c) => typeof c === 'string')
      .join(''),
  );
const disabled = (label: string) => button(label).props.accessibilityState?.disabled === true;
const chip = (mode: string) => screen.getByTestId(`mode-${mode}`);

async function press(label: string) {
  await act(async () => fireEvent.press(button(label)));
}

async function snack(text: string) {
  await screen.findByText(text);
  return StyleSheet.flatten(screen.getByTestId('room-notice').props.style).backgroundColor;
}

describe('TeleconsultRoomScreen before the room is opened', () => {
  it('names the patient, explains what joining does and offers only the join', async () => {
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
    server.on('GET', '/appointments/42', { status: 500, body: {} });
    await showRoom(unopened());
    expect(
      screen.getByText(
        'Nothing has been opened for this appointment. Joining opens the room, moves the patient to in-consult and starts the clock.',
      ),
    ).toBeTruthy();
    expect(screen.getAllByText('Consultation room').length).toBeGreaterThanOrEqual(2);
  });
});

describe('a room that cannot be joined yet', () => {
  it.each([
    ['too_early', 'The room opens 15 minutes before 10:30 AM.', 'info', 'lock-clock'],
    ['window_closed', 'This booking is closed.', 'info', 'lock-clock'],
    ['consent_required', 'Consent is not on record.', 'warning', 'fact-check'],
    ['doctor_unverified', 'Your registration is not verified.', 'warning', 'gpp-maybe'],
    ['other_doctor', 'Booked with Dr. Iyer.', 'warning', 'lock-clock'],
  ])('for %s shows "Cannot join yet" and a disabled join', async (reason, message, tone, icon) => {
    await showRoom(unopened({ can_join: false, blocked_reason: reason, blocked_message: message }));
    expect(screen.getByText('Cannot join yet')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Cannot join yet').props.style).color).toBe(
      tone === 'info' ? AppColors.info : AppColors.warning,
    );
    expect(noticeGlyphs()).toContain(glyphOf(icon as keyof typeof MaterialIcons.glyphMap));
    expect(disabled('Join consultation')).toBe(true);
  });

  it('adds the outstanding fee to a payment refusal, in rupees when the server gives none', async () => {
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
    server.json('POST', `${ROOM}/join`, room());
    server.json('GET', ROOM, room());
    await press('Join consultation');
    await waitFor(() => expect(opener.opened).toEqual([ROOM_URL]));
    expect([opener.reserved, opener.cancelled]).toEqual([1, 0]);
    await waitFor(() => expect(within(mainButton()).getByText('Rejoin')).toBeTruthy());
    expect(screen.queryByText('There is no video room to open')).toBeNull();
    expect(roomReads()).toBe(2);
  });

  it('on the placeholder driver reserves nothing and says how to hold the call', async () => {
    const placeholder = room({
      provider: 'log',
      room_url: null,
      status: 'ready',
      started_at: null,
    });
    await showRoom(placeholder);
    expect(screen.getByText('Placeholder (no video vendor configured)')).toBeTruthy();
    server.json('POST', `${ROOM}/join`, room({ provider: 'log', room_url: null }));
    server.json('GET', ROOM, room({ provider: 'log', room_url: null }));
    await press('Join consultation');
    await screen.findByText(PLACEHOLDER_LAUNCH_NOTE);
    expect(screen.getByText('There is no video room to open')).toBeTruthy();
    expect(opener.reserved).toBe(0);
    await waitFor(() => expect(within(mainButton()).getByText('Rejoin')).toBeTruthy());
    expect(within(mainButton()).getByText('End')).toBeTruthy();
  });

  it.each([
    ['no address', null, true],
    ['an address that is not http(s)', 'javascript:alert(document.cookie)', true],
    ['an address no app opens', ROOM_URL, false],
  ])(
    'with %s gives the reservation up and says the room could not be launched',
    async (_, url, cancels) => {
      await showRoom(unopened());
      opener.result = false;
      server.json('POST', `${ROOM}/join`, room({ room_url: url }));
      await press('Join consultation');
      await screen.findByText(NOT_LAUNCHED_NOTE);
      expect(opener.opened).toEqual(url === ROOM_URL ? [ROOM_URL] : []);
      expect(opener.cancelled).toBe(cancels ? 1 : 0);
    },
  );

  it('shows a conflict on a dark snack bar, gives the tab up and reloads the room', async () => {
    await showRoom(room());
    server.on('POST', `${ROOM}/join`, {
      status: 409,
      body: { message: 'This consultation has already ended.' },
    });
    server.json('GET', ROOM, room({ status: 'ended', ended_at: '2025-03-04T10:05:00' }));
    await press('Rejoin');
    expect(await snack('This consultation has already ended.')).toBe(AppColors.strongText);
    expect(opener.cancelled).toBe(1);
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
      server.on('POST', `${ROOM}/join`, reply as FakeReply);
      await press('Rejoin');
      expect(await snack(text)).toBe(AppColors.danger);
      await waitFor(() => expect(disabled('Rejoin')).toBe(false));
      expect(disabled('End')).toBe(false);
    },
  );

  it('leaves the actions usable when opening the room fails in the device itself', async () => {
    await showRoom(room());
    opener.result = new Error('no browser');
    server.json('POST', `${ROOM}/join`, room());
    await press('Rejoin');
    expect(await snack('That did not reach the clinic server. Please try again.')).toBe(
      AppColors.danger,
    );
    await waitFor(() => expect(disabled('Rejoin')).toBe(false));
  });

  it('while it runs, shows a spinner and lets no other action start', async () => {
    await showRoom(room({ consent_recorded: true }));
    let answer: (reply: FakeReply) => void = () => undefined;
    server.on('POST', `${ROOM}/join`, () => new Promise<FakeReply>((r) => (answer = r)));
    await press('Rejoin');
    // The tab is held on the tap itself, before the server has answered.
    expect([opener.reserved, opener.opened]).toEqual([1, []]);
    expect(screen.getByLabelText('Working')).toBeTruthy();
    for (const label of ['Rejoin', 'End', 'Record consent again', 'Withdrawn']) {
      expect([label, disabled(label)]).toEqual([label, true]);
    }
    expect(chip('audio').props.accessibilityState.disabled).toBe(true);
    expect(button('Open the consultation note').props.accessibilityState?.disabled).toBe(true);
    await act(async () => answer({ status: 200, body: { data: room() } }));
    await waitFor(() => expect(disabled('End')).toBe(false));
    expect(screen.queryByLabelText('Working')).toBeNull();
  });
});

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
    expect(screen.queryByText('Withdrawn')).toBeNull();
    server.on('POST', `${ROOM}/consent`, { status: 201, body: { data: room() } });
    server.json('GET', ROOM, room({ initiated_by: 'clinic' }));
    await press('Patient consented verbally');
    expect(await snack('Consent recorded against this consultation.')).toBe(AppColors.strongText);
    await screen.findByText('Recorded');
    expect(posts()).toEqual([['/consent', { granted: true, scope: 'consultation' }]]);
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
    server.on('POST', `${ROOM}/consent`, { status: 201, body: { data: unopened() } });
    server.json('GET', ROOM, unopened({ initiated_by: 'clinic' }));
    await press('Patient consented verbally');
    await waitFor(() => expect(disabled('Join consultation')).toBe(false));
    expect(screen.queryByText('Cannot join yet')).toBeNull();
  });

  it('records a withdrawal as a new entry', async () => {
    await showRoom(room());
    server.on('POST', `${ROOM}/consent`, { status: 201, body: { data: room() } });
    await press('Withdrawn');
    await screen.findByText('Withdrawal of consent recorded.');
    expect(posts()).toEqual([['/consent', { granted: false, scope: 'consultation' }]]);
  });

  it('shows a refused consent without reloading the room', async () => {
    await showRoom(room());
    server.on('POST', `${ROOM}/consent`, {
      status: 409,
      body: { message: 'This consultation has ended; its consent record is closed.' },
    });
    await press('Record consent again');
    expect(await snack('This consultation has ended; its consent record is closed.')).toBe(
      AppColors.strongText,
    );
    expect(roomReads()).toBe(1);
    expect(disabled('Record consent again')).toBe(false);
  });
});

describe('the mode', () => {
  it('does nothing when the mode already held is chosen', async () => {
    await showRoom(room({ mode: 'video' }));
    await act(async () => fireEvent.press(chip('video')));
    expect(screen.queryByText('Record this consultation as video?')).toBeNull();
    expect(posts()).toEqual([]);
  });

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
    server.json('POST', `${ROOM}/mode`, room({ mode: 'video' }));
    server.json('GET', ROOM, room({ mode: 'video' }));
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
    const ended = room({ status: 'ended', status_label: 'Ended', ended_at: '2025-03-04T10:05:00' });
    server.json('POST', `${ROOM}/end`, ended);
    server.json('GET', ROOM, ended);
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('End')),
    );
    expect(await snack('Consultation ended.')).toBe(AppColors.strongText);
    expect(posts()).toEqual([['/end', null]]);
    await waitFor(() => expect(within(mainButton()).getByText('Consultation ended')).toBeTruthy());
    expect(chip('audio').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('4 Mar, 10:05 AM')).toBeTruthy();
  });

  it('shows a conflict on a dark snack bar and reloads the room', async () => {
    await showRoom(room());
    await press('End');
    server.on('POST', `${ROOM}/end`, {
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

describe('a room that cannot be read', () => {
  it('for a booking that is not remote offers the note instead', async () => {
    server.on('GET', ROOM, {
      status: 422,
      body: { message: 'This booking is an in-person visit, not a remote consultation.' },
    });
    await renderWithApp(<TeleconsultRoomScreen appointmentId={42} />, queryClient);
    await screen.findByText('This booking is not a remote consultation');
    expect(
      screen.getByText('This booking is an in-person visit, not a remote consultation.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('room-actions')).toBeNull();
    await press('Open the note');
    expect(mockRouter.push).toHaveBeenCalledWith('/consult/42');
    expect(useModuleSurfaceStore.getState().surfaces.teleconsult).toBeUndefined();
  });

  it('on a server without teleconsultation shows the unavailable view', async () => {
    server.on('GET', ROOM, { status: 404, body: { message: 'Not found.' } });
    await renderWithApp(<TeleconsultRoomScreen appointmentId={42} />, queryClient);
    await screen.findByText('Teleconsultation');
    expect(useModuleSurfaceStore.getState().surfaces.teleconsult).toBe('absent');
  });

  it('for anything else shows the failure with "Try again"', async () => {
    server.on('GET', ROOM, { status: 500, body: {} });
    await renderWithApp(<TeleconsultRoomScreen appointmentId={42} />, queryClient);
    await screen.findByText('Something went wrong reaching the clinic server.');
    server.json('GET', ROOM, room());
    await press('Try again');
    await waitFor(() => expect(within(mainButton()).getByText('Rejoin')).toBeTruthy());
  });
});

describe('the consultation note', () => {
  it('is opened from the app bar and from the room', async () => {
    await showRoom(room());
    await press('Open the consultation note');
    await press('Open note and prescription');
    expect(mockRouter.push.mock.calls).toEqual([['/consult/42'], ['/consult/42']]);
  });
});
