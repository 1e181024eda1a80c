import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, type AppbarActionProps } from 'react-native-paper';

import { AppColors, AppFonts, AppStyles } from '@/core/theme/app_theme';
import { HoverTip } from '@/core/widgets/hover_tip';
import { useRoomy } from '@/core/widgets/reading_width';
import { useShownRef } from '@/core/widgets/screen_hooks';

/**
 * The app bar of every screen: an optional back arrow, the title with an optional line under it,
 * and the screen's actions at the end. Nothing in it is cut short: the bar grows with a long
 * title, and where large text or a zoomed browser leaves no room beside the actions the title
 * takes a row of its own under them.
 */
export function ScreenHeader({
  title,
  subtitle,
  back = false,
  onRefresh,
  children,
}: {
  title: string;
  subtitle?: string | null;
  /**
   * A pushed screen's way back: to the screen below it, or, when nothing is below (an address
   * typed or reloaded), to this path; `true` means /home.
   */
  back?: boolean | string;
  /** On the web, where there is no pull to refresh, a "Refresh" action that waits for this. */
  onRefresh?: () => Promise<unknown>;
  children?: ReactNode;
}) {
  const router = useRouter();
  const roomy = useRoomy();
  const home = typeof back === 'string' ? back : '/home';
  const heading = (
    <View style={roomy ? null : styles.ownRow}>
      <Text style={AppStyles.appBarTitle} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
  return (
    <View style={styles.root}>
      <Appbar.Header style={[AppStyles.appBar, styles.bar]}>
        {back ? (
          <HoverTip label="Back">
            <Appbar.BackAction
              accessibilityLabel="Back"
              style={styles.action}
              onPress={() => (router.canGoBack() ? router.back() : router.replace(home))}
            />
          </HoverTip>
        ) : null}
        {roomy ? <Appbar.Content title={heading} /> : <View style={styles.fill} />}
        {children}
        {onRefresh && Platform.OS === 'web' ? <RefreshAction onRefresh={onRefresh} /> : null}
      </Appbar.Header>
      {roomy ? null : heading}
    </View>
  );
}

/** An icon action of the app bar, named by its tooltip and for screen readers alike. */
export function HeaderAction({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: AppbarActionProps['icon'];
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <HoverTip label={label} align="end">
      <Appbar.Action
        icon={icon}
        accessibilityLabel={label}
        onPress={onPress}
        disabled={disabled}
        style={styles.action}
      />
    </HoverTip>
  );
}

/** "Refresh", turned into a small ring until the screen's reads have answered. */
function RefreshAction({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const shown = useShownRef();
  const [refreshing, setRefreshing] = useState(false);
  if (refreshing) {
    return (
      <View style={styles.ring} testID="header-refreshing">
        <ActivityIndicator size={18} color={AppColors.primary} accessibilityLabel="Refreshing" />
      </View>
    );
  }
  return (
    <HeaderAction
      icon="refresh"
      label="Refresh"
      onPress={() => {
        setRefreshing(true);
        void onRefresh()
          .catch(() => undefined)
          .finally(() => {
            if (shown.current) setRefreshing(false);
          });
      }}
    />
  );
}

const styles = StyleSheet.create({
  // Above the screen's body, so an action's tip can hang over it.
  root: { backgroundColor: AppColors.surface, zIndex: 2 },
  // The bar's own height is a floor, not a limit: a title on two lines makes it taller.
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  fill: { flex: 1 },
  // Every control of the bar is a 48 x 48 target.
  action: { width: 48, height: 48, margin: 0 },
  ring: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  ownRow: { paddingHorizontal: 16, paddingBottom: 10 },
  subtitle: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
});
