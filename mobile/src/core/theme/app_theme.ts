import { StyleSheet } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/**
 * The colour roles every screen refers to. Every text role reads at 4.5:1 or more on the surface,
 * the background and its own tints up to 20 % (chips, pills, notices, a tinted header on a
 * tinted card), and `control` at 3:1 on the surface and the input fill (WCAG 2.2 AA);
 * app_theme.test.ts checks the pairs.
 */
export const AppColors = {
  primary: '#04674A',
  background: '#F3F4FA',
  surface: '#FFFFFF',
  /** Hairlines between parts of a card: decoration, not a control's edge. */
  border: '#E2E8F0',
  /** The edge of a field or an unselected control. */
  control: '#7C8BA1',
  inputFill: '#F8FAFC',
  strongText: '#0F172A',
  bodyText: '#334155',
  muted: '#4E5C70',
  emptyIcon: '#7C8BA1',
  danger: '#AB2117',
  warning: '#8F4507',
  info: '#055E92',
  success: '#146836',
  inConsult: '#6D28D9',
} as const;

/** Font family names registered at start-up (see the root layout). */
export const AppFonts = {
  regular: 'PlusJakartaSans_400Regular',
  medium: 'PlusJakartaSans_500Medium',
  semiBold: 'PlusJakartaSans_600SemiBold',
  bold: 'PlusJakartaSans_700Bold',
  extraBold: 'PlusJakartaSans_800ExtraBold',
} as const;

/** Colour with an opacity, for tints such as "danger at 12 %". */
export function tint(hex: string, opacity: number): string {
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

export const AppTheme = {
  build(): MD3Theme {
    return {
      ...MD3LightTheme,
      roundness: 3,
      fonts: configureFonts({ config: { fontFamily: AppFonts.regular } }),
      colors: {
        ...MD3LightTheme.colors,
        primary: AppColors.primary,
        onPrimary: '#FFFFFF',
        primaryContainer: tint(AppColors.primary, 0.14),
        onPrimaryContainer: '#064E3B',
        secondaryContainer: tint(AppColors.primary, 0.14),
        onSecondaryContainer: '#064E3B',
        background: AppColors.background,
        surface: AppColors.surface,
        surfaceVariant: AppColors.inputFill,
        onSurface: AppColors.strongText,
        onSurfaceVariant: AppColors.muted,
        outline: AppColors.control,
        outlineVariant: AppColors.border,
        error: AppColors.danger,
        elevation: {
          ...MD3LightTheme.colors.elevation,
          level0: 'transparent',
          level1: AppColors.surface,
          level2: AppColors.surface,
          level3: AppColors.surface,
        },
      },
    };
  },
};

/**
 * Component styling shared by every screen. Custom font files carry their own weight, so text
 * styles pick a family and never set fontWeight (which would fake-bold it on the web).
 */
export const AppStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.surface, elevation: 0 },
  /** Applied while content scrolls under the bar. */
  appBarScrolled: { elevation: 0.5 },
  appBarTitle: {
    fontFamily: AppFonts.bold,
    fontSize: 18,
    letterSpacing: -0.2,
    color: AppColors.strongText,
  },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    margin: 0,
  },
  textField: { backgroundColor: AppColors.inputFill, fontFamily: AppFonts.regular },
  textFieldOutline: { borderRadius: 12, borderWidth: 1 },
  filledButton: { alignSelf: 'stretch', minHeight: 52, borderRadius: 12, justifyContent: 'center' },
  filledButtonContent: { minHeight: 52 },
  filledButtonLabel: { fontFamily: AppFonts.bold, fontSize: 15.5 },
  chip: { borderRadius: 8, borderWidth: 1, borderColor: AppColors.border },
  divider: { backgroundColor: AppColors.border, height: 1 },
});

/** Props that make a Paper TextInput the app's filled, rounded field. */
export const appTextFieldProps = {
  mode: 'outlined',
  outlineColor: AppColors.control,
  activeOutlineColor: AppColors.primary,
  outlineStyle: AppStyles.textFieldOutline,
  style: AppStyles.textField,
} as const;
