/*
 * Renders a controlled numeric input that filters each change before the parent hears of it.
 * acceptsNumeric decides on the whole proposed text, not on the single key pressed, so pasted text
 * meets the same rule as typing. The parent owns the value; the component itself remembers only
 * whether it has focus.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { FieldLabel, type MaterialIconName } from '@/core/widgets/app_widgets';

import { FieldStyles, type FieldSelection } from './field_styles';

/**
 * Matches the empty string too, which lets the field be cleared.
 */
const WHOLE = /^\d*$/;
/**
 * Digits are optional on both sides of the point, so "36." and even "." pass while someone is
 * typing. Code that parses the value must cope with such unfinished numbers.
 */
const DECIMAL = /^\d*\.?\d*$/;

/**
 * Whether a field that takes digits (and, with `decimal`, one point) accepts `text` within
 * `maxLength` characters; anything else is refused and the field keeps what it held.
 */
export function acceptsNumeric(text: string, decimal: boolean, maxLength: number): boolean {
  return text.length <= maxLength && (decimal ? DECIMAL : WHOLE).test(text);
}

export interface NumericUnitFieldProps {
  label: string;
  unit: string;
  value: string;
  onChangeText: (text: string) => void;
  enabled: boolean;
  decimal: boolean;
  /**
   * Counts the point as well: "36.6" uses four characters. It limits the native input and is
   * checked again in acceptsNumeric.
   */
  maxLength: number;
  icon: MaterialIconName;
  /** Shown in amber under the field, and outlining it, while the field holds text. */
  warning?: string | null;
  selection?: FieldSelection | null;
  testID?: string;
}

/** A measurement: digits only, its unit as a suffix, a warning when it looks out of range. */
export function NumericUnitField({
  label,
  unit,
  value,
  onChangeText,
  enabled,
  decimal,
  maxLength,
  icon,
  warning,
  selection,
  testID,
}: NumericUnitFieldProps) {
  const [focused, setFocused] = useState(false);
  // Whitespace counts as empty, so "251" with a warning shows it and "  " does not. In the style
  // list the warned border follows the focused one, so an amber outline stays amber during focus.
  const warned = !!warning && value.trim() !== '';
  return (
    <View style={styles.column}>
      <View style={styles.labelRow}>
        <MaterialIcons name={icon} size={14} color={AppColors.muted} aria-hidden />
        <FieldLabel text={label} />
      </View>
      <View
        style={[
          FieldStyles.box,
          styles.row,
          focused && FieldStyles.focused,
          warned && styles.warned,
          !enabled && FieldStyles.disabled,
        ]}
      >
        <TextInput
          value={value}
          onChangeText={(text) => {
            // Refused text is dropped without a call, so the value prop stays as it was: with "7"
            // held, "7a" changes nothing and "72" goes through.
            if (acceptsNumeric(text, decimal, maxLength)) onChangeText(text);
          }}
          placeholder="—"
          placeholderTextColor={AppColors.emptyIcon}
          editable={enabled}
          keyboardType={decimal ? 'decimal-pad' : 'number-pad'}
          inputMode={decimal ? 'decimal' : 'numeric'}
          returnKeyType="done"
          maxLength={maxLength}
          selection={selection ?? undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={`${label} (${unit})`}
          style={[FieldStyles.input, styles.input, !enabled && FieldStyles.disabledText]}
          testID={testID}
        />
        <Text style={styles.unit}>{unit}</Text>
      </View>
      {warned ? <Text style={styles.warning}>{warning}</Text> : null}
    </View>
  );
}

/**
 * The input's minWidth of 0 lets it shrink in a narrow row instead of pushing the unit out.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minWidth: 0 },
  unit: {
    fontFamily: AppFonts.medium,
    fontSize: 12.5,
    color: AppColors.muted,
    paddingRight: 12,
  },
  warned: { borderColor: AppColors.warning, borderWidth: 1.4 },
  warning: {
    fontFamily: AppFonts.medium,
    fontSize: 11.5,
    lineHeight: 16,
    color: AppColors.warning,
  },
});
