import { AppConfig } from '@/core/config/app_config';
import { useAuthStore } from '@/core/session/auth_store';

import { ApiClient } from './api_client';

let client: ApiClient | null = null;

/** The one client of the run; a 401 anywhere signs the user out. */
export function getApiClient(): ApiClient {
  client ??= new ApiClient({
    baseUrl: AppConfig.apiBaseUrl,
    onUnauthorized: () => useAuthStore.getState().signedOut(),
  });
  return client;
}

export function overrideApiClient(replacement: ApiClient): void {
  client = replacement;
}
