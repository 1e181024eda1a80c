import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { DialogFocus } from '@/core/widgets/dialog_focus';
import { AppColors, AppFonts } from '@/core/theme/app_theme';

export type LeaveAnswer = 'stay' | 'sync' | 'leave';

/** Where the note is as the doctor leaves: the dialog says only what is true of it. */
export type LeaveState = 'synced' | 'onDevice' | 'notKept';

export function leaveText(state: LeaveState): string {
  switch (state) {
    case 'synced':
      return 'Your note is saved in the clinic record and on this device. You can come back to it from the queue.';
    case 'onDevice':
      return 'Your note is saved on this device and will be here when you come back. It is not in the clinic record yet.';
    case 'notKept':
      return 'This device could not keep your latest changes, and they are not in the clinic record yet. Sync first to keep them.';
  }
}

/** Asks before leaving a note with content; dismissing it means stay. */
export function LeaveDialog({
  state,
  onAnswer,
}: {
  state: LeaveState | null;
  onAnswer: (answer: LeaveAnswer) => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={state !== null}
        onDismiss={() => onAnswer('stay')}
        style={styles.dialog}
        testID="leave-dialog"
      >
        <DialogFocus onEscape={() => onAnswer('stay')}>
          <Dialog.Title style={styles.title}>Leave this consultation?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{state ? leaveText(state) : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={() => onAnswer('stay')}>Keep editing</Button>
            {state !== 'synced' ? (
              <Button onPress={() => onAnswer('sync')}>Sync and leave</Button>
            ) : null}
            <Button mode="contained" onPress={() => onAnswer('leave')} style={styles.leave}>
              Leave
            </Button>
          </Dialog.Actions>
        </DialogFocus>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface, maxWidth: 520, alignSelf: 'center', width: '90%' },
  title: { fontFamily: AppFonts.bold, color: AppColors.strongText },
  text: { fontFamily: AppFonts.regular, fontSize: 14.5, lineHeight: 21, color: AppColors.bodyText },
  actions: { flexWrap: 'wrap', gap: 4 },
  leave: { paddingHorizontal: 8 },
});
