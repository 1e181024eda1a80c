import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { DialogFocus } from '@/core/widgets/dialog_focus';
import { AppColors, AppFonts } from '@/core/theme/app_theme';

/**
 * A modal question of the note: a title, a line of text and the answers as buttons. A tap
 * outside, the back button and Escape all call `onDismiss`, the answer that changes nothing.
 */
export function QuestionDialog({
  visible,
  title,
  text,
  onDismiss,
  testID,
  children,
}: {
  visible: boolean;
  title: string;
  text: string;
  onDismiss: () => void;
  testID: string;
  /** The answers, the safe one first. */
  children: ReactNode;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <DialogFocus onEscape={onDismiss}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{text}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>{children}</Dialog.Actions>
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
});
