/*
 * Renders the day summary screen against a fake server and checks its texts, its requests and its
 * recovery from failures. Setup gives a test a new query cache, a signed-in doctor, today as the
 * queue's day and a full set of answers; the test then overrides the answers it cares about,
 * before or after rendering. `showSummary` renders and waits for the figures, and `rowValue` turns
 * a row into one string to compare. The auth and queue-date stores outlive a test, so setup and
 * teardown put them back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { createQueryClient } from '@/core/query/query_client';
import { Dates } from '@/core/util/formatters';
import { statusColor } from '@/core/widgets/app_widgets';
import { ClinicianQueueApi, useQueueDateStore } from '@/features/clinician/queue/public';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { DaySummaryScreen } from './day_summary_screen';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and lets its factory refer
 * only to outside variables named this way. The factory reads it inside `useRouter`, so it is
 * looked up at render time, after this line has run.
 */
const mockRouter = { back: jest.fn(), canGoBack: () => true, push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * One appointment is served per status, so the expected counts add up to six: 1 seen, 2 waiting, 1
 * in consult and 2 cancelled or no-show. "Booked" counts all six, whatever became of them.
 */
const STATUSES = ['booked', 'arrived', 'in_consult', 'completed', 'cancelled', 'no_show'];
/**
 * Paths that must stay unasked when the login has no doctor record.
 */
const SERVER_FIGURES = ['/encounters', '/prescriptions', '/invoices'];

/**
 * Passing `null` gives a login without a doctor, because a default parameter replaces only
 * `undefined`.
 */
function me(doctor: unknown = { id: 5, name: 'Dr Asha Rao', registration: 'KMC 40211' }) {
  return {
    user: { id: 17, name: 'Asha Rao' },
    clinic: { id: 3, name: 'Lakeside Clinic' },
    roles: ['doctor'],
    doctor,
  };
}

let server: FakeServer;
/**
 * The first value gives the variable its type; `beforeEach` replaces it before a test runs.
 */
let queryClient = createQueryClient();

// The stores and the server must be ready before anything renders, since the screen starts asking
// as soon as it mounts.
beforeEach(() => {
  queryClient = createQueryClient();
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  useAuthStore.setState({
    state: { status: 'signedIn', role: 'doctor', clinicId: 3, userId: 17 },
  });
  // Undoes a day shifted by an earlier test, which would otherwise change the dates asked for and
  // the "Today" heading.
  useQueueDateStore.getState().jumpToToday();
  server = new FakeServer();
  server.install();
  // The last argument is the answer's meta. The lists are deliberately at odds with it: one
  // encounter but a total of 14, one prescription but a total of 9, so a figure counted from the
  // list would fail.
  server
    .json('GET', '/staff/auth/me', me())
    .json(
      'GET',
      '/appointments',
      STATUSES.map((status, i) => ({ id: i + 1, status, patient: { id: i + 1, name: `P${i}` } })),
    )
    .json('GET', '/encounters', [{ id: 1 }], { total: 14 })
    .json('GET', '/prescriptions', [{ id: 1 }], { total: 9 })
    .json('GET', '/invoices', [], { collected: 250 });
});

afterEach(() => {
  // Drops the cache's clean-up timers so the run can end.
  queryClient.clear();
  useAuthStore.setState({ state: AuthStates.signedOut });
  // Takes the `forDay` spy off the prototype again, so later tests reach the fake server.
  jest.restoreAllMocks();
});

/**
 * The small part of a rendered element that the text helpers walk; a string child is text on the
 * screen.
 */
interface Node {
  readonly children: readonly (Node | string)[];
  readonly parent: Node | null;
}

/**
 * Walks depth first, so texts come out in the order they are drawn.
 */
function textsOf(node: Node): string[] {
  return node.children.flatMap((child) => (typeof child === 'string' ? [child] : textsOf(child)));
}

/** Every text of the row that holds `label`, in order, e.g. "Booked | 6". */
function rowValue(label: string): string {
  // The label's parent is the row, so its texts include the label itself. An unavailable figure
  // reads as label, "Not available" and reason, joined by " | ".
  const row = (screen.getByText(label) as unknown as Node).parent;
  return row ? textsOf(row).join(' | ') : '';
}

/**
 * "Clinical work" is a card title drawn only with summary data, so once it is found the tests can
 * read the figures without waiting further.
 */
async function showSummary() {
  await renderWithApp(<DaySummaryScreen />, queryClient);
  await screen.findByText('Clinical work');
}

// The collected 250 is in paise and reads ₹2.50. The other server figures come from the meta
// totals, 14 and 9.
it('shows the day’s queue counts and the doctor’s server figures', async () => {
  await showSummary();
  const today = useQueueDateStore.getState().day;

  expect(screen.getByText('Dr Asha Rao')).toBeTruthy();
  expect(screen.getByText(`Today · ${Dates.day(today)}`)).toBeTruthy();
  expect(screen.getByText('KMC 40211')).toBeTruthy();
  expect(screen.getByLabelText('Seen: 1')).toBeTruthy();
  expect(screen.getByLabelText('Waiting: 2')).toBeTruthy();
  expect(screen.getByLabelText('In consult: 1')).toBeTruthy();
  expect(rowValue('Booked')).toBe('Booked | 6');
  expect(rowValue('Cancelled / no-show')).toBe('Cancelled / no-show | 2');
  expect(rowValue('Notes signed')).toBe('Notes signed | 14');
  expect(rowValue('Prescriptions')).toBe('Prescriptions | 9');
  expect(rowValue('Collected today')).toBe('Collected today | ₹2.50');
});

// Two ways for a figure to be missing: a 404 for the prescriptions, and an invoice answer whose
// meta has a total but no `collected`. The 5000 on the listed invoice must not turn up as the
// day's takings.
it('shows a figure the server lacks as not available while the others still show', async () => {
  server.on('GET', '/prescriptions', { status: 404, body: { message: 'Not found.' } });
  server.json('GET', '/invoices', [{ amount: 5000 }], { total: 1 });
  await showSummary();

  expect(rowValue('Notes signed')).toBe('Notes signed | 14');
  expect(rowValue('Prescriptions')).toBe(
    'Prescriptions | Not available | This server has no prescriptions index, so the day’s prescriptions cannot be counted. The clinic panel has the figure.',
  );
  expect(
    screen.getByText(
      'This server lists invoices but does not total what was collected, and the app must not add up a page and call it the day.',
    ),
  ).toBeTruthy();
  // The notice replaces the whole row, so its label is gone as well.
  expect(screen.queryByText('Collected today')).toBeNull();
  expect(screen.getByLabelText('Seen: 1')).toBeTruthy();
});

// With no doctor, the header falls back to the user's name, "Asha Rao" instead of "Dr Asha Rao".
// The queue counts do not depend on the doctor record and still show.
it('a login without a doctor profile gets the queue figures and asks the server nothing more', async () => {
  server.json('GET', '/staff/auth/me', me(null));
  await showSummary();

  expect(screen.getByText('Asha Rao')).toBeTruthy();
  expect(rowValue('Booked')).toBe('Booked | 6');
  expect(rowValue('Notes signed')).toBe(
    'Notes signed | Not available | This login is not linked to a doctor record, so it has no personal consultation figures.',
  );
  expect(rowValue('Prescriptions')).toBe(
    'Prescriptions | Not available | This login is not linked to a doctor record.',
  );
  // Prescriptions and collections give the same reason.
  expect(screen.getAllByText('This login is not linked to a doctor record.')).toHaveLength(2);
  expect(server.requests.filter((r) => SERVER_FIGURES.includes(r.path))).toHaveLength(0);
});

it('draws "In consult" in the colour it has on every screen', async () => {
  await showSummary();
  // The search is limited to one tile because "Seen" also shows a 1. The style is an array, which
  // `flatten` merges before the colour can be read.
  const tile = within(screen.getByLabelText('In consult: 1'));
  expect(StyleSheet.flatten(tile.getByText('1').props.style).color).toBe(statusColor('in_consult'));
});

// The date is shifted before rendering, so the first requests already carry yesterday.
it('summarises the day the queue shows', async () => {
  useQueueDateStore.getState().shift(-1);
  const yesterday = useQueueDateStore.getState().day;
  // Built from local date parts; `toISOString` would give the UTC day, which can differ from the
  // local one near midnight.
  const ymd = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
  await showSummary();

  expect(screen.getByText(`Yesterday · ${Dates.day(yesterday)}`)).toBeTruthy();
  // The queue is asked for a range, so a single day has the same `from` and `to`.
  expect(server.requestsTo('GET', '/appointments')[0].query).toMatchObject({ from: ymd, to: ymd });
  expect(server.requestsTo('GET', '/encounters')[0].query).toMatchObject({
    date: ymd,
    doctor_id: 5,
  });
});

it('shows the loading view until the queue has answered', async () => {
  // Does nothing until the server handler below runs and stores the promise's `resolve` here.
  let answer: (reply: FakeReply) => void = () => undefined;
  // Holds the queue's answer back until the test releases it, which keeps the screen in its
  // waiting state.
  server.on('GET', '/appointments', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  await renderWithApp(<DaySummaryScreen />, queryClient);

  expect(await screen.findByTestId('loading-view')).toBeTruthy();
  // The queue is asked for only once the identity is known.
  await waitFor(() => expect(server.requestsTo('GET', '/appointments')).toHaveLength(1));
  // Must come after the request has arrived: before that, `answer` is still the empty function and
  // the queue would stay unanswered. The empty list then proves that a day without appointments is
  // a summary of zeros, not a loading state.
  answer({ status: 200, body: { data: [] } });
  expect(await screen.findByText('Clinical work')).toBeTruthy();
  expect(rowValue('Booked')).toBe('Booked | 0');
});

describe('failures', () => {
  // The columns are the name, the path that fails, the failing reply, the reply after recovery,
  // the message shown and the number of identity requests before the retry. An unreachable server
  // is asked 3 times, once plus two retries; a 403 is final and is asked once. In the queue row
  // the identity succeeds, hence 1.
  it.each<[string, string, FakeReply, FakeReply, string, number]>([
    [
      'the queue',
      '/appointments',
      { status: 403, body: {} },
      { status: 200, body: { data: [] } },
      'You do not have access to that.',
      1,
    ],
    [
      'the identity',
      '/staff/auth/me',
      { network: 'unreachable' },
      { status: 200, body: { data: me() } },
      'Cannot reach the clinic server. Check your internet connection.',
      3,
    ],
    [
      'the identity, refused',
      '/staff/auth/me',
      { status: 403, body: { message: 'This account is suspended.' } },
      { status: 200, body: { data: me() } },
      'This account is suspended.',
      1,
    ],
  ])(
    'a failure of %s fails the summary until "Try again" succeeds',
    async (_, path, failure, recovery, message, identityAsks) => {
      // Must precede the render, so that the retry delays are scheduled on the fake clock and need
      // no real waiting.
      jest.useFakeTimers();
      server.on('GET', path, failure);
      await renderWithApp(<DaySummaryScreen />, queryClient);
      // A failure that may pass is asked again 1 s and then 2 s later, and then no more.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('Clinical work')).toBeNull();
      // Counted after a minute of fake time, long past the last retry, so a further request would
      // show up here.
      expect(server.requestsTo('GET', '/staff/auth/me')).toHaveLength(identityAsks);

      // Replaces the failing reply; the press that follows is what makes the screen ask again.
      server.on('GET', path, recovery);
      await fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('Clinical work')).toBeTruthy();
      jest.useRealTimers();
    },
  );

  it('an unexpected failure has a sentence of its own', async () => {
    // Spying on the prototype reaches whichever instance the app creates. A `TypeError` is not an
    // `ApiException`, so its text "bad" must give way to the screen's own sentence.
    jest.spyOn(ClinicianQueueApi.prototype, 'forDay').mockRejectedValue(new TypeError('bad'));
    await renderWithApp(<DaySummaryScreen />, queryClient);
    expect(await screen.findByText('Your day could not be totalled.')).toBeTruthy();
  });
});

it('pulling down reloads the queue and the figures', async () => {
  await showSummary();
  // New answers are set after the first load, so 15 and 0 can appear only if both sources are
  // really asked again.
  server.json('GET', '/encounters', [], { total: 15 });
  server.json('GET', '/appointments', []);

  // Calls the handler through the scroll view's props, as no real pull gesture exists here, and
  // awaits the promise inside `act` so the resulting state updates are applied.
  await act(async () => {
    await screen.getByTestId('day-summary-scroll').props.refreshControl.props.onRefresh();
  });

  await waitFor(() => expect(rowValue('Notes signed')).toBe('Notes signed | 15'));
  expect(rowValue('Booked')).toBe('Booked | 0');
  // The spinner must have stopped once the reload is over.
  expect(screen.getByTestId('day-summary-scroll').props.refreshControl.props.refreshing).toBe(
    false,
  );
});
