/*
 * Draws the card at the top of a consultation: name, identity line, a status chip supplied by the
 * caller, a notice for minors, and then the safety block. SafetyBlock branches on the patient's
 * safety state and reads the lists only after the loading and unavailable cases have returned, so
 * an empty allergy list can be worded as none recorded. Allergies and ongoing conditions share the
 * same label and chip components and differ in colour, emphasis and icon. Nothing here keeps
 * state; the output follows from the props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { Dates, joinKnown } from '@/core/util/formatters';
import { InlineNotice, SectionCard, type MaterialIconName } from '@/core/widgets/app_widgets';

import type { PatientHeader } from '@/features/clinician/consult/data/patient_header';

/**
 * Taken from the list on PatientHeader, so the element type follows that class without a second
 * import.
 */
type Allergy = PatientHeader['allergies'][number];

/** Severe allergies first, then by allergen. */
export function allergiesInOrder(allergies: readonly Allergy[]): Allergy[] {
  // The list is copied first because sort works in place and would otherwise reorder the patient's
  // own array.
  return [...allergies].sort((a, b) => {
    // Severity decides only when the two differ; a severe Penicillin therefore precedes a mild
    // Dust despite the alphabet.
    if (a.isSevere !== b.isSevere) return a.isSevere ? -1 : 1;
    // Plain string comparison is case-sensitive, with capital letters before small ones. Equal
    // names return 0 and keep their incoming order.
    return a.allergen < b.allergen ? -1 : a.allergen > b.allergen ? 1 : 0;
  });
}

/** Who the patient is and what must not be missed before prescribing. */
export function PatientSafetyHeader({
  patient,
  statusChip,
}: {
  patient: PatientHeader;
  /**
   * Rendered as given, to the right of the name, so this component needs no knowledge of
   * consultation statuses.
   */
  statusChip: ReactNode;
}) {
  // The line is empty when nothing identifies the patient, and the fallback text then takes its
  // place so the gap is visible.
  const identity = patient.identityLine;
  return (
    <SectionCard padding={16}>
      <View style={styles.body} testID="patient-safety-header">
        <View style={styles.top}>
          <View style={styles.who}>
            <Text style={styles.name} accessibilityRole="header">
              {patient.name}
            </Text>
            <Text style={styles.identity}>
              {identity === '' ? 'Identity not recorded' : identity}
            </Text>
          </View>
          {statusChip}
        </View>
        {patient.isMinor ? (
          <InlineNotice
            compact
            tone="warning"
            icon="escalator-warning"
            message="This patient is a minor. An accompanying adult must be named before a prescription can be signed."
          />
        ) : null}
        <SafetyBlock patient={patient} />
      </View>
    </SectionCard>
  );
}

/**
 * The two early returns must stay ahead of the list rendering. Without them, a list that has not
 * arrived would look the same as a patient with no allergies.
 */
