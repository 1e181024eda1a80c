/*
 * Renders the whole Today screen over a fake server and counts how often its tiles and its header
 * bar are drawn. Two widget modules are mocked with wrappers that record a call and then draw the
 * real widget, so the screen behaves as usual. A test serves a day, shows it, clears the counts
 * and then refreshes, acts or moves the clock; whatever is counted after that was drawn again. The
 * served day and the server are module variables, set up afresh before each test.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ManualLifecycle } from '@/platform/lifecycle';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply, type FakeRequest } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { QueueDateStore, useQueueDateStore } from '@/features/clinician/queue/state/queue_queries';
import { TodayQueueScreen } from './today_queue_screen';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with `mock`. The router is read when useRouter is called, by which time it has been
 * set.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Each tile draws one status chip: counting the chips counts the tiles drawn.
const mockChipDrawn = jest.fn();
jest.mock('@/core/widgets/app_widgets', () => {
  const actual = jest.requireActual('@/core/widgets/app_widgets');
  return {
    ...actual,
    // Records the label, not just the call, so a test can tell which tile was drawn.
    StatusChip: (props: { label: string }) => {
      mockChipDrawn(props.label);
      return actual.StatusChip(props);
    },
  };
});

// The screen draws its bar on every render of its own: counting the bars counts the screen.
const mockBarDrawn = jest.fn();
jest.mock('@/core/widgets/screen_header', () => {
  const actual = jest.requireActual('@/core/widgets/screen_header');
  return {
    ...actual,
    // Counts the calls and passes the props through, so the real bar with its "Refresh" button is
    // still there to press.
    ScreenHeader: (props: Record<string, unknown>) => {
      mockBarDrawn();
      return actual.ScreenHeader(props);
    },
  };
});

const NOW = new Date(2025, 2, 4, 10, 0, 0);

/**
 * Works for ids 1 to 9 only, since the id is the last digit of the scheduled minute: id 3 gives
 * 09:03, while 10 would give 09:010. Patient ids start at 101, so they cannot be mixed up with
 * appointment ids.
 */
function appointment(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    status: 'booked',
    status_label: `Booked ${id}`,
    token_label: `T-${id}`,
    token: id,
    scheduled_at: `2025-03-04T09:0${id}:00`,
    patient: { id: 100 + id, name: `Patient ${id}` },
    ...over,
  };
}

let server: FakeServer;
/**
 * Read by the handler at each request, so a test changes the next answer just by assigning a new
 * list.
 */
let day: unknown[];

// The fake clock comes first, because the store's today is taken from it further down.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  overridePlatform({ lifecycle: new ManualLifecycle(), secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
  useQueueDateStore.setState({ day: QueueDateStore.today });
  mockChipDrawn.mockClear();
  day = [appointment(1), appointment(2), appointment(3)];
});

afterEach(() => jest.useRealTimers());

/** The day as a tagged list: 304 while it is unchanged, like the clinic server. */
function serveDay({ tagged }: { tagged: boolean }) {
  // The tag is the day's own JSON, so it changes exactly when the served content does. A 304
  // carries no body, so the list has to come from what the client kept from its earlier read.
  server.on('GET', '/appointments', (request: FakeRequest): FakeReply => {
    const etag = `W/"${JSON.stringify(day)}"`;
    if (!tagged) return { status: 200, body: { data: day } };
    if (request.headers['If-None-Match'] === etag) return { status: 304, headers: { etag } };
    return { status: 200, body: { data: day }, headers: { etag } };
  });
}

let queryClient: QueryClient;

/**
 * Clears both counts once the tiles are up, so the first drawing is not counted. It waits for tile
 * 2, so a served day has to include appointment 2.
 */
async function showDay() {
  queryClient = (await renderWithApp(<TodayQueueScreen />)).queryClient;
  await waitFor(() => expect(screen.getByTestId('queue-tile-2')).toBeTruthy());
  mockChipDrawn.mockClear();
  mockBarDrawn.mockClear();
}

