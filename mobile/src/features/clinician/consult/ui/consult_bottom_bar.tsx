/*
 * Draws the bar at the foot of a consultation in one of two forms, picked by `signed`. An unsigned
 * note gets the draft status strip and, under it, a sign button whose label, icon and colour
 * follow `signing` and `blockers`. A signed note gets a read-only line, with a PDF button only
 * when there is a prescription. The bar keeps no state of its own: what it shows comes in as
 * props, and presses go back out through the callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, AppStyles } from '@/core/theme/app_theme';

import { NOTE_WIDTH } from './consultation_body';
import { DraftStatusStrip, type DraftStatusInput } from './widgets/draft_status_strip';

/**
 * A running signature wins over the count, so `(true, 3)` reads "Signing…". Zero blockers falls
 * through to the plain label.
 */
export function signButtonLabel(signing: boolean, blockers: number): string {
  if (signing) return 'Signing…';
  if (blockers === 1) return '1 thing to resolve before signing';
  if (blockers > 1) return `${blockers} things to resolve before signing`;
  return 'Sign consultation';
}

/** Under the note: where it is saved and the sign button, or the signed note's PDF. */
export function ConsultBottomBar({
  signed,
  hasPrescription,
  status,
  blockers,
  signing,
  onSync,
  onSign,
  onOpenPdf,
}: {
  signed: boolean;
  hasPrescription: boolean;
  status: DraftStatusInput;
  blockers: number;
  signing: boolean;
  onSync: () => void;
  onSign: () => void;
  onOpenPdf: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The larger of the two, not their sum: an inset of 34 gives 34, and an inset of 0 still leaves
  // 10 under the content.
  const pad = { paddingBottom: Math.max(insets.bottom, 10) };
  if (signed) {
    return (
      <View style={[styles.bar, pad]} testID="consult-bottom-bar">
        <View style={[styles.column, styles.signedRow]}>
          <Text style={styles.readOnly}>This consultation is signed and read-only.</Text>
          {hasPrescription ? (
            <Button mode="contained" icon="file-pdf-box" onPress={onOpenPdf}>
              PDF
            </Button>
          ) : null}
        </View>
      </View>
    );
  }
  // Blockers change only the look and the label. The button is disabled by `signing` alone, so a
  // press with blockers left still reaches `onSign`, and the caller has to handle it.
  const clear = blockers === 0;
  return (
    <View style={styles.bar} testID="consult-bottom-bar">
      <View style={styles.column}>
        <DraftStatusStrip status={status} onSync={onSync} />
      </View>
      <View style={[styles.column, styles.signArea, pad]}>
        <Button
          mode="contained"
          onPress={onSign}
          disabled={signing}
          icon={
            signing
              ? () => <ActivityIndicator size={16} color="#FFFFFF" />
              : clear
                ? 'check-circle-outline'
                : 'lock-outline'
          }
          buttonColor={clear ? AppColors.success : AppColors.bodyText}
          textColor="#FFFFFF"
          style={[AppStyles.filledButton, signing && styles.signing]}
          contentStyle={AppStyles.filledButtonContent}
          labelStyle={AppStyles.filledButtonLabel}
          testID="sign-button"
        >
          {signButtonLabel(signing, blockers)}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.surface, borderTopWidth: 1, borderTopColor: AppColors.border },
  // As wide as the note above it on a large screen.
  column: { width: '100%', maxWidth: NOTE_WIDTH, alignSelf: 'center' },
  signedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  readOnly: { flex: 1, fontFamily: AppFonts.medium, fontSize: 13.5, color: AppColors.muted },
  signArea: { paddingHorizontal: 16, paddingTop: 10 },
  signing: { opacity: 0.85 },
});
