import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { DialogFocus } from '@/core/widgets/dialog_focus';
import { AppColors, AppFonts } from '@/core/theme/app_theme';

/** A question whose yes throws something away. */
export interface RemoveQuestion {
  readonly title: string;
  readonly message: string;
  /** The red button's label; "Keep it" is always the way out. */
  readonly action: string;
}

interface Asked extends RemoveQuestion {
  readonly answer: (yes: boolean) => void;
}

/**
 * Asks before something is thrown away: `await ask({...})` is true only for the red button;
 * "Keep it", a tap outside or the back button answer false. Render `element` once.
 */
export function useRemoveDialog() {
  const [asked, setAsked] = useState<Asked | null>(null);
  const askedRef = useRef<Asked | null>(null);

  const answer = useCallback((yes: boolean) => {
    const current = askedRef.current;
    askedRef.current = null;
    setAsked(null);
    current?.answer(yes);
  }, []);

  const ask = useCallback(
    (question: RemoveQuestion) =>
      new Promise<boolean>((resolve) => {
        askedRef.current?.answer(false);
        const next = { ...question, answer: resolve };
        askedRef.current = next;
        setAsked(next);
      }),
    [],
  );

  // A screen that goes away answers its open question with no.
  useEffect(() => () => askedRef.current?.answer(false), []);

  const element = (
    <Portal>
      <Dialog
        visible={asked !== null}
        onDismiss={() => answer(false)}
        style={styles.dialog}
        testID="remove-dialog"
      >
        <DialogFocus onEscape={() => answer(false)}>
          <Dialog.Title style={styles.title}>{asked?.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{asked?.message}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={() => answer(false)}>Keep it</Button>
            <Button
              mode="contained"
              buttonColor={AppColors.danger}
              onPress={() => answer(true)}
              style={styles.remove}
              testID="remove-dialog-confirm"
            >
              {asked?.action}
            </Button>
          </Dialog.Actions>
        </DialogFocus>
      </Dialog>
    </Portal>
  );

  return { ask, element };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface, maxWidth: 520, alignSelf: 'center', width: '90%' },
  title: { fontFamily: AppFonts.bold, color: AppColors.strongText },
  text: { fontFamily: AppFonts.regular, fontSize: 14.5, lineHeight: 21, color: AppColors.bodyText },
  actions: { flexWrap: 'wrap', gap: 4 },
  remove: { paddingHorizontal: 8 },
});
