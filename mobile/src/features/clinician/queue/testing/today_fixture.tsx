import { act, screen, waitFor } from '@testing-library/react-native';

import { ManualLifecycle } from '@/platform/lifecycle';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { QueueDateStore, useQueueDateStore } from '@/features/clinician/queue/state/queue_queries';
import { TodayQueueScreen } from '@/features/clinician/queue/ui/today_queue_screen';

export const TODAY_NOW = new Date(2025, 2, 4, 10, 0);

/** One appointment of the day as the server sends it; `over` changes or adds fields. */
export function appointment(over: Record<string, unknown> = {}) {
  return {
    id: 5,
    status: 'booked',
    status_label: 'Booked',
    token_label: 'T-1',
    token: 1,
    scheduled_at: '2025-03-04T09:00:00',
    patient: { id: 7, name: 'Asha Rao', age_label: '42y', gender: 'female', uhid: 'U-7' },
    ...over,
  };
}

export interface TodayFixture {
  readonly server: FakeServer;
  readonly lifecycle: ManualLifecycle;
  /** Serves `list` as the day and shows Today until its loading view is gone. */
  showQueue(list?: unknown[]): ReturnType<typeof renderWithApp>;
  queueLoads(): number;
  advance(ms: number): Promise<void>;
}

/**
 * Today on a fixed morning, over a fake clinic and a lifecycle the test turns: called once at the
 * top of a test file, it sets each test up afresh.
 */
export function todayFixture(): TodayFixture {
  let server = new FakeServer();
  let lifecycle = new ManualLifecycle();
  beforeEach(() => {
    jest.useFakeTimers({ now: TODAY_NOW });
    lifecycle = new ManualLifecycle();
    overridePlatform({ lifecycle, secureStorage: new MemorySecureStorage() });
    server = new FakeServer();
    server.install();
    useQueueDateStore.setState({ day: QueueDateStore.today });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  return {
    get server() {
      return server;
    },
    get lifecycle() {
      return lifecycle;
    },
    async showQueue(list: unknown[] = [appointment()]) {
      server.json('GET', '/appointments', list);
      const view = await renderWithApp(<TodayQueueScreen />);
      await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
      return view;
    },
    queueLoads: () => server.requestsTo('GET', '/appointments').length,
    async advance(ms: number) {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
    },
  };
}
