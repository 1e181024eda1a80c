/*
 * Mounts a test's element under safe-area, query and theme providers, and returns the query client
 * with the view so a test can read or fill its cache. Each call gets its own client unless one is
 * passed in.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/core/query/query_client';
import { AppTheme } from '@/core/theme/app_theme';

/**
 * Given as initial metrics, so children render at once without waiting for a native measurement.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen inside the providers the app gives it. */
export async function renderWithApp(
  ui: ReactElement,
  queryClient: QueryClient = createQueryClient(),
) {
  const view = await render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={AppTheme.build()}>{ui}</PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return { ...view, queryClient };
}
