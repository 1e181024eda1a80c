/*
 * Asks a doctor who is leaving a consultation whether to stay, sync first or go. The caller keeps
 * the state: a non-null value opens the dialog and picks its text, and the answer goes back
 * through one callback. The dialog does not hide itself; it closes when the caller sets the state
 * to null.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { QuestionDialog } from './widgets/question_dialog';

export type LeaveAnswer = 'stay' | 'sync' | 'leave';

/** Where the note is as the doctor leaves: the dialog says only what is true of it. */
export type LeaveState = 'synced' | 'onDevice' | 'notKept';

/**
 * There is no default case, so under strict null checks a new state without its own text fails to
 * compile.
 */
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
  // The sync button is left out only for 'synced', where the clinic record already has the note.
  return (
    <QuestionDialog
      visible={state !== null}
      title="Leave this consultation?"
      text={state ? leaveText(state) : ''}
      onDismiss={() => onAnswer('stay')}
      testID="leave-dialog"
    >
      <Button onPress={() => onAnswer('stay')}>Keep editing</Button>
      {state !== 'synced' ? <Button onPress={() => onAnswer('sync')}>Sync and leave</Button> : null}
      <Button mode="contained" onPress={() => onAnswer('leave')} style={styles.leave}>
        Leave
      </Button>
    </QuestionDialog>
  );
}

const styles = StyleSheet.create({
  leave: { paddingHorizontal: 8 },
});
