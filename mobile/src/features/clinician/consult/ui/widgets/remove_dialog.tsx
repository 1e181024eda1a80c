import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';

import { QuestionDialog } from './question_dialog';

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
    <QuestionDialog
      visible={asked !== null}
      title={asked?.title ?? ''}
      text={asked?.message ?? ''}
      onDismiss={() => answer(false)}
      testID="remove-dialog"
    >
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
    </QuestionDialog>
  );

  return { ask, element };
}

const styles = StyleSheet.create({
  remove: { paddingHorizontal: 8 },
});
