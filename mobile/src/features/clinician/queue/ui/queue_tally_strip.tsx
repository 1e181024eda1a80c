/*
 * Draws three counts side by side from a tally worked out elsewhere; it adds up nothing and keeps
 * no state. The first two pills take their colours from statusColor, so they follow the colours of
 * those statuses elsewhere.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { statusColor } from '@/core/widgets/app_widgets';

import type { QueueTally } from '@/features/clinician/queue/data/queue_models';

/** The counts above the list: waiting, in consultation and done. */
export function QueueTallyStrip({ tally }: { tally: QueueTally }) {
  return (
    <View style={styles.row}>
      <Pill count={tally.waiting} label="waiting" color={statusColor('arrived')} />
      <Pill count={tally.inConsult} label="in consult" color={statusColor('in_consult')} />
      <Pill count={tally.completed} label="done" color={AppColors.success} />
    </View>
  );
}

/**
 * The label is also part of the accessible name ("3 waiting") and of the test id
 * ("tally-waiting"), so rewording it changes both. One colour gives the count at full strength and
 * the background as a light tint.
 */
function Pill({ count, label, color }: { count: number; label: string; color: string }) {
  return (
    <View
      style={[styles.pill, { backgroundColor: tint(color, 0.1) }]}
      accessibilityLabel={`${count} ${label}`}
      testID={`tally-${label}`}
    >
      <Text style={[styles.count, { color }]}>{count}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * At a basis of 90 each, three pills and two gaps of 8 need a width of 286 to share one row.
 */
const styles = StyleSheet.create({
  // Large text wraps the pills onto more rows rather than cutting their labels.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexGrow: 1,
    flexBasis: 90,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  count: { fontFamily: AppFonts.extraBold, fontSize: 15 },
  label: { flexShrink: 1, fontFamily: AppFonts.semiBold, fontSize: 12, color: AppColors.muted },
});
