/*
 * Checks the day store with the clock frozen at 15:42 on 4 March 2025, then the query options that
 * read one day's queue. The store is a single object shared by the tests, so each store test sets
 * the fake clock first and then calls jumpToToday. The query test drives its options through a
 * real QueryClient to a fake server.
 */
import { QueryClient } from '@tanstack/react-query';

import { FakeServer } from '@/testing/fake_server';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { overridePlatform } from '@/platform/platform';

import { clinicianQueueQuery, QueueDateStore, useQueueDateStore } from './queue_queries';

const shown = () => useQueueDateStore.getState().day;
/**
 * setState merges, so only the day is replaced and the store's own functions stay.
 */
const showDay = (day: Date) => useQueueDateStore.setState({ day });

describe('useQueueDateStore', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2025, 2, 4, 15, 42));
    useQueueDateStore.getState().jumpToToday();
  });
  afterEach(() => jest.useRealTimers());

  it('starts at today, a local midnight', () => {
    expect(QueueDateStore.today).toEqual(new Date(2025, 2, 4));
    expect(shown()).toEqual(new Date(2025, 2, 4));
    expect(useQueueDateStore.getState().isToday()).toBe(true);
  });

  // A day out of range carries into the next or previous month: 31 January plus 1 is January 32,
  // so 1 February, and 1 March 2024 minus 1 is March 0, so 29 February.
  it.each([
    [new Date(2025, 0, 31), 1, new Date(2025, 1, 1)],
    [new Date(2025, 2, 1), -1, new Date(2025, 1, 28)],
    [new Date(2024, 2, 1), -1, new Date(2024, 1, 29)],
    [new Date(2024, 11, 31), 1, new Date(2025, 0, 1)],
    [new Date(2025, 2, 4), 7, new Date(2025, 2, 11)],
  ])('shifting %s by %i gives %s', (from, days, to) => {
    showDay(from);
    useQueueDateStore.getState().shift(days);
    expect(shown()).toEqual(to);
  });

  it('is no longer today after a shift, and jumps back', () => {
    useQueueDateStore.getState().shift(1);
    expect(useQueueDateStore.getState().isToday()).toBe(false);
    useQueueDateStore.getState().jumpToToday();
    expect(shown()).toEqual(new Date(2025, 2, 4));
    expect(useQueueDateStore.getState().isToday()).toBe(true);
  });
});

describe('clinicianQueueQuery', () => {
  it('asks for the given day and keys the list by scope and day', async () => {
    overridePlatform({ secureStorage: new MemorySecureStorage() });
    const server = new FakeServer();
    server.install();
    server.json('GET', '/appointments', [
      { id: 2, token: 2 },
      { id: 1, token: 1 },
    ]);
    const client = new QueryClient();
    const options = clinicianQueueQuery('1:9', new Date(2025, 2, 4));
    expect(options.queryKey.slice(0, 2)).toEqual(['1:9', 'queue']);
    expect(options.queryKey).not.toEqual(clinicianQueueQuery('1:9', new Date(2025, 2, 5)).queryKey);
    expect(options.queryKey).not.toEqual(clinicianQueueQuery('2:9', new Date(2025, 2, 4)).queryKey);
    const list = await client.fetchQuery(options);
    // The reply lists id 2 first, so this order shows that the read sorts it.
    expect(list.map((e) => e.id)).toEqual([1, 2]);
    expect(server.requests[0].query).toMatchObject({ from: '2025-03-04', to: '2025-03-04' });
  });
});
