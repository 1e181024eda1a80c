import { Platform, StyleSheet } from 'react-native';

import { AppColors, AppFonts } from '@/core/theme/app_theme';

export const FIELD_LINE_HEIGHT = 21;
export const FIELD_PADDING_V = 10;

/** The look the consultation's own inputs share with the app's filled text fields. */
export const FieldStyles = StyleSheet.create({
  box: {
    backgroundColor: AppColors.inputFill,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 12,
  },
  focused: { borderColor: AppColors.primary, borderWidth: 1.6 },
  disabled: { backgroundColor: '#F1F5F9' },
  input: {
    fontFamily: AppFonts.regular,
    fontSize: 14.5,
    lineHeight: FIELD_LINE_HEIGHT,
    color: AppColors.strongText,
    paddingHorizontal: 12,
    paddingVertical: FIELD_PADDING_V,
    // The box draws the focus; the web's own ring would sit inside it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  disabledText: { color: AppColors.bodyText },
  help: { fontFamily: AppFonts.regular, fontSize: 12, lineHeight: 17, color: AppColors.muted },
  hintColor: { color: AppColors.emptyIcon },
});

/** Where the caret goes once after the app replaced a field's text. */
export interface FieldSelection {
  readonly start: number;
  readonly end: number;
}
