import { useEffect, useMemo, useRef, useState, type ReactElement, type RefObject } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';

/** Whether the screen is still shown, for checks after a wait. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * The pull-to-refresh control of a list: `reload` invalidates what it shows, and the spinner stays
 * until that has answered. Failures show in the body; the pull itself only waits.
 */
export function usePullToRefresh(
  reload: () => Promise<unknown>,
): ReactElement<RefreshControlProps> {
  const shown = useShownRef();
  const [refreshing, setRefreshing] = useState(false);
  // The same element while nothing changes, so a memoised list is not drawn again for it.
  return useMemo(() => {
    const refresh = async () => {
      setRefreshing(true);
      await reload().catch(() => undefined);
      if (shown.current) setRefreshing(false);
    };
    return (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        colors={PRIMARY}
        tintColor={AppColors.primary}
      />
    );
  }, [refreshing, reload, shown]);
}

const PRIMARY = [AppColors.primary];