function SafetyBlock({ patient }: { patient: PatientHeader }) {
  if (patient.safety === 'loading') {
    return (
      <View style={styles.checking}>
        <ActivityIndicator size={14} color={AppColors.muted} />
        <Text style={styles.checkingText}>Checking allergies and conditions…</Text>
      </View>
    );
  }
  if (patient.safety === 'unavailable') {
    // Only a null or undefined error is replaced by the default. The reason opens the message, so
    // it should read as a full sentence.
    const reason = patient.safetyError ?? 'The allergy and condition list did not load.';
    return (
      <InlineNotice
        tone="danger"
        icon="gpp-maybe"
        title="Allergies could not be checked"
        message={`${reason} This is NOT the same as having none — check the paper chart or ask the patient before prescribing.`}
      />
    );
  }
  // Filtering comes before the length check, so a patient whose conditions are all resolved gets
  // no heading with an empty row under it.
  const active = patient.conditions.filter((c) => c.isActive);
  return (
    <View style={styles.safety}>
      <AllergyRow allergies={patient.allergies} />
      {active.length > 0 ? (
        <View style={styles.group} testID="condition-row">
          <SafetyLabel icon="monitor-heart" text="ONGOING CONDITIONS" color={AppColors.info} />
          <View style={styles.chips}>
            {active.map((c, i) => (
              <SafetyChip
                key={i}
                title={c.condition}
                subtitle={joinKnown(
                  [c.icd10Code, c.diagnosedOn ? `since ${Dates.dayShort(c.diagnosedOn)}` : null],
                  ' · ',
                )}
                color={AppColors.info}
                emphasised={false}
              />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * SafetyBlock renders this only once the list is neither loading nor unavailable, which is what
 * entitles the empty case to its green tick and wording.
 */
function AllergyRow({ allergies }: { allergies: readonly Allergy[] }) {
  if (allergies.length === 0) {
    return (
      <View style={styles.none}>
        <MaterialIcons
          name="check-circle-outline"
          size={16}
          color={AppColors.success}
          aria-hidden
        />
        <Text style={styles.noneText}>No allergies recorded</Text>
      </View>
    );
  }
  // Each chip joins severity and reaction, so 'severe' with 'Swelling' reads 'severe · Swelling'.
  // The type is compared in lower case, and a null type simply gives no icon. Position serves as
  // the key because allergen names may repeat.
  return (
    <View style={styles.group} testID="allergy-row">
      <SafetyLabel icon="dangerous" text="ALLERGIES" color={AppColors.danger} />
      <View style={styles.chips}>
        {allergiesInOrder(allergies).map((a, i) => (
          <SafetyChip
            key={i}
            title={a.allergen}
            subtitle={joinKnown([a.severity, a.reaction], ' · ')}
            color={a.isSevere ? AppColors.danger : AppColors.warning}
            emphasised={a.isSevere}
            icon={a.type?.toLowerCase() === 'drug' ? 'medication' : undefined}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The icon is hidden from screen readers, since the text beside it already carries the meaning.
 */
function SafetyLabel({
  icon,
  text,
  color,
}: {
  icon: MaterialIconName;
  text: string;
  color: string;
}) {
  return (
    <View style={styles.label}>
      <MaterialIcons name={icon} size={14} color={color} aria-hidden />
      <Text style={[styles.labelText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * One colour drives the whole chip: title, border, background and subtitle are that colour at
 * different strengths. Emphasis raises the background tint from 0.08 to 0.14, the border tint from
 * 0.3 to 0.55 and the border width from 1 to 1.4, so severity does not rest on hue alone.
 */
function SafetyChip({
  title,
  subtitle,
  color,
  emphasised,
  icon,
}: {
  title: string;
  /**
   * Null leaves out the second line altogether, so the chip shrinks to its title.
   */
  subtitle: string | null;
  color: string;
  emphasised: boolean;
  icon?: MaterialIconName;
}) {
  return (
    <View
      style={[
        styles.chip,
        emphasised
          ? { backgroundColor: tint(color, 0.14), borderColor: tint(color, 0.55), borderWidth: 1.4 }
          : { backgroundColor: tint(color, 0.08), borderColor: tint(color, 0.3), borderWidth: 1 },
      ]}
      testID="safety-chip"
    >
      {icon ? <MaterialIcons name={icon} size={14} color={color} aria-hidden /> : null}
      <View>
        <Text style={[styles.chipTitle, { color }]} testID="safety-chip-title">
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.chipSubtitle, { color: tint(color, 0.85) }]}>{subtitle}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The name column takes the width the status chip leaves. Chips wrap onto new rows, and maxWidth
 * stops a long allergen or condition from running past the card.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  who: { flex: 1, gap: 3 },
  name: { fontFamily: AppFonts.extraBold, fontSize: 20, color: AppColors.strongText },
  identity: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.muted },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkingText: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.muted },
  safety: { gap: 12 },
  group: { gap: 8 },
  none: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noneText: { fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.success },
  label: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  labelText: { fontFamily: AppFonts.extraBold, fontSize: 11, letterSpacing: 0.6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  chipTitle: { fontFamily: AppFonts.bold, fontSize: 13 },
  chipSubtitle: { fontFamily: AppFonts.medium, fontSize: 11.5 },
});
