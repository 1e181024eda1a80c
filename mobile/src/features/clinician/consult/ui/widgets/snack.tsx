import { useCallback, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import type { NoticeTone } from '@/core/widgets/app_widgets';

const TONE_COLOURS: Record<NoticeTone, string> = {
  danger: AppColors.danger,
  warning: AppColors.warning,
  info: AppColors.bodyText,
  success: AppColors.success,
};
const SHOWN_MS = 6000;

interface Snack {
  readonly key: number;
  readonly message: string;
  readonly tone: NoticeTone;
  readonly visible: boolean;
}

/**
 * The one place a screen's messages after an action go: the current one is replaced, and each
 * floats for six seconds in its tone's colour. Render `element` where it should float.
 */
export function useSnack() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const show = useCallback((message: string, tone: NoticeTone) => {
    setSnack((old) => ({ key: (old?.key ?? 0) + 1, message, tone, visible: true }));
  }, []);
  const element = snack ? (
    <Snackbar
      key={snack.key}
      visible={snack.visible}
      duration={SHOWN_MS}
      onDismiss={() => setSnack((old) => old && { ...old, visible: false })}
      style={{ backgroundColor: TONE_COLOURS[snack.tone] }}
      testID="snack"
    >
      {snack.message}
    </Snackbar>
  ) : null;
  return { show, element };
}

export type ShowSnack = ReturnType<typeof useSnack>['show'];
