import { QueryClient } from '@tanstack/react-query';

import { authStateProvider } from './providers';

// Screens show their own error state with "Try again"; silent retries would only delay it.
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, staleTime: 0, gcTime: 5 * 60_000 },
      mutations: { retry: false },
    },
  });
}

/** Throws every cached server answer away when the session ends, so nothing leaks to the next user. */
export function clearOnSignOut(client: QueryClient): () => void {
  return authStateProvider.subscribe((controller, previous) => {
    if (previous.state.status === 'signedIn' && controller.state.status !== 'signedIn') {
      client.clear();
    }
  });
}
