/*
 * Renders a read-only box from its props alone, with no state and no callbacks. The caption row
 * carries the lock, the value row takes the caller's colour for both icon and text, and the note
 * stays muted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import type { MaterialIconName } from '@/core/widgets/app_widgets';

/** A value the system works out, shown locked: the doctor reads it but cannot type over it. */
export function DerivedValue({
  caption,
  value,
  note,
  color,
  icon,
  testID,
}: {
  /**
   * Upper-cased when drawn, so callers pass ordinary case.
   */
  caption: string;
  /**
   * Shown exactly as given; any rounding or unit has to be in the string already.
   */
  value: string;
  /**
   * Null, undefined and an empty string all leave the line out, so no blank gap remains under the
   * value.
   */
  note?: string | null;
  color: string;
  icon: MaterialIconName;
  testID?: string;
}) {
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.captionRow}>
        <Text style={styles.caption}>{caption.toUpperCase()}</Text>
        <MaterialIcons
          name="lock-outline"
          size={13}
          color={AppColors.emptyIcon}
          accessibilityLabel="Worked out by the system"
        />
      </View>
      <View style={styles.valueRow}>
        <MaterialIcons name={icon} size={18} color={color} aria-hidden />
        <Text style={[styles.value, { color }]}>{value}</Text>
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

/**
 * The caption's flex of 1 takes the spare width and pushes the lock to the right edge.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.inputFill,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 6,
  },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: {
    flex: 1,
    fontFamily: AppFonts.bold,
    fontSize: 10.5,
    letterSpacing: 0.6,
    color: AppColors.muted,
  },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: { flex: 1, fontFamily: AppFonts.bold, fontSize: 15 },
  note: { fontFamily: AppFonts.regular, fontSize: 12, lineHeight: 17, color: AppColors.muted },
});
