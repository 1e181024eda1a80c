/*
 * Checks the day the queue shows and the query that loads it. The day lives in one store shared by
 * all the tests, so it is set back before each test of the first group, under a frozen clock. The
 * last test runs the query through a real QueryClient against a fake server.
 */
import { QueryClient } from '@tanstack/react-query';

import { FakeServer } from '@/testing/fake_server';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { overridePlatform } from '@/platform/platform';

import { clinicianQueueProvider, QueueDateController, queueDateProvider } from './queue_providers';

const shown = () => queueDateProvider.getState().day;
/**
 * Sets the day directly, past `shift`; setState merges, so the store's methods stay in place.
 */
const showDay = (day: Date) => queueDateProvider.setState({ day });

describe('queueDateProvider', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2025, 2, 4, 15, 42));
    // The store took its day from the real clock when it was first loaded, so it must be reset
    // after the time is faked.
    queueDateProvider.getState().jumpToToday();
  });
  afterEach(() => jest.useRealTimers());

  it('starts at today, a local midnight', () => {
    expect(QueueDateController.today).toEqual(new Date(2025, 2, 4));
    expect(shown()).toEqual(new Date(2025, 2, 4));
    expect(queueDateProvider.getState().isToday()).toBe(true);
  });

  // Days that overflow roll over: 31 January plus 1 is day 32 of January, hence 1 February; 1
  // March minus 1 is day 0, the last of February, the 28th or in 2024 the 29th.
  it.each([
    [new Date(2025, 0, 31), 1, new Date(2025, 1, 1)],
    [new Date(2025, 2, 1), -1, new Date(2025, 1, 28)],
    [new Date(2024, 2, 1), -1, new Date(2024, 1, 29)],
    [new Date(2024, 11, 31), 1, new Date(2025, 0, 1)],
    [new Date(2025, 2, 4), 7, new Date(2025, 2, 11)],
  ])('shifting %s by %i gives %s', (from, days, to) => {
    showDay(from);
    queueDateProvider.getState().shift(days);
    expect(shown()).toEqual(to);
  });

  it('is no longer today after a shift, and jumps back', () => {
    queueDateProvider.getState().shift(1);
    expect(queueDateProvider.getState().isToday()).toBe(false);
    queueDateProvider.getState().jumpToToday();
    expect(shown()).toEqual(new Date(2025, 2, 4));
    expect(queueDateProvider.getState().isToday()).toBe(true);
  });
});

describe('clinicianQueueProvider', () => {
  it('asks for the given day and keys the list by scope and day', async () => {
    overridePlatform({ secureStorage: new MemorySecureStorage() });
    const server = new FakeServer();
    server.install();
    server.json('GET', '/appointments', [
      { id: 2, token: 2 },
      { id: 1, token: 1 },
    ]);
    const client = new QueryClient();
    const options = clinicianQueueProvider('1:9', new Date(2025, 2, 4));
    // These first two parts are what clinicianQueueKey returns, so invalidating by that key
    // reaches every day of the scope.
    expect(options.queryKey.slice(0, 2)).toEqual(['1:9', 'queue']);
    expect(options.queryKey).not.toEqual(
      clinicianQueueProvider('1:9', new Date(2025, 2, 5)).queryKey,
    );
    expect(options.queryKey).not.toEqual(
      clinicianQueueProvider('2:9', new Date(2025, 2, 4)).queryKey,
    );
    const list = await client.fetchQuery(options);
    // The server sent 2 before 1; the query hands on the list already sorted by token.
    expect(list.map((e) => e.id)).toEqual([1, 2]);
    expect(server.requests[0].query).toMatchObject({ from: '2025-03-04', to: '2025-03-04' });
  });
});
