/*
 * Provides the two sheets around a signature: one that asks for it and one that reports it. The
 * first turns a ready-made summary into rows and notices, and gates the sign button behind a tick
 * held in local state. The second words its message and offers the PDF according to whether a
 * prescription number exists. Neither signs or opens anything itself; the outcome leaves through
 * callbacks, so the caller does the work and closes the sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, AppFonts, AppStyles, tint } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import { InlineNotice } from '@/core/widgets/app_widgets';
import { CheckMark } from '@/core/widgets/check_mark';

/** What the confirmation sheet says is about to be frozen. */
export interface SignSummary {
  readonly patientName: string;
  /** "{type} · {mode}" */
  readonly consultation: string;
  /**
   * May be blank; the row then shows a dash, so a missing diagnosis stays visible before signing.
   */
  readonly diagnosis: string;
  /**
   * Null leaves the row out altogether.
   */
  readonly reviewOn: Date | null;
  /** The prescribable lines' drug names, in order. */
  readonly medicines: readonly string[];
  /**
   * Only whether such notes exist: the sheet explains how they are treated and never receives
   * their text.
   */
  readonly hasPrivateNotes: boolean;
  /** The prescriber's registration, when known. */
  readonly registration: string | null;
}

/**
 * Words the prescription row: an empty list gives "No medicines", one name gives "1 medicine:
 * Paracetamol 500 mg", and two give "2 medicines: Paracetamol, Cetirizine".
 */
export function prescriptionSummaryText(medicines: readonly string[]): string {
  if (medicines.length === 0) return 'No medicines';
  const noun = medicines.length === 1 ? 'medicine' : 'medicines';
  return `${medicines.length} ${noun}: ${medicines.join(', ')}`;
}

/**
 * One label and value pair; the fixed label width keeps the values aligned from row to row.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  // Trimmed only for the test, so a value of spaces counts as blank while a real value is shown
  // exactly as given.
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{value.trim() === '' ? '—' : value}</Text>
    </View>
  );
}

/**
 * The last look before signing: what will be frozen, and an explicit tick that signing cannot be
 * undone. Answers true to sign, false to keep editing.
 */
export function SignConfirmSheet({
  summary,
  onAnswer,
}: {
  summary: SignSummary;
  /**
   * Called with true by the sign button and with false by "Keep editing". The sheet does not close
   * itself, so the caller has to act on either answer.
   */
  onAnswer: (sign: boolean) => void;
}) {
  // Lives in the sheet, so each newly mounted sheet starts unticked and an earlier confirmation is
  // not carried over.
  const [confirmed, setConfirmed] = useState(false);
  // Decides both the formulary notice and the button's wording, so that a note without medicines
  // does not promise a prescription.
  const hasLines = summary.medicines.length > 0;
  // The sign button is held back by `disabled`, and the grey in `signDisabled` comes after the
  // shared button style so that it overrides the background while unticked. The tick uses the
  // updater form of the setter, so quick presses each flip the latest value. "Keep editing" does
  // not depend on the tick.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.sheet}
      testID="sign-confirm-sheet"
    >
      <View style={styles.titleRow}>
        <MaterialIcons name="gavel" size={22} color={AppColors.strongText} aria-hidden />
        <Text style={styles.title} accessibilityRole="header">
          Sign this consultation?
        </Text>
      </View>
      <InlineNotice
        tone="danger"
        icon="lock-outline"
        title="Signing is final and cannot be undone"
        message="The note becomes a read-only legal record. It cannot be reopened, edited or deleted afterwards — a correction has to be recorded as a new consultation with an addendum."
      />
      <Text style={styles.caption}>ABOUT TO BE FROZEN</Text>
      <View>
        <SummaryRow label="Patient" value={summary.patientName} />
        <SummaryRow label="Consultation" value={summary.consultation} />
        <SummaryRow label="Diagnosis" value={summary.diagnosis} />
        {summary.reviewOn ? (
          <SummaryRow label="Review on" value={Dates.day(summary.reviewOn)} />
        ) : null}
        <SummaryRow label="Prescription" value={prescriptionSummaryText(summary.medicines)} />
        {summary.registration ? (
          <SummaryRow label="Signed by" value={summary.registration} />
        ) : null}
      </View>
      {hasLines ? (
        <InlineNotice
          compact
          tone="info"
          icon="receipt-long"
          message="The prescription is checked against the formulary before anything is signed. If a medicine is refused, nothing is signed and you can fix the line."
        />
      ) : null}
      {summary.hasPrivateNotes ? (
        <InlineNotice
          compact
          tone="info"
          icon="lock-outline"
          message="Your private notes are stored with the record but are never printed, never shown to the patient and never sent in a message."
        />
      ) : null}
      <Pressable
        onPress={() => setConfirmed((c) => !c)}
        style={styles.confirmRow}
        accessibilityRole="checkbox"
        aria-checked={confirmed}
        testID="sign-confirm-tick"
      >
        <CheckMark checked={confirmed} color={AppColors.success} />
        <Text style={styles.confirmText}>
          I have checked this note and understand that signing it cannot be undone.
        </Text>
      </Pressable>
      <Button
        mode="contained"
        icon="check-circle-outline"
        disabled={!confirmed}
        onPress={() => onAnswer(true)}
        buttonColor={AppColors.success}
        style={[AppStyles.filledButton, !confirmed && styles.signDisabled]}
        contentStyle={AppStyles.filledButtonContent}
        labelStyle={AppStyles.filledButtonLabel}
        testID="sign-confirm-button"
      >
        {hasLines ? 'Sign and generate the prescription' : 'Sign the note'}
      </Button>
      <Button mode="text" onPress={() => onAnswer(false)}>
        Keep editing
      </Button>
    </ScrollView>
  );
}

