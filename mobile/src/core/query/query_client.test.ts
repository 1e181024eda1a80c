/*
 * Checks that a query keyed under the loading scope stays idle when observed, while one under any
 * other listed scope fetches once.
 */
import { QueryObserver } from '@tanstack/react-query';

import { createQueryClient, IDENTITY_LOADING_SCOPE } from './query_client';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('reads keyed by the scope', () => {
  it.each([
    [IDENTITY_LOADING_SCOPE, 0],
    ['signed-out', 1],
    ['3:17', 1],
  ])('under %s run %i time(s)', async (scope, runs) => {
    const client = createQueryClient();
    const queryFn = jest.fn(async () => []);
    const stop = new QueryObserver(client, { queryKey: [scope, 'queue'], queryFn }).subscribe(
      () => undefined,
    );
    await flush();
    expect(queryFn).toHaveBeenCalledTimes(runs);
    stop();
    // Clearing drops the unobserved query together with its five-minute garbage-collection timer,
    // which could otherwise outlive the test.
    client.clear();
  });
});
