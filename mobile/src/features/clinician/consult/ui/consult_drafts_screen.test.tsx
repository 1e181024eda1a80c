/*
 * Runs the drafts screen against a `DraftStore` on in-memory preferences, with a fake server
 * answering who the prescriber is. A test first writes its drafts with `keep`, then calls `open`,
 * which renders the screen and waits for the identity query to end. Checks on one draft go through
 * `tile`, and deletions are also checked in the store itself. The store, server and clock are
 * module variables set up again before each test, and `keep` moves the clock to choose the time a
 * draft is stamped with.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getPreferences, overridePreferences } from '@/core/preferences/app_preferences';
import { useAuthStore } from '@/core/session/auth_store';
import { overridePlatform } from '@/platform/platform';
import { openMemoryPreferences } from '@/platform/preferences';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import { RxLine } from '@/features/clinician/consult/data/rx_line';
import { DraftStore, type KeptReason } from '@/features/clinician/consult/data/draft_store';
import {
  getDraftStore,
  useDraftRevisionStore,
} from '@/features/clinician/consult/state/consult_stores';

import { ConsultDraftsScreen, pathOfDraftKey } from './consult_drafts_screen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false };
// Jest lifts this call above the imports, and its factory may only refer to outside variables
// whose names start with `mock`. `mockRouter` is read when `useRouter` is called, by which time
// the constant has been set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let server: FakeServer;
let store: DraftStore;
let clock: Date;

const MEHTA = { id: 9, name: 'Dr. Anjali Mehta', can_prescribe: true, is_verified: true };

/**
 * The fixed ids only make a valid draft; `fields` is assigned over them. The key a draft is stored
 * under is passed to `keep` separately and does not have to agree with `appointmentId`.
 */
function draft(fields: Partial<ConsultDraft>): ConsultDraft {
  return Object.assign(
    new ConsultDraft({ patientId: 5, doctorId: 9, appointmentId: 1, confirmedMode: null }),
    fields,
  );
}

async function keep(
  key: string,
  patient: string | null,
  fields: Partial<ConsultDraft>,
  at: string,
  options: { encounterId?: number; kept?: KeptReason[] } = {},
) {
  // Must come before the write, which reads the clock. A date-time without an offset is taken as
  // local time, so "2025-03-12T09:00" shows as 9:00 AM in whatever time zone the tests run.
  clock = new Date(at);
  const payload = draft(fields).toJson() as Record<string, unknown>;
  await store.write(key, payload, options.encounterId ?? null, patient, null, options.kept ?? null);
}

beforeEach(async () => {
  mockRouter.push.mockReset();
  // Storage, preferences and the signed-in account are replaced before `getDraftStore()` is
  // called, so that the store is taken with them in place.
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  overridePreferences(await openMemoryPreferences());
  useAuthStore.setState({ state: { status: 'signedIn', role: 'doctor', clinicId: 3, userId: 17 } });
  // The revision sits in a module-level store and would otherwise carry over from the test before.
  useDraftRevisionStore.setState({ revision: 0 });
  store = getDraftStore();
  // The store stamps each write with its own clock; the tests set the time of each.
  clock = new Date();
  // The function reads `clock` at each call, so a later assignment in `keep` takes effect without
  // touching the store again.
  Object.assign(store, { now: () => clock });
  server = new FakeServer();
  server.install();
  server.json('GET', '/staff/auth/me', { doctor: MEHTA });
});

/** Shows the screen once the prescriber identity has answered. */
async function open() {
  const { queryClient } = await renderWithApp(<ConsultDraftsScreen />);
  // The query is found by the second part of its key, whatever the first part holds. `some` is
  // false on an empty list, so the wait cannot end before the query exists. A failed query counts
  // as settled too, which the test with a 429 reply relies on.
  const settled = () =>
    queryClient
      .getQueryCache()
      .findAll({ predicate: (q) => q.queryKey[1] === 'consult-doctor' })
      .some((q) => q.state.status !== 'pending') && queryClient.isFetching() === 0;
  await waitFor(() => expect(settled()).toBe(true));
}

/**
 * Narrows a search to one tile, since labels such as "Resume" and "Discard" are repeated on each
 * draft.
 */
const tile = (key: string) => within(screen.getByTestId(`draft-${key}`));

