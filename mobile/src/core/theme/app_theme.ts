import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** The colour roles every screen refers to. */
export const AppColors = {
  primary: '#059669',
  background: '#F3F4FA',
  surface: '#FFFFFF',
  border: '#E2E8F0',
  inputFill: '#F8FAFC',
  strongText: '#0F172A',
  bodyText: '#334155',
  muted: '#64748B',
  emptyIcon: '#94A3B8',
  danger: '#DC2626',
  warning: '#D97706',
  info: '#0284C7',
  success: '#16A34A',
  inConsult: '#7C3AED',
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
        outline: AppColors.border,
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
