/*
 * Puts a yes-or-no question over the screen and hands the answer to its owner. It keeps no state:
 * a non-null confirmation shows it, and the owner must set that back to null after an answer or
 * the dialog stays up.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { DialogFocus } from '@/core/widgets/dialog_focus';
import { AppColors, AppFonts } from '@/core/theme/app_theme';

export interface Confirmation {
  readonly title: string;
  readonly text: string;
  readonly no: string;
  readonly yes: string;
  /**
   * When false, buttonColor is undefined and the yes button keeps the theme's colour.
   */
  readonly danger: boolean;
}

/** Asks before a change that is written to the record; dismissing it answers no. */
export function ConfirmDialog({
  confirmation,
  onAnswer,
}: {
  /**
   * The texts are read with `?.` because they are evaluated while the dialog is hidden too.
   */
  confirmation: Confirmation | null;
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={confirmation !== null}
        onDismiss={() => onAnswer(false)}
        style={styles.dialog}
        testID="confirm-dialog"
      >
        <DialogFocus onEscape={() => onAnswer(false)}>
          <Dialog.Title style={styles.title}>{confirmation?.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{confirmation?.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onAnswer(false)}>{confirmation?.no}</Button>
            <Button
              mode="contained"
              buttonColor={confirmation?.danger ? AppColors.danger : undefined}
              onPress={() => onAnswer(true)}
              style={styles.confirm}
            >
              {confirmation?.yes}
            </Button>
          </Dialog.Actions>
        </DialogFocus>
      </Dialog>
    </Portal>
  );
}

/**
 * Up to a window about 565 wide the 92% applies; beyond that the 520 cap wins and alignSelf keeps
 * the dialog centred.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface, maxWidth: 520, width: '92%', alignSelf: 'center' },
  title: { fontFamily: AppFonts.bold, color: AppColors.strongText },
  text: { fontFamily: AppFonts.regular, fontSize: 14.5, lineHeight: 21, color: AppColors.bodyText },
  confirm: { paddingHorizontal: 8 },
});
