// Shared set-up of the room screen's tests: a booked video room on the fake clinic server.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { createQueryClient } from '@/core/query/query_client';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { RecordingUrlOpener } from '@/platform/url_opener';
import { FakeServer } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { TeleconsultRoomScreen } from '@/features/clinician/teleconsult/ui/teleconsult_room_screen';

/**
 * Serves both as the path of the room read and as the prefix of its actions, such as the join. The
 * 42 must match the appointment that showRoom renders.
 */
export const ROOM = '/teleconsult/appointments/42';
export const ROOM_URL = 'https://clinic.example/rooms/9.1741766400.sig';

/** A video room opened on the clinic's own provider, consented, with nothing blocking a join. */
export function room(over: Record<string, unknown> = {}) {
  // Uses the server's field names, with the overrides spread last so that a test's value wins. The
  // 125 seconds are 2 minutes and 5 seconds, billed here as 3 minutes.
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

/**
 * Keeps the recorded consent and can_join from the opened room, so a test that needs a block has
 * to set it.
 */
export const unopened = (over: Record<string, unknown> = {}) =>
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

/** What each test works with; replaced before every test. */
export const roomTest = {
  server: new FakeServer(),
  opener: new RecordingUrlOpener(),
  queryClient: createQueryClient(),
};

/** Installs the fresh server, platform and caches around every test of the calling file. */
export function setUpRoomScreenTests(router: { push: jest.Mock }) {
  beforeEach(() => {
    // Months count from zero, so this is 4 March 2025 at 10:00, two minutes after the room's
    // start. The three exempted functions stay real so that pending promise work can still
    // advance.
    jest.useFakeTimers({
      now: new Date(2025, 2, 4, 10, 0),
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
    });
    roomTest.queryClient = createQueryClient();
    router.push.mockReset();
    roomTest.opener = new RecordingUrlOpener();
    // Needs the opener made just above: the screen must use the same instance that the tests
    // inspect through roomTest.
    overridePlatform({ secureStorage: new MemorySecureStorage(), urlOpener: roomTest.opener });
    useAuthStore.setState({ state: AuthStates.unknown });
    // The store outlives a single test, and a module marked absent in one would hide the room in
    // the next.
    useModuleSurfaceStore.getState().reset();
    roomTest.server = new FakeServer();
    roomTest.server.install();
    roomTest.server.json('GET', '/appointments/42', {
      id: 42,
      mode: 'video',
      patient: { id: 7, name: 'Kavitha Srinivasan' },
      doctor: { id: 1 },
    });
  });

  afterEach(() => {
    roomTest.queryClient.clear();
    jest.useRealTimers();
  });
}

export const roomReads = () => roomTest.server.requestsTo('GET', ROOM).length;
/**
 * Cuts the room path off, so a join is listed as "/join" with its body. This assumes that each
 * POST path starts with ROOM.
 */
export const posts = () =>
  roomTest.server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => [r.path.slice(ROOM.length), r.body]);

export async function showRoom(json: unknown, meta?: unknown) {
  roomTest.server.json('GET', ROOM, json, meta);
  await renderWithApp(<TeleconsultRoomScreen appointmentId={42} />, roomTest.queryClient);
  // Waits for the loading view to go, which does not promise that the appointment has arrived; the
  // patient's name needs a wait of its own.
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
}

export const mainButton = () => screen.getByTestId('room-actions');
// A button's name also holds its icon's glyph, which comes first.
export const button = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`(^|\\W)${label}$`) });
/** Icons render their glyph as text; this tells which glyph it is. */
export const glyphOf = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
/**
 * An icon's children may be one value or a list. Concatenating handles both, and the filter drops
 * whatever is not text.
 */
export const noticeGlyphs = () =>
  screen.getAllByTestId('notice-icon').map((icon) =>
    ([] as unknown[])
      .concat(icon.props.children)
      .filter((c) => typeof c === 'string')
      .join(''),
  );
/**
 * A button without any accessibility state counts as enabled.
 */
export const disabled = (label: string) =>
  button(label).props.accessibilityState?.disabled === true;
export const chip = (mode: string) => screen.getByTestId(`mode-${mode}`);

export async function press(label: string) {
  // The async act also lets promise work started by the press run before the test continues.
  await act(async () => fireEvent.press(button(label)));
}

export async function snack(text: string) {
  await screen.findByText(text);
  // Returns the background so the caller can tell an error from a neutral notice.
  return StyleSheet.flatten(screen.getByTestId('room-notice').props.style).backgroundColor;
}
