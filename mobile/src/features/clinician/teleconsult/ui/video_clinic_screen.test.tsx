/*
 * Renders the list of a day's remote bookings against a fake server and checks which tiles,
 * notices and requests result. The set-up signs in a verified doctor, fixes the clock and answers
 * each room read with an unopened room; showClinic then supplies the booking list and waits for
 * loading to finish. Tests that need a different profile, day or room reply change it before
 * calling showClinic, since the screen reads them as it mounts. Several checks count requests,
 * because the screen should read no more than it needs to learn whether teleconsultation exists.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { createQueryClient } from '@/core/query/query_client';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { AppColors } from '@/core/theme/app_theme';
import { useQueueDateStore } from '@/features/clinician/queue/public';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { VideoClinicScreen } from './video_clinic_screen';

const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => false };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Month 2 is March. The dates expected below, such as "Today · 4 Mar 2025", follow from this
 * value.
 */
const NOW = new Date(2025, 2, 4, 10, 0);

/**
 * Null for the doctor stands for a member of staff without a doctor profile. The user and clinic
 * ids match the session set before each test.
 */
function me(doctor: unknown) {
  return {
    user: { id: 17, name: 'Asha Rao' },
    clinic: { id: 3, name: 'Sunrise' },
    roles: ['doctor'],
    doctor,
  };
}
const VERIFIED = { id: 5, name: 'Dr Asha Rao', registration: 'KMC-40211', is_verified: true };

/**
 * The patient's id differs from the booking's: booking 3 has patient 103. A tile that navigated
 * with the wrong id would therefore be noticed.
 */
function booking(id: number, mode: string | null, over: Record<string, unknown> = {}) {
  return {
    id,
    mode,
    status: 'booked',
    status_label: 'Booked',
    scheduled_at: '2025-03-04T09:30:00',
    reason: 'Thyroid report review',
    patient: { id: id + 100, name: `Patient ${id}`, age_label: '42y', gender: 'female' },
    ...over,
  };
}

let server: FakeServer;
let queryClient = createQueryClient();

beforeEach(() => {
  // Has to come before the queue date is reset below, since "today" must be taken from the fixed
  // clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  queryClient = createQueryClient();
  mockRouter.push.mockReset();
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  useAuthStore.setState({ state: { status: 'signedIn', role: 'doctor', clinicId: 3, userId: 17 } });
  // This store and the queue date are shared by all tests in the file, so a module marked absent
  // or a shifted day would otherwise carry over.
  useModuleSurfaceStore.getState().reset();
  useQueueDateStore.getState().jumpToToday();
  server = new FakeServer();
  server.install();
  server.json('GET', '/staff/auth/me', me(VERIFIED));
  // The pattern answers for whichever booking the screen picks. A test can still register an exact
  // path on top of it.
  server.json('GET', /^\/teleconsult\/appointments\/\d+$/, { has_room: false });
});

afterEach(() => {
  queryClient.clear();
  useAuthStore.setState({ state: AuthStates.signedOut });
  jest.useRealTimers();
});

/**
 * Matches all teleconsultation paths, so a read of an unexpected room is counted too.
 */
