/*
 * Draws a yes-or-no question about one queue entry and reports the answer through a single
 * callback. The entry is also the open flag: null hides the dialog. Nothing is kept here, so the
 * owner has to set the entry back to null to close it after an answer.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { DialogFocus } from '@/core/widgets/dialog_focus';
import { AppColors, AppFonts } from '@/core/theme/app_theme';

import type { QueueEntry } from '@/features/clinician/queue/data/queue_models';

/** Asks before a no-show is recorded; dismissing it answers no. */
export function NoShowDialog({
  entry,
  onAnswer,
}: {
  entry: QueueEntry | null;
  /**
   * True comes only from the "No show" button; Cancel, a dismissal and Escape all give false.
   */
  onAnswer: (confirmed: boolean) => void;
}) {
  // Covers an entry without a patient, and also the renders while the entry is null, since the
  // text is built then too.
  const name = entry?.patient?.name ?? 'This patient';
  return (
    <Portal>
      <Dialog
        visible={entry !== null}
        onDismiss={() => onAnswer(false)}
        style={styles.dialog}
        testID="no-show-dialog"
      >
        <DialogFocus onEscape={() => onAnswer(false)}>
          <Dialog.Title style={styles.title}>Mark as no show?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>
              {name} will be recorded as not having turned up, and the slot is released.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onAnswer(false)}>Cancel</Button>
            <Button mode="contained" onPress={() => onAnswer(true)} style={styles.confirm}>
              No show
            </Button>
          </Dialog.Actions>
        </DialogFocus>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface },
  title: { fontFamily: AppFonts.bold, color: AppColors.strongText },
  text: { fontFamily: AppFonts.regular, fontSize: 14.5, color: AppColors.bodyText },
  confirm: { paddingHorizontal: 8 },
});
