import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { useRoomy } from '@/core/widgets/reading_width';

import { CLINICIAN_SHELL_BRANCHES, type ClinicianShellBranch } from './shell_branches';

interface BarRoute {
  key: string;
  name: string;
  title: string;
  branch: ClinicianShellBranch;
}

/** Paper's bottom bar over the tabs navigator: one destination per tab the navigator holds. */
export function ShellTabBar({ state, navigation }: BottomTabBarProps) {
  useReturnToWithdrawnTab(state, navigation);
  const routes = useMemo(
    () =>
      state.routes.flatMap((route): BarRoute[] => {
        const branch = CLINICIAN_SHELL_BRANCHES.find((b) => b.route === route.name);
        return branch ? [{ key: route.key, name: route.name, title: branch.label, branch }] : [];
      }),
    [state.routes],
  );
  // Where large text leaves a label no room under its icon, the bar shows icons alone; each tab
  // keeps its label as its accessible name.
  const roomy = useRoomy();
  const focusedKey = state.routes[state.index]?.key;
  const index = Math.max(
    0,
    routes.findIndex((route) => route.key === focusedKey),
  );

  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes }}
      onTabPress={({ route, preventDefault }) => {
        const event = navigation.emit({
          type: 'tabPress',
          target: route.key,
          canPreventDefault: true,
        });
        if (event.defaultPrevented) preventDefault();
        else navigation.navigate(route.name);
      }}
      renderIcon={({ route, focused, color }) => (
        <MaterialIcons
          name={focused ? route.branch.selectedIcon : route.branch.icon}
          size={24}
          color={focused ? AppColors.primary : color}
          aria-hidden
        />
      )}
      labeled={roomy}
      // The selected tab says so to the browser's accessibility tree as well as to the phones'.
      renderTouchable={({ key, route: _route, ...touchable }) => (
        <TouchableRipple
          key={key}
          {...touchable}
          aria-selected={touchable.accessibilityState?.selected === true}
        />
      )}
      getAccessibilityLabel={({ route }) => route.title}
      getTestID={({ route }) => `shell-tab-${route.name}`}
      testID="shell-tabs"
      activeColor={AppColors.strongText}
      inactiveColor={AppColors.muted}
      activeIndicatorStyle={styles.indicator}
      style={styles.bar}
      theme={{ fonts: { labelMedium: { fontFamily: AppFonts.semiBold } } }}
    />
  );
}

/**
 * A tab withdrawn while selected (its surface found absent) leaves the doctor on the first tab;
 * when it comes back before the doctor has chosen another, the shell returns to it.
 */
function useReturnToWithdrawnTab(
  state: BottomTabBarProps['state'],
  navigation: BottomTabBarProps['navigation'],
) {
  const focused = state.routes[state.index]?.name ?? '';
  const names = state.routes.map((route) => route.name).join('|');
  const previous = useRef(focused);
  const withdrawn = useRef<string | null>(null);

  useEffect(() => {
    const present = names.split('|');
    const back = withdrawn.current;
    if (back !== null && present.includes(back)) {
      withdrawn.current = null;
      previous.current = back;
      if (focused === back) return;
      // The navigator takes in its returned route only once this render has been committed.
      const timer = setTimeout(() => navigation.navigate(back), 0);
      return () => clearTimeout(timer);
    }
    if (!present.includes(previous.current)) withdrawn.current = previous.current;
    else if (focused !== previous.current) withdrawn.current = null;
    previous.current = focused;
  }, [focused, names, navigation]);
}

const styles = StyleSheet.create({
  indicator: { backgroundColor: tint(AppColors.primary, 0.14) },
  bar: {
    backgroundColor: AppColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.border,
  },
});
