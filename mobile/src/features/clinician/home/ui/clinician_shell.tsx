import { MaterialIcons } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { ClinicianShellRegistry, type ClinicianShellBranch } from '@/core/router/shell_registry';
import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import type { ModuleAccess } from '@/core/capabilities/module_access';
import { useModuleAccess } from '@/core/capabilities/module_surface_store';
import { PatientsSearchScreen } from '@/features/clinician/patients/public';
import { TodayQueueScreen } from '@/features/clinician/queue/public';

interface ShellTab {
  readonly key: string;
  readonly branch: ClinicianShellBranch;
}

function _buildToday() {
  return <TodayQueueScreen />;
}

function _buildPatients() {
  return <PatientsSearchScreen />;
}

const FIXED_TABS: readonly ShellTab[] = [
  {
    key: 'today',
    branch: {
      label: 'Today',
      icon: 'list-alt',
      selectedIcon: 'list-alt',
      module: null,
      builder: _buildToday,
    },
  },
  {
    key: 'patients',
    branch: {
      label: 'Patients',
      icon: 'people-outline',
      selectedIcon: 'people-alt',
      module: null,
      builder: _buildPatients,
    },
  },
];

const REGISTERED_KEYS = ['consultation', 'teleconsult', 'lab'] as const;

/** The tabs to offer: the fixed two, then each registered one whose server surface is not absent. */
function _branches(access: ModuleAccess): ShellTab[] {
  const tabs = [...FIXED_TABS];
  for (const key of REGISTERED_KEYS) {
    const branch = ClinicianShellRegistry.get(key);
    if (branch && (branch.module === null || access.canShow(branch.module))) {
      tabs.push({ key, branch });
    }
  }
  return tabs;
}

/**
 * What /home shows: the doctor's tabs over a bottom navigation bar. Every tab view is built at
 * once and stays mounted, so each keeps its scroll position, timers and loaded data.
 */
export function ClinicianHomeShell() {
  const access = useModuleAccess();
  const tabs = useMemo(() => _branches(access), [access]);
  // Kept even while its tab is withdrawn, so the doctor returns to it when it comes back.
  const [selectedKey, setSelectedKey] = useState('today');
  const found = tabs.findIndex((tab) => tab.key === selectedKey);
  const index = found < 0 ? 0 : found;

  const routes = useMemo(
    () => tabs.map(({ key, branch }) => ({ key, title: branch.label, branch })),
    [tabs],
  );

  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {tabs.map((tab, i) => (
          <View key={tab.key} style={i === index ? styles.shown : styles.hidden}>
            <TabView branch={tab.branch} />
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setSelectedKey(route.key)}
        renderIcon={({ route, focused, color }) => (
          <MaterialIcons
            name={focused ? route.branch.selectedIcon : route.branch.icon}
            size={24}
            color={focused ? AppColors.primary : color}
          />
        )}
        getAccessibilityLabel={({ route }) => route.title}
        getTestID={({ route }) => `shell-tab-${route.key}`}
        testID="shell-tabs"
        activeColor={AppColors.strongText}
        inactiveColor={AppColors.muted}
        activeIndicatorStyle={styles.indicator}
        style={styles.bar}
        theme={{ fonts: { labelMedium: { fontFamily: AppFonts.semiBold } } }}
      />
    </View>
  );
}

/** Builds a tab's view once; later renders of the shell leave it alone. */
function TabView({ branch }: { branch: ClinicianShellBranch }) {
  return useMemo(() => branch.builder(), [branch]);
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  shown: { flex: 1 },
  hidden: { display: 'none' },
  indicator: { backgroundColor: tint(AppColors.primary, 0.14) },
  bar: {
    backgroundColor: AppColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.border,
  },
});
