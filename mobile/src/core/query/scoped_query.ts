import {
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { useStaffScope } from '@/core/session/staff_session';

/** A server read as a screen holds it: the query, and `reload` for "Try again" and pulls. */
export interface ScopedQuery<T> {
  readonly query: UseQueryResult<T>;
  /** Invalidates the read (and whatever else `reloadKey` spans); settles once it has answered. */
  readonly reload: () => Promise<void>;
}

/**
 * Runs a query built for the signed-in staff scope. `reloadKey` widens what `reload` refreshes,
 * for example every day of the queue rather than only the one shown.
 */
export function useScopedQuery<T, K extends QueryKey>(
  build: (scope: string) => UseQueryOptions<T, Error, T, K>,
  reloadKey?: (scope: string) => QueryKey,
): ScopedQuery<T> {
  const scope = useStaffScope();
  const queryClient = useQueryClient();
  const options = build(scope);
  const query = useQuery(options);
  const key = JSON.stringify(reloadKey ? reloadKey(scope) : options.queryKey);
  const reload = useCallback(
    () => queryClient.invalidateQueries({ queryKey: JSON.parse(key) as QueryKey }),
    [queryClient, key],
  );
  return { query, reload };
}