async function refresh() {
  const before = server.requestsTo('GET', '/appointments').length;
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Refresh'));
  });
  // Waits for the new request before waiting for idle: nothing is being fetched before the read
  // starts either, so the idle check alone could pass too early.
  await waitFor(() => expect(server.requestsTo('GET', '/appointments').length).toBe(before + 1));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The list lays out changed cells in a batch of its own.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

const drawn = () => mockChipDrawn.mock.calls.map(([label]) => label as string);

describe('Today draws each tile once', () => {
  // Answered in full, the day arrives as new objects and stays undrawn only because unchanged
  // entries are swapped for the old ones.
  it.each([
    ['answered again in full', false],
    ['answered 304', true],
  ])('a refresh of an unchanged day, %s, draws no tile again', async (_how, tagged) => {
    serveDay({ tagged });
    await showDay();
    await refresh();
    await refresh();
    expect(drawn()).toEqual([]);
    if (tagged) {
      const conditions = server
        .requestsTo('GET', '/appointments')
        .map((r) => r.headers['If-None-Match']);
      // The first request had no earlier answer to refer to, so only the later ones must carry a
      // tag.
      expect(conditions.slice(1).every((c) => typeof c === 'string')).toBe(true);
    }
  });

  it('a quiet refresh of an unchanged day shows its ring without drawing the screen again', async () => {
    serveDay({ tagged: true });
    await showDay();
    let answer: (reply: FakeReply) => void = () => undefined;
    // Keeps the read open until the test calls `answer`, which leaves time to look at the ring.
    server.on('GET', '/appointments', () => new Promise<FakeReply>((r) => (answer = r)));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Refresh'));
    });
    await screen.findByTestId('queue-reloading');
    // The button is still mounted but has display none, and the query passes over hidden elements.
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    // Hands back the tag the client itself sent, so the 304 refers to the list it holds.
    const etag = server.requestsTo('GET', '/appointments').at(-1)?.headers['If-None-Match'];
    await act(async () => answer({ status: 304, headers: { etag: String(etag) } }));
    await waitFor(() => expect(screen.queryByTestId('queue-reloading')).toBeNull());
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
    expect(mockBarDrawn).not.toHaveBeenCalled();
    expect(drawn()).toEqual([]);
  });

  it('a refresh that changed one appointment draws only its tile', async () => {
    serveDay({ tagged: true });
    await showDay();
    day = [
      appointment(1),
      appointment(2, { status: 'arrived', status_label: 'Arrived 2' }),
      appointment(3),
    ];
    await refresh();
    expect(screen.getByText('Arrived 2')).toBeTruthy();
    expect(drawn()).toEqual(['Arrived 2']);
  });

  it("an action's busy ring draws only the tile it runs on", async () => {
    serveDay({ tagged: true });
    // Never settles, so the action stays in progress and its tile stays busy to the end of the
    // test.
    server.on('POST', '/appointments/2/arrived', () => new Promise(() => undefined));
    await showDay();
    await act(async () => {
      // All three appointments are booked and offer "Arrived", so index 1 is the button of
      // appointment 2.
      fireEvent.press(screen.getAllByText('Arrived')[1]);
    });
    expect(screen.getByLabelText('Working')).toBeTruthy();
    // The label is still the booked one, as the server has not answered; the tile was drawn again
    // for its busy state alone.
    expect(drawn()).toEqual(['Booked 2']);
  });

  it('"Waiting Nm" moves on with the minute, without drawing the tile again', async () => {
    day = [
      appointment(1, { status: 'arrived', timestamps: { arrived_at: '2025-03-04T09:50:30' } }),
      appointment(2),
    ];
    serveDay({ tagged: true });
    await showDay();
    // From 09:50:30 to 10:00:00 is 9 minutes 30 seconds, rounded down to 9. After 29 more seconds
    // it is 9:59, still 9; one second later it is 10:00, and 21 minutes after that 31.
    expect(screen.getByText('Waiting 9m')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(29_000);
    });
    expect(screen.getByText('Waiting 9m')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.getByText('Waiting 10m')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(21 * 60_000);
    });
    expect(screen.getByText('Waiting 31m')).toBeTruthy();
    expect(drawn()).toEqual([]);
  });
});
