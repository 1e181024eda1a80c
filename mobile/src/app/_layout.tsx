/*
 * Keeps the splash screen up until the start-up work and the fonts have both settled, then draws
 * the provider tree. Two independent signals, `boot` and the font state, meet in one `ready` flag.
 * Inside the providers, a successful start mounts the router and a failed one shows a storage
 * error instead.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PushHost } from '@/core/push/push_providers';
import { createQueryClient } from '@/core/query/query_client';
import { AppRouter } from '@/core/router/app_router';
import { RouteError } from '@/core/router/route_views';
import { bundledFonts } from '@/core/theme/app_fonts';
import { AppTheme } from '@/core/theme/app_theme';
import { PaperIcon } from '@/core/theme/paper_icons';
import { startApp } from '@/main';

// Called at module load, before the first render can let the splash go; a rejection is ignored
// because the app can start without it.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const theme = AppTheme.build();
// Paper draws its icons with the app's one icon set.
const paperSettings = { icon: PaperIcon };
/**
 * Built outside the component, so a re-render keeps the same query cache.
 */
const queryClient = createQueryClient();

export default function ClinicApp() {
  const [fontsLoaded, fontError] = useFonts(bundledFonts);
  const [boot, setBoot] = useState<'starting' | 'ready' | 'failed'>('starting');

  useEffect(() => {
    startApp().then(
      () => setBoot('ready'),
      () => setBoot('failed'),
    );
  }, []);

  // A font error counts as settled too, otherwise one failed font would leave the splash up for
  // good.
  const ready = boot !== 'starting' && (fontsLoaded || fontError !== null);
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PushHost>
          <PaperProvider theme={theme} settings={paperSettings}>
            {boot === 'ready' ? (
              <AppRouter />
            ) : (
              <RouteError message="This device's storage could not be opened. Restart the app; nothing has been sent or changed." />
            )}
          </PaperProvider>
        </PushHost>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
