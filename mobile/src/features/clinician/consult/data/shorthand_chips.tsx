import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';

import type { ShorthandOption } from './dose_shorthand';

export interface ShorthandChipsProps {
  options: readonly ShorthandOption[];
  /** Compared exactly; the editor passes the frequency upper-cased. */
  selected: string | null;
  onPick: (code: string) => void;
  enabled: boolean;
}

/**
 * The tappable frequencies and durations of the medicine editor: one choice of several, so each
 * chip is a radio button that says whether it is the one chosen, named by what it shows.
 */
export function ShorthandChips({ options, selected, onPick, enabled }: ShorthandChipsProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {options.map((option) => {
        const isSelected = option.code === selected;
        const colour = isSelected ? AppColors.primary : AppColors.bodyText;
        return (
          <TouchableRipple
            key={option.code}
            accessibilityRole="radio"
            aria-checked={isSelected}
            aria-disabled={!enabled}
            disabled={!enabled}
            onPress={() => onPick(option.code)}
            borderless
            style={[styles.chip, isSelected ? styles.selected : styles.plain]}
            testID={`shorthand-chip-${option.code}`}
          >
            <View style={styles.content}>
              <Text style={[styles.code, { color: colour }]}>{option.code}</Text>
              {option.label ? (
                <Text style={[styles.label, { color: isSelected ? colour : AppColors.muted }]}>
                  {option.label}
                </Text>
              ) : null}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  plain: { borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.inputFill },
  selected: {
    borderWidth: 2,
    borderColor: AppColors.primary,
    backgroundColor: tint(AppColors.primary, 0.1),
    // The thicker border must not make the chip grow.
    paddingHorizontal: 9,
    paddingVertical: 5,
  },
  content: { alignItems: 'center' },
  code: { fontFamily: AppFonts.bold, fontSize: 13.5 },
  label: { fontFamily: AppFonts.regular, fontSize: 10.5, marginTop: 1 },
});
