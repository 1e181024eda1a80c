// The platform's own ring: on the web a CSS animation, where Paper's runs script on every frame.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';
import { HeaderAction } from '@/core/widgets/screen_header';

import { useClinicianQueueFetching } from '@/features/clinician/queue/state/queue_queries';

/**
 * "Refresh", turned into a small ring while the shown day reloads with its list still on screen.
 * It follows the read itself, so a quiet refresh draws only this action again, and the button
 * stays built while the ring shows: building it anew cost each poll more than the read.
 */
export function QueueRefreshAction({
  listShown,
  onRefresh,
}: {
  listShown: boolean;
  onRefresh: () => void;
}) {
  const reloading = useClinicianQueueFetching() && listShown;
  return (
    <>
      {reloading ? (
        <View style={styles.ring} testID="queue-reloading">
          <ActivityIndicator size={18} color={AppColors.primary} accessibilityLabel="Refreshing" />
        </View>
      ) : null}
      <View style={reloading ? styles.gone : null}>
        <HeaderAction icon="refresh" label="Refresh" onPress={onRefresh} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  ring: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Out of the layout and of what screen readers and the keyboard reach, not merely transparent.
  gone: { display: 'none' },
});
