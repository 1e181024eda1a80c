import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { FieldLabel } from '@/core/widgets/app_widgets';

import {
  FIELD_LINE_HEIGHT,
  FIELD_PADDING_V,
  FieldStyles,
  type FieldSelection,
} from './field_styles';

export interface NoteInputProps {
  /** What screen readers call the field. */
  name: string;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  minLines: number;
  maxLines: number;
  enabled: boolean;
  /** A caret position to apply once (after the app replaced the text); typing keeps its own. */
  selection?: FieldSelection | null;
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The input's height for a number of lines, inside the box's border. */
const heightFor = (lines: number) => lines * FIELD_LINE_HEIGHT + 2 * FIELD_PADDING_V;

/** A multi-line input for prose that grows between its minimum and maximum number of lines. */
export function NoteInput({
  name,
  value,
  onChangeText,
  hint,
  minLines,
  maxLines,
  enabled,
  selection,
  boxStyle,
  testID,
}: NoteInputProps) {
  const [focused, setFocused] = useState(false);
  // The web's text area does not grow by itself; the phones' multi-line inputs do.
  const [contentHeight, setContentHeight] = useState(0);
  const min = heightFor(minLines);
  const max = heightFor(maxLines);
  const webHeight =
    Platform.OS === 'web' ? { height: Math.min(max, Math.max(min, contentHeight)) } : null;
  return (
    <View
      style={[
        FieldStyles.box,
        boxStyle,
        focused && FieldStyles.focused,
        !enabled && FieldStyles.disabled,
      ]}
    >
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={AppColors.emptyIcon}
        multiline
        editable={enabled}
        autoCapitalize="sentences"
        keyboardType="default"
        textAlignVertical="top"
        selection={selection ?? undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        accessibilityLabel={name}
        style={[
          FieldStyles.input,
          !enabled && FieldStyles.disabledText,
          { minHeight: min, maxHeight: max },
          webHeight,
        ]}
        testID={testID}
      />
    </View>
  );
}

export interface ClinicalTextFieldProps extends Omit<NoteInputProps, 'name' | 'boxStyle'> {
  label: string;
  required?: boolean;
  helpText?: string | null;
}

/** Clinical prose: its label (with "REQUIRED" when it is), the growing input, its help text. */
export function ClinicalTextField({
  label,
  required = false,
  helpText,
  ...input
}: ClinicalTextFieldProps) {
  return (
    <View style={styles.column}>
      <FieldLabel text={label} required={required} />
      <NoteInput name={label} {...input} />
      {helpText ? <Text style={FieldStyles.help}>{helpText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
});