describe('ConsultDraftsScreen list', () => {
  it('invites a consultation when nothing is kept', async () => {
    await open();
    expect(screen.getByText('No consultations in progress')).toBeTruthy();
    expect(screen.queryByText(/They are not part of the clinic record/)).toBeNull();
  });

  it('lists the newest first, each with what was written and where it stands', async () => {
    // The spaces around the complaint are there to show that the tile trims them.
    await keep(
      'appointment:1',
      'Ramesh Kumar',
      { chiefComplaint: '  Fever  ' },
      '2025-03-12T09:00',
    );
    // The blank complaint makes the tile fall back to the diagnosis, the null name gives "Unnamed
    // patient", and the encounter id moves the draft from "This device only" to "In the clinic
    // record".
    await keep(
      'appointment:2',
      null,
      {
        chiefComplaint: ' ',
        diagnosis: 'Viral URTI',
        lines: [new RxLine({ key: 'a', drugName: 'Dolo' })],
      },
      '2025-03-12T10:30',
      { encounterId: 44 },
    );
    await open();
    expect(screen.getByText(/They are not part of the clinic record/)).toBeTruthy();
    // The 9:00 draft was written first and the 10:30 one second, so this order shows newest first
    // and not the order of writing. The pattern is anchored so that the list's own id,
    // `consult-drafts`, does not match.
    const order = screen.getAllByTestId(/^draft-/).map((t) => t.props.testID);
    expect(order).toEqual(['draft-appointment:2', 'draft-appointment:1']);

    expect(tile('appointment:1').getByText('Ramesh Kumar')).toBeTruthy();
    expect(tile('appointment:1').getByText('Fever')).toBeTruthy();
    expect(tile('appointment:1').getByText('Edited 12 Mar 2025, 9:00 AM')).toBeTruthy();
    expect(tile('appointment:1').getByText('This device only')).toBeTruthy();
    expect(tile('appointment:1').getByText('No diagnosis')).toBeTruthy();
    expect(tile('appointment:1').queryByText(/medicine/)).toBeNull();

    expect(tile('appointment:2').getByText('Unnamed patient')).toBeTruthy();
    expect(tile('appointment:2').getByText('Viral URTI')).toBeTruthy();
    expect(tile('appointment:2').getByText('In the clinic record')).toBeTruthy();
    expect(tile('appointment:2').getByText('1 medicine')).toBeTruthy();
    expect(tile('appointment:2').queryByText('No diagnosis')).toBeNull();
  });

  it('says a signed consultation is kept, and why', async () => {
    await keep(
      'appointment:3',
      'Lakshmi Menon',
      { diagnosis: 'Osteoarthritis', lines: [new RxLine({ key: 'a', drugName: 'Dolo' })] },
      '2025-03-12T11:00',
      { encounterId: 45, kept: ['prescription'] },
    );
    await open();
    expect(
      tile('appointment:3').getByText(
        'Signed — kept on this device because the prescription is not in the clinic record.',
      ),
    ).toBeTruthy();
    expect(tile('appointment:3').getByText('Signed')).toBeTruthy();
    // This draft has an encounter id as well, but a reason for being kept turns its label to
    // "Signed" in place of the clinic record one.
    expect(tile('appointment:3').queryByText('In the clinic record')).toBeNull();
  });

  it.each([
    ['appointment:12', '/consult/12'],
    ['encounter:40', '/consult/encounter/40'],
  ])('opens %s on top of the list at %s', async (key, path) => {
    await keep(key, 'Ramesh Kumar', { chiefComplaint: 'Fever' }, '2025-03-12T09:00');
    await open();
    await fireEvent.press(tile(key).getByLabelText('Resume'));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
    // The tile itself opens the draft as well as its button. Its accessible name begins with the
    // patient's name and may go on, hence the pattern. The mock is reset before each test, so two
    // presses make two calls.
    await fireEvent.press(tile(key).getByRole('button', { name: /^Ramesh Kumar/ }));
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });

  it('reads the device again on "Refresh"', async () => {
    await open();
    // Written behind this store's back, so only a refresh finds it.
    const other = new DraftStore(getPreferences(), store.scope);
    // The second store shares the preferences and scope, but its write does not bump the revision,
    // so the list on screen stays as it was.
    await other.write('appointment:1', draft({}).toJson(), null, 'Ramesh Kumar', null);
    expect(screen.queryByText('Ramesh Kumar')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.getByText('Ramesh Kumar')).toBeTruthy();
  });

  it('knows the keys it writes and no others', () => {
    // "appointment:x" fails because the id must be digits, and "visit:9" because its prefix is
    // unknown. Both give null and do not throw.
    expect(
      ['appointment:7', 'encounter:8', 'appointment:x', 'visit:9'].map(pathOfDraftKey),
    ).toEqual(['/consult/7', '/consult/encounter/8', null, null]);
  });
});

