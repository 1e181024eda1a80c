import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_theme';
import { DialogFocus } from '@/core/widgets/dialog_focus';

export interface SheetOptions {
  /** Whether a tap outside, the back button or Escape closes the sheet (answering null). */
  dismissable?: boolean;
  /** The sheet's height as a share of the screen; without it the sheet fits its content. */
  height?: { initial: number; min: number; max: number };
  /** The sheet's name for screen readers, when it shows no heading to be named by. */
  label?: string;
  testID?: string;
}

/** The most of the screen a sheet may take, so the backdrop above it stays tappable. */
const MAX_SHARE = 0.95;
const MAX_WIDTH = 640;

/**
 * A modal bottom sheet over the whole app (Paper's Modal in a Portal, so it works alike on the
 * phones and the web), a dialog that takes the focus and closes on Escape when it may be
 * dismissed (`DialogFocus`). Its bottom rises with the on-screen keyboard; with `height` its handle
 * drags it between the given shares of the screen.
 */
export function BottomSheet({
  visible,
  onDismiss,
  options = {},
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  options?: SheetOptions;
  children: ReactNode;
}) {
  const { dismissable = true, height, label = null, testID = 'bottom-sheet' } = options;
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const usable = window.height - insets.top;
  const [share, setShare] = useState(height?.initial ?? null);
  const shareRef = useRef(share);
  shareRef.current = share;

  const min = height?.min ?? 0;
  const max = height?.max ?? 0;
  const drag = useMemo(() => {
    if (max === 0) return null;
    let from = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        from = shareRef.current ?? max;
      },
      onPanResponderMove: (_, gesture) => {
        const next = from - gesture.dy / Math.max(1, window.height);
        setShare(Math.min(max, Math.max(min, next)));
      },
    });
  }, [min, max, window.height]);

  const sized = share !== null ? { height: Math.round(window.height * share) } : null;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        style={styles.wrapper}
        contentContainerStyle={styles.surfaceOuter}
        testID={testID}
      >
        <KeyboardAvoidingView
          behavior={Platform.OS === 'web' ? undefined : 'padding'}
          style={styles.avoider}
          pointerEvents="box-none"
        >
          <View
            style={[
              styles.sheet,
              { maxHeight: Math.round(usable * MAX_SHARE), paddingBottom: insets.bottom },
              sized,
            ]}
            testID={`${testID}-body`}
          >
            <View style={styles.handleArea} {...(drag?.panHandlers ?? {})}>
              <View style={styles.handle} />
            </View>
            <DialogFocus label={label} onEscape={dismissable ? onDismiss : null}>
              {children}
            </DialogFocus>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

interface OpenSheet {
  readonly key: number;
  readonly render: (close: (value: unknown) => void) => ReactNode;
  readonly options: SheetOptions;
  readonly resolve: (value: unknown) => void;
}

/**
 * Shows one sheet at a time and answers what it was closed with, the way a route answers a pop:
 * `await sheets.show((close) => <Sheet onDone={close} />)` is the sheet's value, or null when
 * it was dismissed. Render `sheets.element` once in the screen.
 */
export function useSheetPresenter() {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const openRef = useRef<OpenSheet | null>(null);
  const nextKey = useRef(0);

  const close = useCallback((sheet: OpenSheet, value: unknown) => {
    if (openRef.current !== sheet) return;
    openRef.current = null;
    setOpen(null);
    sheet.resolve(value);
  }, []);

  const show = useCallback(
    <T,>(
      render: (close: (value: T | null) => void) => ReactNode,
      options: SheetOptions = {},
    ): Promise<T | null> => {
      const previous = openRef.current;
      if (previous) close(previous, null);
      return new Promise<T | null>((resolve) => {
        const sheet: OpenSheet = {
          key: (nextKey.current += 1),
          render: render as OpenSheet['render'],
          options,
          resolve: resolve as (value: unknown) => void,
        };
        openRef.current = sheet;
        setOpen(sheet);
      });
    },
    [close],
  );

  // A screen that goes away answers its open sheet with nothing.
  useEffect(
    () => () => {
      const sheet = openRef.current;
      openRef.current = null;
      sheet?.resolve(null);
    },
    [],
  );

  const element = open ? (
    <BottomSheet key={open.key} visible onDismiss={() => close(open, null)} options={open.options}>
      {open.render((value) => close(open, value))}
    </BottomSheet>
  ) : null;

  return { show, element, isOpen: open !== null };
}

export type SheetPresenter = ReturnType<typeof useSheetPresenter>;

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  surfaceOuter: { alignItems: 'center', justifyContent: 'flex-end' },
  avoider: { alignSelf: 'stretch', alignItems: 'center' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: MAX_WIDTH,
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border },
});
