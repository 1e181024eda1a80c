/*
 * Draws one consultation as separate cards that take parsed data through their props and hold no
 * state and make no request. They meet missing data in different ways: the header drops the rows
 * it has no value for, the vitals card returns null, and the note card says that nothing was
 * written. The private-notes and attachments cards draw whatever they are given, so the caller
 * decides whether to mount them. Diagnosis codes, vitals and attachments are keyed by position,
 * while header rows and note sections are keyed by their labels.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { Dates, joinKnown } from '@/core/util/formatters';
import { DetailRow, SectionCard } from '@/core/widgets/app_widgets';

import type { VitalReading } from '@/core/clinical/vital_reading';
import type {
  EncounterAttachment,
  EncounterDetail,
} from '@/features/clinician/patients/data/patient_record_models';
import { NoteStatusChip } from './note_status_chip';

/**
 * Collects label and value pairs first and drops those whose value is null when rendering, so an
 * unknown fact leaves no empty row. The date falls back to a dash instead of null, which keeps its
 * row in place for an undated encounter.
 */
export function EncounterHeaderCard({ encounter }: { encounter: EncounterDetail }) {
  // An age of "34y", "female" and "UH-7" join to "34y · female · UH-7"; with all three null the
  // join is null and the row goes. The registration appears only beside a doctor's name. The
  // signer's name is added only when known, as in "3 Mar, 11:40 AM by Dr Asha Rao".
  const rows: [string, string | null][] = [
    [
      'Patient',
      joinKnown([encounter.patientAgeLabel, encounter.patientGender, encounter.patientUhid], ' · '),
    ],
    ['Date', encounter.encounterDate ? Dates.dayTime(encounter.encounterDate) : '—'],
    ['Consult type', encounter.consultTypeLabel],
    ['Mode', encounter.modeLabel],
    [
      'Seen by',
      encounter.doctorName
        ? joinKnown([encounter.doctorName, encounter.doctorRegistration], ' · ')
        : null,
    ],
    [
      'Signed',
      encounter.signedAt
        ? `${Dates.dayTime(encounter.signedAt)}${encounter.signedBy ? ` by ${encounter.signedBy}` : ''}`
        : null,
    ],
  ];
  // The chip follows `isSigned` and the "Signed" row follows `signedAt`, so a signed encounter
  // without a time has the chip but no row. Labels serve as React keys and must stay distinct.
  return (
    <SectionCard
      title={encounter.patientName ?? 'Patient'}
      trailing={<NoteStatusChip signed={encounter.isSigned} />}
      padding={16}
    >
      {rows.map(([label, value]) =>
        value === null ? null : <DetailRow key={label} label={label} value={value} />,
      )}
    </SectionCard>
  );
}

/** Null when no set of vitals has any value, so the card is left out. */
export function EncounterVitalsCard({ vitals }: { vitals: readonly VitalReading[] }) {
  // Joins the sets in the order given and loses the borders between them: a set with blood
  // pressure and pulse, then one with pulse and weight, gives four tiles with pulse twice. The
  // length is checked after flattening because a set can exist without any reading, for example
  // when it holds only a remark.
  const readings = vitals.flatMap((set) => set.readings);
  if (readings.length === 0) return null;
  // The index is the key because the same label can occur in more than one set.
  return (
    <SectionCard title="Vitals" padding={16}>
      <View style={styles.wrap}>
        {readings.map((reading, index) => (
          <View key={index} style={styles.vitalTile} testID="vital-tile">
            <Text style={styles.vitalLabel}>{reading.label.toUpperCase()}</Text>
            <Text style={styles.vitalValue}>{reading.value}</Text>
          </View>
        ))}
      </View>
    </SectionCard>
  );
}

/**
 * The order of this list is the order on screen, and the titles double as React keys in the note
 * card, so each must be unique.
 */
function noteSections(encounter: EncounterDetail): [string, string][] {
  const sections: [string, string | null][] = [
    ['Chief complaint', encounter.chiefComplaint],
    ['History of presenting illness', encounter.historyOfPresentingIllness],
    ['Past history', encounter.pastHistory],
    ['Examination findings', encounter.examinationFindings],
    ['Diagnosis', encounter.diagnosis],
    ['Treatment plan', encounter.treatmentPlan],
    ['Advice', encounter.advice],
  ];
  // Only null counts as missing. The type predicate tells TypeScript that the remaining texts are
  // strings, so the card needs no further check.
  return sections.filter((s): s is [string, string] => s[1] !== null);
}

/**
 * The "no written note" line depends on the text sections alone. Diagnosis codes and the follow-up
 * date are tested separately, so they can appear beneath that line.
 */
