/*
 * Checks when the queue screen reloads by itself, by counting requests to a fake server while fake
 * time advances. A small wrapper stands in for the route and lets a test cover or uncover the
 * screen, separately from the app going to the background.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { QUIET_REFRESH_MS } from '@/core/query/quiet_refresh';
import { ManualLifecycle } from '@/platform/lifecycle';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { QueueDateStore, useQueueDateStore } from '@/features/clinician/queue/state/queue_queries';
import { TodayQueueScreen } from './today_queue_screen';

const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let server: FakeServer;
let lifecycle: ManualLifecycle;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 4, 10, 0) });
  lifecycle = new ManualLifecycle();
  overridePlatform({ lifecycle, secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
  useQueueDateStore.setState({ day: QueueDateStore.today });
  server.json('GET', '/appointments', [
    { id: 5, status: 'booked', token: 1, patient: { id: 7, name: 'Asha Rao' } },
  ]);
});

afterEach(() => jest.useRealTimers());

// What the route does: tells Today whether it is on screen.
let setOnScreen: (onScreen: boolean) => void = () => undefined;
/**
 * Hands its state setter out to the tests, so `cover` works only after this component has
 * rendered.
 */
function TodayRoute() {
  const [onScreen, set] = useState(true);
  setOnScreen = set;
  return <TodayQueueScreen onScreen={onScreen} />;
}

async function cover(covered: boolean) {
  await act(async () => setOnScreen(!covered));
}

const loads = () => server.requestsTo('GET', '/appointments').length;

/**
 * Runs inside `act` so that state updates set off by the timers are applied before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe("Today's quiet refresh", () => {
  it('asks nothing while another tab or a pushed screen covers Today, and asks at once on return', async () => {
    await renderWithApp(<TodayRoute />);
    await waitFor(() => expect(screen.getByText('Asha Rao')).toBeTruthy());
    await advance(QUIET_REFRESH_MS);
    await waitFor(() => expect(loads()).toBe(2));

    // Two loads so far: the first and one timed refresh. Four covered intervals must add none.
    await cover(true);
    await advance(QUIET_REFRESH_MS * 4);
    expect(loads()).toBe(2);

    // Uncovering makes the third load at once and restarts the interval: one millisecond short of
    // it the count is still 3, and the last millisecond brings the fourth.
    await cover(false);
    await waitFor(() => expect(loads()).toBe(3));
    await advance(QUIET_REFRESH_MS - 1);
    expect(loads()).toBe(3);
    await advance(1);
    await waitFor(() => expect(loads()).toBe(4));
  });

  it('stays quiet when the app comes back while Today is covered', async () => {
    await renderWithApp(<TodayRoute />);
    await waitFor(() => expect(loads()).toBe(1));
    // Covered first, so the return to the foreground happens while Today is still hidden.
    await cover(true);
    await act(async () => lifecycle.set(false));
    await act(async () => lifecycle.set(true));
    await advance(QUIET_REFRESH_MS * 3);
    // At most the one read the query client makes on any return to the foreground; no timer.
    expect(loads()).toBeLessThanOrEqual(2);
  });
});
