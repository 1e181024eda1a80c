import { Tabs } from 'expo-router/tabs';
import { Platform } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { useModuleAccess } from '@/core/capabilities/module_surface_store';
import { useLabSurfaceProbe } from '@/features/clinician/lab/public';

import { CLINICIAN_SHELL_BRANCHES } from './shell_branches';
import { ShellTabBar } from './shell_tab_bar';

// On the web a hidden tab must leave the page (display: none) rather than sit under the shown one,
// where hover, search and screen readers would still find it.
if (Platform.OS === 'web') enableScreens(true);

// Tabs are built at once unless marked for their first visit; once built each stays mounted, so
// it keeps its scroll position, timers and data.
const SCREEN_OPTIONS = { headerShown: false, lazy: false } as const;

/**
 * What /home shows: the doctor's tabs, one route file each under src/app/home, over Paper's
 * bottom bar. A tab whose server surface is absent leaves the navigator until it comes back.
 */
export function ClinicianHomeShell() {
  const access = useModuleAccess();
  // The Lab tab is built on its first visit, yet must still go at once on a server without it.
  useLabSurfaceProbe();
  return (
    <Tabs tabBar={(props) => <ShellTabBar {...props} />} screenOptions={SCREEN_OPTIONS}>
      {CLINICIAN_SHELL_BRANCHES.map((branch) => (
        <Tabs.Protected
          key={branch.route}
          guard={branch.module === null || access.canShow(branch.module)}
        >
          <Tabs.Screen
            name={branch.route}
            options={{ title: branch.label, lazy: branch.onFirstVisit === true }}
          />
        </Tabs.Protected>
      ))}
    </Tabs>
  );
}