export function EncounterNoteCard({ encounter }: { encounter: EncounterDetail }) {
  const sections = noteSections(encounter);
  const followUp = encounter.followUpOn;
  return (
    <SectionCard title="Consultation note" padding={16}>
      {sections.map(([title, text]) => (
        <View key={title} style={styles.noteSection}>
          <Text style={styles.noteTitle}>{title.toUpperCase()}</Text>
          <Text style={styles.noteText}>{text}</Text>
        </View>
      ))}
      {sections.length === 0 ? (
        <Text style={styles.noNote}>This consultation has no written note.</Text>
      ) : null}
      {encounter.diagnosisCodes.length > 0 ? (
        <View style={[styles.codes, styles.afterBlock]}>
          {encounter.diagnosisCodes.map((code, index) => (
            <View key={index} style={styles.code}>
              <Text style={styles.codeText}>{code}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {followUp ? <DetailRow label="Follow-up" value={Dates.relativeWithDay(followUp)} /> : null}
    </SectionCard>
  );
}

/**
 * Builds its own tinted box instead of using SectionCard, which sets it apart from the rest of the
 * record. It has no empty state, so it should be mounted only with text to show.
 */
export function EncounterPrivateNotesCard({ notes }: { notes: string }) {
  return (
    <View style={styles.privateCard}>
      <View style={styles.privateHeader}>
        <MaterialIcons name="lock-outline" size={16} color={AppColors.strongText} aria-hidden />
        <Text style={styles.privateTitle}>PRIVATE NOTES</Text>
      </View>
      <Text style={styles.privateHint}>Yours only. Never shown to the patient.</Text>
      <Text style={styles.noteText}>{notes}</Text>
    </View>
  );
}

/**
 * The title counts the list as given, so an empty list would read "Attachments (0)"; the caller
 * leaves the card out in that case. A long name is cut to one line to leave room for the size, and
 * an empty `sizeLabel` adds no text.
 */
export function EncounterAttachmentsCard({
  attachments,
}: {
  attachments: readonly EncounterAttachment[];
}) {
  return (
    <SectionCard title={`Attachments (${attachments.length})`} padding={16}>
      {attachments.map((attachment, index) => (
        <View key={index} style={styles.attachment}>
          <MaterialIcons name="attach-file" size={18} color={AppColors.muted} aria-hidden />
          <Text numberOfLines={1} style={styles.attachmentName}>
            {attachment.name}
          </Text>
          {attachment.sizeLabel !== '' ? (
            <Text style={styles.attachmentSize}>{attachment.sizeLabel}</Text>
          ) : null}
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * React Native takes `lineHeight` as an absolute size, not a multiple, so it is worked out from
 * the font size: 14.5 × 1.42 = 20.59. Change both numbers together. `noteText` serves the
 * consultation note and the private notes alike.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 9 },
  vitalTile: {
    backgroundColor: AppColors.inputFill,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 2,
  },
  vitalLabel: {
    fontFamily: AppFonts.extraBold,
    fontSize: 10.5,
    letterSpacing: 0.6,
    color: AppColors.muted,
  },
  vitalValue: { fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.strongText },
  noteSection: { marginBottom: 14, gap: 4 },
  noteTitle: {
    fontFamily: AppFonts.extraBold,
    fontSize: 10.5,
    letterSpacing: 0.7,
    color: AppColors.muted,
  },
  noteText: {
    fontFamily: AppFonts.regular,
    fontSize: 14.5,
    lineHeight: 14.5 * 1.42,
    color: AppColors.strongText,
  },
  noNote: { fontFamily: AppFonts.regular, fontSize: 13.5, color: AppColors.muted },
  codes: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  afterBlock: { marginTop: 4, marginBottom: 14 },
  code: {
    backgroundColor: tint(AppColors.info, 0.1),
    borderRadius: 7,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  codeText: { fontFamily: AppFonts.extraBold, fontSize: 11.5, color: AppColors.info },
  privateCard: {
    backgroundColor: tint(AppColors.strongText, 0.045),
    borderColor: tint(AppColors.strongText, 0.16),
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
    gap: 6,
  },
  privateHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  privateTitle: {
    fontFamily: AppFonts.extraBold,
    fontSize: 11.5,
    letterSpacing: 0.8,
    color: AppColors.strongText,
  },
  privateHint: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
  attachment: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  attachmentName: {
    flex: 1,
    fontFamily: AppFonts.semiBold,
    fontSize: 14,
    color: AppColors.strongText,
  },
  attachmentSize: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
});
