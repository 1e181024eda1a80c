import { AppConfig } from '@/core/config/app_config';
import { authStateProvider } from '@/core/providers/providers';

import { ApiClient } from './api_client';

let client: ApiClient | null = null;

/** The one client of the run; a 401 anywhere signs the user out. */
export function apiClientProvider(): ApiClient {
  client ??= new ApiClient({
    baseUrl: AppConfig.apiBaseUrl,
    onUnauthorized: () => authStateProvider.getState().signedOut(),
  });
  return client;
}

export function overrideApiClient(replacement: ApiClient): void {
  client = replacement;
}
