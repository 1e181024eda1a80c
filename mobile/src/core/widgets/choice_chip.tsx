import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';

/**
 * A chip the doctor picks, one of a set: a radio button whose chosen state screen readers hear on
 * every platform (`aria-checked`, which the web keeps and a phone reads as checked).
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      borderless
      style={[styles.chip, selected ? styles.selected : styles.plain]}
      testID={testID}
    >
      <Text style={selected ? styles.selectedText : styles.text}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 7 },
  plain: { borderWidth: 1, borderColor: AppColors.control, backgroundColor: AppColors.inputFill },
  selected: {
    borderWidth: 2,
    borderColor: AppColors.primary,
    backgroundColor: tint(AppColors.primary, 0.1),
    // The thicker border must not make the chip grow.
    paddingHorizontal: 11,
    paddingVertical: 6,
  },
  text: { fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.bodyText },
  selectedText: { fontFamily: AppFonts.bold, fontSize: 13, color: AppColors.primary },
});
