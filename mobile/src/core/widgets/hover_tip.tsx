import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';

const SHOW_AFTER_MS = 500;

/**
 * The name of an icon control, shown under it while a mouse rests on it (the web only; a phone
 * names it to its screen reader). It belongs to the control, not to a layer over the whole app,
 * so it goes as soon as the pointer leaves or presses, and never outlives the screen it is on.
 */
export function HoverTip({
  label,
  align = 'center',
  children,
}: {
  label: string;
  /** Which edge of the control the tip lines up with; "end" for actions at a screen's edge. */
  align?: 'center' | 'end';
  children: ReactElement;
}) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  if (Platform.OS !== 'web') return children;
  const hide = () => {
    cancel();
    setShown(false);
  };
  return (
    <View
      style={styles.anchor}
      onPointerEnter={(event) => {
        if (event.nativeEvent.pointerType !== 'mouse') return;
        cancel();
        timer.current = setTimeout(() => setShown(true), SHOW_AFTER_MS);
      }}
      onPointerLeave={hide}
      onPointerDown={hide}
    >
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          aria-hidden
          style={[styles.tip, align === 'end' ? styles.end : styles.centre]}
        >
          <Text style={styles.text} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative', alignItems: 'center' },
  tip: {
    position: 'absolute',
    top: '100%',
    marginTop: 2,
    zIndex: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 6,
    backgroundColor: AppColors.strongText,
  },
  centre: { alignSelf: 'center' },
  end: { right: 0 },
  text: { fontFamily: AppFonts.medium, fontSize: 12.5, color: AppColors.surface },
});
