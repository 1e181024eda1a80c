/*
 * Shows whether the consultation has a diagnosis and lets the doctor supply one as free text or as
 * codes. The text goes through a field binding to the session, while codes are only displayed
 * here: adding and removing are passed to the caller. The session's draft decides whether the
 * requirement is met, and that one answer drives both the status icon and the warning notice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { FieldLabel, InlineNotice, SectionCard } from '@/core/widgets/app_widgets';

import type { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import { useObservable } from '@/features/clinician/consult/state/observable';

import { ClinicalTextField } from './widgets/clinical_text_field';
import { useFieldBinding } from './widgets/field_binding';

/** The diagnosis: free text, ICD-10 codes, or both; one of them is needed to sign. */
export function AssessmentCard({
  session,
  onAddCode,
  onRemoveCode,
  editable,
}: {
  session: ConsultSession;
  onAddCode: () => void;
  /**
   * Takes the position in `draft.diagnosisCodes` as rendered, not the code itself, so one of two
   * equal codes can be removed.
   */
  onRemoveCode: (index: number) => void;
  /**
   * When false, the text input is disabled and the add and remove buttons are left out; codes and
   * status stay visible.
   */
  editable: boolean;
}) {
  // Codes and status are read from the draft during render, and adding a code need not change any
  // prop. This subscription is what brings the card up to date when the session reports a change.
  useObservable(session);
  // Spread into the input below; the name selects which of the session's inputs the card edits.
  const diagnosis = useFieldBinding(session, 'diagnosisController');
  const draft = session.draft;
  // Asked of the draft instead of being worked out from the text and codes here, so the card holds
  // no rule of its own about what counts as a diagnosis.
  const has = draft.hasDiagnosis;
  // The chip key joins code and position because a code may occur twice: two entries of J06.9 at
  // the start get the keys 'J06.9-0' and 'J06.9-1'. Chips keep no state, so it does no harm that
  // later keys shift after a removal.
  return (
    <SectionCard
      title="Diagnosis"
      trailing={
        <MaterialIcons
          name={has ? 'check-circle' : 'error-outline'}
          size={20}
          color={has ? AppColors.success : AppColors.danger}
          accessibilityLabel={has ? 'Diagnosis recorded' : 'Diagnosis missing'}
        />
      }
      padding={16}
    >
      <View style={styles.body}>
        {!has ? (
          <InlineNotice
            tone="danger"
            icon="gavel"
            title="Required before this consultation can be signed"
            message="A diagnosis is required before signing — prescribing without a recorded diagnosis is professional misconduct. Free text or an ICD-10 code will do; either satisfies the requirement."
          />
        ) : null}
        <ClinicalTextField
          label="Diagnosis"
          {...diagnosis}
          required
          hint="Acute viral upper respiratory infection"
          minLines={2}
          maxLines={6}
          enabled={editable}
          testID="field-diagnosis"
        />
        <View style={styles.codesHeader}>
          <View style={styles.grow}>
            <FieldLabel text="ICD-10 codes" />
          </View>
          {editable ? (
            <Button compact icon="plus" onPress={onAddCode}>
              Add code
            </Button>
          ) : null}
        </View>
        {draft.diagnosisCodes.length === 0 ? (
          <Text style={styles.none}>
            No codes added. Optional — the free-text diagnosis above is enough to sign.
          </Text>
        ) : (
          <View style={styles.codes}>
            {draft.diagnosisCodes.map((code, i) => (
              <CodeChip
                key={`${code.code}-${i}`}
                code={code}
                onRemove={editable ? () => onRemoveCode(i) : null}
              />
            ))}
          </View>
        )}
      </View>
    </SectionCard>
  );
}

/**
 * A null `onRemove` means read-only and leaves out the close button. The description line is
 * skipped for null and for an empty string alike. The button's label names the code, since several
 * chips would otherwise sound the same to a screen reader.
 */
function CodeChip({ code, onRemove }: { code: DiagnosisCode; onRemove: (() => void) | null }) {
  return (
    <View style={styles.chip} testID={`code-chip-${code.code}`}>
      <View style={styles.chipText}>
        <Text style={styles.code}>{code.code}</Text>
        {code.description ? <Text style={styles.description}>{code.description}</Text> : null}
      </View>
      {onRemove ? (
        <IconButton
          icon="close"
          size={14}
          onPress={onRemove}
          accessibilityLabel={`Remove ${code.code}`}
          style={styles.remove}
        />
      ) : null}
    </View>
  );
}

/**
 * `chipText` caps the width so that a long description wraps inside its chip, while `codes` lets
 * whole chips wrap onto the next row.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  codesHeader: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  none: { fontFamily: AppFonts.regular, fontSize: 12.5, lineHeight: 18, color: AppColors.muted },
  codes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: tint(AppColors.primary, 0.35),
    backgroundColor: tint(AppColors.primary, 0.07),
    paddingLeft: 10,
    paddingVertical: 6,
    paddingRight: 2,
  },
  chipText: { maxWidth: 220, paddingRight: 6 },
  code: { fontFamily: AppFonts.extraBold, fontSize: 13, color: AppColors.primary },
  description: { fontFamily: AppFonts.regular, fontSize: 11.5, color: AppColors.bodyText },
  remove: { margin: 0 },
});
