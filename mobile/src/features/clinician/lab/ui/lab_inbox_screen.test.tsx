/*
 * Runs the lab inbox against a fake server and a fixed clock, from the request it sends to the
 * tiles, messages and navigation that come out. Each test starts from a fresh server with a
 * default order list, then replaces the reply where it needs a failure, a delay or new data. The
 * log of requests is checked as closely as the screen, since much of the behaviour lies in when
 * the inbox asks and when it stays silent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { ManualLifecycle } from '@/platform/lifecycle';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { useLabInboxFilterStore } from '@/features/clinician/lab/state/lab_queries';
import { LabInboxScreen } from './lab_inbox_screen';

/**
 * Jest hoists the mock below above the imports and lets its factory use outer variables only when
 * their names begin with "mock". The object is read when useRouter is called, by which time it
 * exists.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => false };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Months count from zero, so this is 4 March 2025 at 10:00 local time, two hours after the order
 * in RESULTED was placed.
 */
const NOW = new Date(2025, 2, 4, 10, 0);
const UNAVAILABLE = 'Laboratory orders and results';

/**
 * No flags are sent, so they come from the ranges: LDL 190 is above 130, HDL 30 is below 40, and
 * TG 120 lies within the printed 0 to 150. That makes two abnormal values.
 */
const RESULTED = {
  id: 41,
  order_number: 'LAB-41',
  status: 'resulted',
  priority: 'stat',
  ordered_at: '2025-03-04T08:00:00',
  reported_at: '2025-03-04T09:30:00',
  patient: { id: 7, name: 'Meera Iyer', uhid: 'UH-7' },
  items: [
    {
      test_name: 'Lipid profile',
      result: {
        values: [
          { parameter_name: 'LDL', value: 190, range_high: 130 },
          { parameter_name: 'HDL', value: 30, range_low: 40 },
          { parameter_name: 'TG', value: 120, reference_range: '0 - 150' },
        ],
      },
    },
  ],
};

/**
 * Without patient, number, priority or tests, this order exercises the fallback texts of the tile.
 */
const BARE = { id: 42, status: 'resulted', items: [] };
const PENDING = { id: 50, status: 'collected', status_label: 'Sample collected', items: [] };

let server: FakeServer;

