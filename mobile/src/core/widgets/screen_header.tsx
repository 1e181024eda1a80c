import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip, type AppbarActionProps } from 'react-native-paper';

import { AppColors, AppFonts, AppStyles } from '@/core/theme/app_theme';
import { useRoomy } from '@/core/widgets/reading_width';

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
  children,
}: {
  title: string;
  subtitle?: string | null;
  /** A pushed screen offers a way back to the one below it. */
  back?: boolean;
  children?: ReactNode;
}) {
  const router = useRouter();
  const roomy = useRoomy();
  const heading = (
    <View style={roomy ? null : styles.ownRow}>
      <Text style={AppStyles.appBarTitle} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
  return (
    <View style={styles.root} role="banner">
      <Appbar.Header style={[AppStyles.appBar, styles.bar]}>
        {back && router.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel="Back" onPress={() => router.back()} />
        ) : null}
        {roomy ? <Appbar.Content title={heading} /> : <View style={styles.fill} />}
        {children}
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
    <Tooltip title={label}>
      <Appbar.Action icon={icon} accessibilityLabel={label} onPress={onPress} disabled={disabled} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: AppColors.surface },
  // The bar's own height is a floor, not a limit: a title on two lines makes it taller.
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  fill: { flex: 1 },
  ownRow: { paddingHorizontal: 16, paddingBottom: 10 },
  subtitle: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
});
