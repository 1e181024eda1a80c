import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip, type AppbarActionProps } from 'react-native-paper';

import { AppColors, AppFonts, AppStyles } from '@/core/theme/app_theme';

/**
 * The app bar of every screen: an optional back arrow, the title with an optional line under it,
 * and the screen's actions at the end.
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
  return (
    <Appbar.Header style={AppStyles.appBar}>
      {back && router.canGoBack() ? (
        <Appbar.BackAction accessibilityLabel="Back" onPress={() => router.back()} />
      ) : null}
      <Appbar.Content
        title={
          <View>
            <Text style={AppStyles.appBarTitle} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
            {subtitle ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        }
      />
      {children}
    </Appbar.Header>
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
  subtitle: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
});