beforeEach(() => {
  // The faked clock drives dates and polling, while these three stay real so that promise-based
  // work can still finish without advancing time.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  // The router object is shared by all tests here, so earlier calls must be forgotten.
  mockRouter.push.mockReset();
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
  // The reply follows the requested status, so a wrong filter shows up as the wrong orders.
  server.on('GET', '/lab/orders', ({ query }) => ({
    status: 200,
    body: { data: query.status === 'pending' ? [PENDING] : [RESULTED, BARE] },
  }));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The status of each request in the order sent, which shows both how often the inbox asked and for
 * which list.
 */
const inboxRequests = () => server.requestsTo('GET', '/lab/orders').map((r) => r.query.status);

async function showInbox() {
  const view = await renderWithApp(<LabInboxScreen />);
  // Waits only for loading to end, so the helper also serves tests that end in an error or the
  // unavailable view.
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
  return view;
}

describe('LabInboxScreen', () => {
  it('lists the doctor’s released reports with patient, order and flags', async () => {
    await showInbox();
    expect(screen.getByText('Investigations')).toBeTruthy();
    // The opening request asks for resulted orders of this doctor only, without any tap on the
    // filter.
    expect(server.requestsTo('GET', '/lab/orders')[0].query).toEqual({
      status: 'resulted',
      mine: 1,
      per_page: 30,
    });

    const tile = within(screen.getByTestId('lab-order-tile-41'));
    expect(tile.getByText('Meera Iyer')).toBeTruthy();
    expect(tile.getByText('Lipid profile')).toBeTruthy();
    expect(tile.getByText('Ordered Today  ·  Reported 4 Mar  ·  UH-7')).toBeTruthy();
    expect(tile.getByText('resulted')).toBeTruthy();
    expect(tile.getByText('URGENT')).toBeTruthy();
    expect(tile.getByText('2 ABNORMAL')).toBeTruthy();

    const bare = within(screen.getByTestId('lab-order-tile-42'));
    expect(bare.getByText('Unnamed patient')).toBeTruthy();
    expect(bare.getByText('Investigation order')).toBeTruthy();
    expect(bare.queryByText('URGENT')).toBeNull();
    expect(bare.queryByText(/ABNORMAL/)).toBeNull();

    await fireEvent.press(screen.getByTestId('lab-order-tile-41'));
    expect(mockRouter.push).toHaveBeenCalledWith('/lab/orders/41');
  });

  it('switches to the awaited orders and back, loading each list', async () => {
    await showInbox();
    let answer: (reply: FakeReply) => void = () => undefined;
    // The reply is held open until answer is called, which keeps the loading view on screen long
    // enough to be observed.
    server.on('GET', '/lab/orders', () => new Promise<FakeReply>((r) => (answer = r)));
    await fireEvent.press(screen.getByText('Awaiting'));
    await waitFor(() => expect(screen.getByTestId('loading-view')).toBeTruthy());
    await act(async () => answer({ status: 200, body: { data: [PENDING] } }));
    await waitFor(() => expect(screen.getByTestId('lab-order-tile-50')).toBeTruthy());
    expect(screen.getByText('Sample collected')).toBeTruthy();
    expect(useLabInboxFilterStore.getState().filter).toBe('pending');

    server.json('GET', '/lab/orders', [RESULTED]);
    await fireEvent.press(screen.getByText('Results'));
    // Order 42 was in the first reply but not in this one, so its disappearance proves that the
    // list was fetched again and not just taken from the cache.
    await waitFor(() => expect(screen.queryByTestId('lab-order-tile-42')).toBeNull());
    expect(inboxRequests()).toEqual(['resulted', 'pending', 'resulted']);
  });

  it.each([
    ['resulted', 'No results waiting'],
    ['pending', 'Nothing outstanding'],
  ] as const)('an empty %s list reads "%s"', async (filter, title) => {
    // Set before rendering, so the first request already uses this filter.
    useLabInboxFilterStore.setState({ filter });
    server.json('GET', '/lab/orders', []);
    await showInbox();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('shows the server’s message with a retry that reloads the list', async () => {
    // A 403 is an ordinary failure with a message and a retry, unlike the 404 below, which means
    // that the server has no lab.
    server.on('GET', '/lab/orders', { status: 403, body: { message: 'Lab is closed today.' } });
    await showInbox();
    expect(screen.getByText('Lab is closed today.')).toBeTruthy();
    server.json('GET', '/lab/orders', [RESULTED]);
    await fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.getByTestId('lab-order-tile-41')).toBeTruthy());
  });

  it('turns into the unavailable view when the server lacks the lab', async () => {
    server.on('GET', '/lab/orders', { status: 404, body: { message: 'Route not found' } });
    await showInbox();
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByText('Results')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
    // The failed read also updates the shared surface state, so other parts of the app learn that
    // the lab is absent.
    expect(useModuleSurfaceStore.getState().surfaces.lab).toBe('absent');
  });

  it('asks nothing while the lab is known to be absent', async () => {
    useModuleSurfaceStore.getState().markAbsent('lab');
    await renderWithApp(<LabInboxScreen />);
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.getByText(/Nothing you have entered is lost/)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('reloads on pull and ends the spinner when the reload fails', async () => {
    const view = await showInbox();
    server.on('GET', '/lab/orders', { network: 'unreachable' });
    // Looked up afresh on each use, because the refreshing prop changes with every render.
    const list = () => view.getByTestId('lab-inbox-list');
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    // The second request proves that the pull reached the server, even though it failed.
    expect(inboxRequests()).toEqual(['resulted', 'resulted']);
    expect(
      screen.getByText('Cannot reach the clinic server. Check your internet connection.'),
    ).toBeTruthy();
  });
});

describe('LabInboxScreen keeps itself fresh', () => {
  // The async form lets promises settle between timers, so a poll's reply is processed too; act
  // flushes the resulting renders.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('asks again every 45 s in the foreground, so a newly released report appears', async () => {
    await showInbox();
    const NEW = { ...BARE, id: 43, patient: { id: 8, name: 'Ravi Kumar' } };
    server.json('GET', '/lab/orders', [NEW, RESULTED, BARE]);
    // One second short of the interval there is still only the opening request; the next second
    // brings the second one.
    await advance(44_000);
    expect(inboxRequests()).toHaveLength(1);
    await advance(1_000);
    await screen.findByText('Ravi Kumar');
    expect(inboxRequests()).toEqual(['resulted', 'resulted']);
  });

  it('asks nothing while the app is away, and at once on its return', async () => {
    const lifecycle = new ManualLifecycle();
    // Replaces the lifecycle before the screen renders, so the app listens to the one this test
    // controls.
    overridePlatform({ lifecycle });
    await showInbox();
    await act(() => lifecycle.set(false));
    // Five whole intervals pass in the background without a request; the return then asks without
    // waiting for another.
    await advance(5 * 45_000);
    expect(inboxRequests()).toHaveLength(1);
    await act(() => lifecycle.set(true));
    await waitFor(() => expect(inboxRequests()).toHaveLength(2));
  });

  it('offers Refresh in the bar on the web, where there is no pull', async () => {
    // Holds until restoreAllMocks puts the real platform back at the end of the test.
    jest.replaceProperty(Platform, 'OS', 'web');
    await showInbox();
    server.json('GET', '/lab/orders', [{ ...BARE, id: 44, patient: { name: 'Lata Menon' } }]);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByText('Lata Menon');
    jest.restoreAllMocks();
  });
});

describe('LabOrderTile', () => {
  // 7.1 is above the critical limit of 6.5, and a critical flag also counts as abnormal, so that
  // tile shows both marks. 5.6 is only above the normal limit of 5.1 and shows the count alone.
  it.each([
    ['a critical value', { parameter_name: 'K', value: 7.1, critical_high: 6.5 }, true],
    ['an abnormal value only', { parameter_name: 'K', value: 5.6, range_high: 5.1 }, false],
  ])('with %s marks CRITICAL beside the abnormal count: %s', async (_, value, critical) => {
    const order = {
      ...RESULTED,
      id: 45,
      items: [{ test_name: 'Electrolytes', result: { values: [value] } }],
    };
    server.json('GET', '/lab/orders', [order]);
    await showInbox();
    const tile = within(screen.getByTestId('lab-order-tile-45'));
    expect(tile.getByText('1 ABNORMAL')).toBeTruthy();
    // Comparing presence with the expected boolean lets one body check both the shown and the
    // missing mark.
    expect(tile.queryByText('CRITICAL') !== null).toBe(critical);
  });
});