const roomReads = () => server.requestsTo('GET', /^\/teleconsult\//);

async function showClinic(list: unknown[] | FakeReply) {
  // An array is served as a successful list; anything else is taken as a complete reply, such as a
  // status with a body or a network failure.
  if (Array.isArray(list)) server.json('GET', '/appointments', list);
  else server.on('GET', '/appointments', list);
  const view = await renderWithApp(<VideoClinicScreen />, queryClient);
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
  return view;
}

describe('VideoClinicScreen', () => {
  it('lists only the video and audio bookings of the day, as tiles', async () => {
    // Mixes in an in-person and a text booking, which must be dropped, and puts the one without a
    // time last, so that its place at the top can only come from sorting.
    await showClinic([
      booking(1, 'video'),
      booking(2, 'in_person'),
      booking(3, 'audio', { status: 'in_consult', status_label: 'In consult', reason: null }),
      booking(4, 'text'),
      booking(5, 'video', { patient: null, scheduled_at: null }),
    ]);
    expect(screen.getByText('Video clinic')).toBeTruthy();
    expect(screen.getByText('Today · 4 Mar 2025')).toBeTruthy();
    // In queue order: a booking without a time comes first.
    const tiles = screen.getAllByTestId(/^remote-consult-tile-\d+$/).map((t) => t.props.testID);
    // Bookings 1 and 3 share 9:30 AM, and 1 is expected ahead of 3.
    expect(tiles).toEqual([
      'remote-consult-tile-5',
      'remote-consult-tile-1',
      'remote-consult-tile-3',
    ]);

    const video = within(screen.getByTestId('remote-consult-tile-1'));
    expect(video.getByText('Patient 1')).toBeTruthy();
    expect(video.getByText('Booked')).toBeTruthy();
    expect(video.getByText('9:30 AM  ·  Video  ·  42y · F')).toBeTruthy();
    expect(video.getByText('Thyroid report review')).toBeTruthy();

    const audio = within(screen.getByTestId('remote-consult-tile-3'));
    expect(audio.getByText('9:30 AM  ·  Audio  ·  42y · F')).toBeTruthy();
    expect(audio.getByText('In consult')).toBeTruthy();
    // Booking 3 has no reason, so its tile must leave that line out and not borrow the text of
    // another booking.
    expect(audio.queryByText('Thyroid report review')).toBeNull();

    const unnamed = within(screen.getByTestId('remote-consult-tile-5'));
    expect(unnamed.getByText('Unnamed patient')).toBeTruthy();
    // With neither time nor patient, the detail line shrinks to the mode alone, without stray
    // separators.
    expect(unnamed.getByText('Video')).toBeTruthy();
  });

  it('offers Refresh in the bar on the web, where there is no pull', async () => {
    // Set before rendering so that the screen sees the web from its first draw.
    jest.replaceProperty(Platform, 'OS', 'web');
    await showClinic([booking(1, 'video')]);
    // Registered after the first load, so booking 6 can appear only through the refresh.
    server.json('GET', '/appointments', [booking(1, 'video'), booking(6, 'audio')]);
    await act(() => fireEvent.press(screen.getByLabelText('Refresh')));
    await screen.findByTestId('remote-consult-tile-6');
    // Puts the replaced platform back for the tests that follow.
    jest.restoreAllMocks();
  });

  it('opens the room of a tapped booking', async () => {
    await showClinic([booking(1, 'video'), booking(3, 'audio')]);
    fireEvent.press(screen.getByTestId('remote-consult-tile-3'));
    expect(mockRouter.push).toHaveBeenCalledWith('/teleconsult/3');
  });

  it('reads the first room only, and switches to the unavailable view when the server lacks it', async () => {
    // Takes precedence over the pattern from the set-up, for booking 1 alone.
    server.on('GET', '/teleconsult/appointments/1', {
      status: 404,
      body: { message: 'Not found.' },
    });
    await showClinic([booking(1, 'video'), booking(3, 'audio')]);
    await screen.findByText('Teleconsultation');
    // Two bookings are listed but one room is read: a single 404 is enough to mark the module
    // absent and remove the tiles.
    expect(roomReads().map((r) => r.path)).toEqual(['/teleconsult/appointments/1']);
    expect(screen.queryByTestId('remote-consult-tile-1')).toBeNull();
    expect(useModuleSurfaceStore.getState().surfaces.teleconsult).toBe('absent');
  });

  it('shows the empty state for a day without remote bookings, and reads no room', async () => {
    await showClinic([booking(2, 'in_person')]);
    expect(screen.getByText('No remote consultations')).toBeTruthy();
    expect(
      screen.getByText(
        'Video and audio bookings for this day appear here. In-person visits stay on the Today list.',
      ),
    ).toBeTruthy();
    // Without a remote booking there is no room to ask about, so availability is not checked, and
    // the registration notice stays away as well.
    expect(roomReads()).toHaveLength(0);
    expect(screen.queryByTestId('registration-notice')).toBeNull();
  });

  it.each([
    [{ status: 403, body: { message: 'Not on the roster.' } }, 'Not on the roster.'],
    [{ network: 'unreachable' }, 'Cannot reach the clinic server. Check your internet connection.'],
  ] as const)(
    'shows a failed list with its reason, and "Try again" reloads it',
    async (reply, text) => {
      await showClinic(reply);
      await screen.findByText(text);
      // Replaces the failing reply once its text has been seen, so the list can come only from the
      // retry.
      server.json('GET', '/appointments', [booking(1, 'video')]);
      await act(async () => fireEvent.press(screen.getByText('Try again')));
      await screen.findByTestId('remote-consult-tile-1');
      // The failed request and the retry make two, which also shows that nothing was repeated in
      // between.
      expect(server.requestsTo('GET', '/appointments')).toHaveLength(2);
    },
  );

  it('shows the queue of the day the Today tab shows', async () => {
    // Moves the shared day forward before rendering. The request then asks for 5 March as both
    // first and last day, a range of one day.
    useQueueDateStore.getState().shift(1);
    await showClinic([booking(1, 'video')]);
    expect(screen.getByText('Tomorrow · 5 Mar 2025')).toBeTruthy();
    expect(server.requestsTo('GET', '/appointments')[0]?.query).toMatchObject({
      from: '2025-03-05',
      to: '2025-03-05',
    });
  });

  it('shows nothing but the unavailable view once the server is known to lack teleconsultation', async () => {
    // Marked before rendering, so the screen must decide from the store alone and send no request
    // for the list.
    useModuleSurfaceStore.getState().markAbsent('teleconsult');
    await renderWithApp(<VideoClinicScreen />, queryClient);
    expect(screen.getByText('Teleconsultation')).toBeTruthy();
    expect(server.requestsTo('GET', '/appointments')).toHaveLength(0);
  });
});

describe('the registration notice', () => {
  // A function, because the notice can be looked up only after a test has rendered the screen.
  const notice = () => within(screen.getByTestId('registration-notice'));

  it('names a verified doctor with the registration number', async () => {
    await showClinic([booking(1, 'video')]);
    // The profile is a separate read that showClinic does not wait for, so the notice may arrive
    // after the tiles.
    await waitFor(() => expect(screen.getByTestId('registration-notice')).toBeTruthy());
    expect(notice().getByText('Dr Asha Rao')).toBeTruthy();
    // The style is a list of entries. This looks for one with the muted colour and ignores the
    // rest, so changes to the font do not break the test.
    expect(notice().getByText('KMC-40211').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: AppColors.muted })]),
    );
    expect(notice().getByLabelText('Verified')).toBeTruthy();
  });

  it('warns an unverified doctor without a registration number that joining needs one', async () => {
    // Leaves the registration field out altogether and must be registered before the screen
    // mounts.
    server.json('GET', '/staff/auth/me', me({ id: 5, name: 'Dr Sameer Khan', is_verified: false }));
    await showClinic([booking(1, 'video')]);
    await waitFor(() => expect(screen.getByTestId('registration-notice')).toBeTruthy());
    const warning = notice().getByText(
      'No registration number on your profile. A remote consultation cannot be joined without one.',
    );
    // The missing number is written in the danger colour, where a present one is muted.
    expect(warning.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: AppColors.danger })]),
    );
    expect(notice().getByLabelText('Not verified')).toBeTruthy();
  });

  it('is left out for a member of staff without a doctor profile', async () => {
    server.json('GET', '/staff/auth/me', me(null));
    await showClinic([booking(1, 'video')]);
    // Waiting for a tile first makes sure that the list has been drawn before the notice is said
    // to be missing.
    await screen.findByTestId('remote-consult-tile-1');
    expect(screen.queryByTestId('registration-notice')).toBeNull();
  });
});