/** After a signature: what was issued, the PDF, and the way back. */
export function SignedSheet({
  patientName,
  prescriptionNumber,
  onOpenPdf,
  onDone,
}: {
  /**
   * Used only in the wording for a note signed without a prescription.
   */
  patientName: string;
  /** The signed prescription's number; null when no prescription was written. */
  prescriptionNumber: string | null;
  /**
   * Reachable only when there is a prescription number, since the button is not rendered
   * otherwise.
   */
  onOpenPdf: () => void;
  onDone: () => void;
}) {
  // The one switch for the sheet: it selects the sentence and decides whether the PDF button
  // exists. The test is against null, so it is the presence of a number that counts and not its
  // content.
  const issued = prescriptionNumber !== null;
  // The PDF button is the filled one when present; the way back is outlined and is offered in both
  // cases.
  return (
    <View style={styles.sheet} testID="signed-sheet">
      <View style={styles.titleRow}>
        <View style={styles.tick}>
          <MaterialIcons name="check" size={22} color={AppColors.success} aria-hidden />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Consultation signed
        </Text>
      </View>
      <Text style={styles.body}>
        {issued
          ? `The note is read-only and prescription ${prescriptionNumber} has been issued.`
          : `The note is now part of ${patientName}'s permanent record and is read-only.`}
      </Text>
      {issued ? (
        <Button
          mode="contained"
          icon="file-pdf-box"
          onPress={onOpenPdf}
          style={AppStyles.filledButton}
          contentStyle={AppStyles.filledButtonContent}
          labelStyle={AppStyles.filledButtonLabel}
        >
          Open the prescription PDF
        </Button>
      ) : null}
      <Button
        mode="outlined"
        onPress={onDone}
        style={styles.done}
        contentStyle={styles.doneContent}
      >
        Back to the queue
      </Button>
    </View>
  );
}

/**
 * Shared by both sheets. `sheet` is the content style of the first sheet's scroll view and the
 * plain container of the second, so a change to its padding or gap shows in both. The radius of
 * `tick` is half its 40-point side, which makes it a circle, and `flex: 1` on `summaryValue` and
 * `confirmText` lets long text wrap within the row.
 */
const styles = StyleSheet.create({
  // Fits its content, and scrolls within the sheet's height on a short screen.
  scroll: { flexShrink: 1 },
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20, gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontFamily: AppFonts.extraBold, fontSize: 18, color: AppColors.strongText },
  caption: {
    fontFamily: AppFonts.extraBold,
    fontSize: 11,
    letterSpacing: 0.7,
    color: AppColors.muted,
  },
  summaryRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 5 },
  summaryLabel: { width: 96, fontFamily: AppFonts.regular, fontSize: 13.5, color: AppColors.muted },
  summaryValue: {
    flex: 1,
    fontFamily: AppFonts.semiBold,
    fontSize: 14,
    lineHeight: 19,
    color: AppColors.strongText,
  },
  confirmRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  confirmText: {
    flex: 1,
    fontFamily: AppFonts.medium,
    fontSize: 13.5,
    lineHeight: 19,
    color: AppColors.bodyText,
  },
  signDisabled: { backgroundColor: AppColors.border },
  body: { fontFamily: AppFonts.regular, fontSize: 14.5, lineHeight: 21, color: AppColors.bodyText },
  tick: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(AppColors.success, 0.14),
  },
  done: { alignSelf: 'stretch', borderRadius: 12 },
  doneContent: { minHeight: 48 },
});
