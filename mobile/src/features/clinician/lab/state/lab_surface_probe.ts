import { queryOptions } from '@tanstack/react-query';

import { useModuleAccess } from '@/core/capabilities/module_surface_store';
import { IDENTITY_LOADING_SCOPE } from '@/core/query/query_client';
import { useScopedQuery } from '@/core/query/scoped_query';

import { getLabApi } from './lab_queries';

/**
 * Whether this server has a laboratory, learnt once per session from the smallest read, so the
 * Lab tab can be withdrawn before the doctor first opens it (its inbox is built only then).
 */
export function labSurfaceProbeQuery(scope: string) {
  return queryOptions({
    queryKey: [scope, 'lab', 'surface-probe'],
    queryFn: async () => {
      await getLabApi().probe();
      return true;
    },
    staleTime: Infinity,
  });
}

/** Asks only while nothing has told the app yet (the inbox or a chart may already have). */
export function useLabSurfaceProbe() {
  const unknown = useModuleAccess().surfaceOf('lab') === 'unknown';
  return useScopedQuery((scope) => ({
    ...labSurfaceProbeQuery(scope),
    enabled: unknown && scope !== IDENTITY_LOADING_SCOPE,
  }));
}