describe('ConsultDraftsScreen discarding', () => {
  it('asks first: "Keep it" leaves the draft, "Discard" deletes it at once', async () => {
    // One draft has a name and the other does not, so both wordings of the question are covered.
    await keep('appointment:1', 'Ramesh Kumar', { chiefComplaint: 'Fever' }, '2025-03-12T09:00');
    await keep('appointment:2', null, { chiefComplaint: 'Cough' }, '2025-03-12T09:30');
    await open();
    await fireEvent.press(tile('appointment:1').getByLabelText('Discard'));
    expect(
      screen.getByText(
        'Everything written for Ramesh Kumar will be deleted from this device. This cannot be undone.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Keep it'));
    expect(store.has('appointment:1')).toBe(true);
    expect(screen.getByText('Ramesh Kumar')).toBeTruthy();

    await fireEvent.press(tile('appointment:2').getByLabelText('Discard'));
    expect(screen.getByText(/^Everything written for this patient will be deleted/)).toBeTruthy();
    // Confirming only resolves the question; the deletion and the bump follow in later async
    // steps. The async `act` lets them finish before the store and the list are checked.
    await act(async () => fireEvent.press(screen.getByTestId('remove-dialog-confirm')));
    expect(store.has('appointment:2')).toBe(false);
    expect(screen.queryByTestId('draft-appointment:2')).toBeNull();
    expect(screen.getByTestId('draft-appointment:1')).toBeTruthy();
  });
});

describe('ConsultDraftsScreen prescriber notice', () => {
  // Each row changes `MEHTA` just enough to reach one message. The second is still verified but
  // has no registration, so the missing number is what gets reported. The third has a registration
  // and is verified, which leaves the inactive profile as the reason.
  it.each([
    [
      'an account without a doctor profile',
      { doctor: null },
      'This account does not consult',
      /^Consultations are written by doctors\./,
    ],
    [
      'a profile without a registration',
      { doctor: { ...MEHTA, can_prescribe: false, registration: null } },
      'Prescribing is locked',
      /^No registration number is on file for your profile\./,
    ],
    [
      'a verified profile that may not prescribe',
      { doctor: { ...MEHTA, can_prescribe: false, registration: 'MMC-1' } },
      'Prescribing is locked',
      /^Your profile is not active for prescribing\./,
    ],
    [
      'an unverified registration',
      { doctor: { ...MEHTA, can_prescribe: false, is_verified: false, registration: 'MMC-1' } },
      'Prescribing is locked',
      /^Your registration number has not been verified yet\./,
    ],
  ])('for %s says so above the list', async (_, me, title, text) => {
    // Replaces the answer from `beforeEach`, so it has to come before `open` sends the request.
    server.json('GET', '/staff/auth/me', me);
    await keep('appointment:1', 'Ramesh Kumar', { chiefComplaint: 'Fever' }, '2025-03-12T09:00');
    await open();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The notice stands above the list and does not replace it: drafts stay reachable for an
    // account that may not prescribe.
    expect(screen.getByText('Ramesh Kumar')).toBeTruthy();
  });

  it.each([
    ['a prescriber', { status: 200, body: { data: { doctor: MEHTA } } }],
    ['an identity that cannot be read', { status: 429, body: { message: 'Slow down.' } }],
  ])('for %s shows no notice', async (_, reply) => {
    // `on` takes a whole reply, so the rows spell out the status and the `data` wrapper. A failed
    // lookup must look the same as a prescriber's, as a lock shown on a mere network error would
    // be wrong.
    server.on('GET', '/staff/auth/me', reply);
    await open();
    expect(screen.queryByText('Prescribing is locked')).toBeNull();
    expect(screen.queryByText('This account does not consult')).toBeNull();
    // Shows that the screen did render, without which the two absences above would prove nothing.
    expect(screen.getByText('No consultations in progress')).toBeTruthy();
  });
});
