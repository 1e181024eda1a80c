/*
 * Renders the head of a patient's chart from the summary query. The section first settles whether
 * to show an error, a loading box or the loaded patient, then passes the summary down to plain
 * presentational cards. The allergy banner is drawn even for an empty list, because the absence of
 * allergies needs its own wording, whereas the conditions card is left out when there is nothing
 * ongoing. Small helpers turn optional fields into labels and rows, dropping the ones that have no
 * value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import {
  DetailRow,
  ErrorStateView,
  LoadingView,
  SectionCard,
  StatusChip,
} from '@/core/widgets/app_widgets';

import type { PatientAllergy } from '@/core/clinical/patient_allergy';
import type { PatientCondition } from '@/core/clinical/patient_condition';
import type { PatientSummary } from '@/features/clinician/patients/data/patient_models';
import { usePatientSummary } from '@/features/clinician/patients/state/patient_hooks';

/** The head of the chart: allergies first, then ongoing conditions and demographics. */
export function ChartSummarySection({ patientId }: { patientId: number }) {
  const { query: summary, reload } = usePatientSummary(patientId);

  // The error view waits until fetching has stopped, so pressing retry swaps it for the loading
  // box instead of leaving the old message up. Only an ApiException supplies its own message;
  // other errors get the fixed sentence, which keeps raw error text off the chart.
  if (summary.isError && !summary.isFetching) {
    return (
      <SectionCard padding={16}>
        <ErrorStateView
          message={
            summary.error instanceof ApiException
              ? summary.error.message
              : 'Could not load this patient.'
          }
          onRetry={() => void reload()}
        />
      </SectionCard>
    );
  }
  // An error that reaches this point is being refetched, since the settled case returned above.
  // Data kept from before the failure is withheld until a fetch succeeds, so old allergies are not
  // presented as current. A background refetch without an error does keep the loaded patient on
  // screen.
  if (summary.data === undefined || summary.isError) {
    return (
      <View style={styles.loadingBox}>
        <LoadingView />
      </View>
    );
  }
  const patient = summary.data;
  const active = patient.activeConditions;
  return (
    <View style={styles.column}>
      <AllergyBanner summary={patient} />
      {active.length > 0 ? <ConditionsCard conditions={active} /> : null}
      <DemographicsCard patient={patient} />
    </View>
  );
}

/**
 * The global flag matters for values with several underscores: "very_high_risk" becomes "VERY HIGH
 * RISK".
 */
function allergyLabel(severity: string): string {
  return severity.toUpperCase().replace(/_/g, ' ');
}

/**
 * An empty list has two meanings, and hasClinicalLists tells them apart: either nothing is
 * recorded, or the history could not be read. Merging the two sentences would let an unreadable
 * history pass for a patient without allergies.
 */
export function AllergyBanner({ summary }: { summary: PatientSummary }) {
  const allergies = summary.allergies;
  if (allergies.length === 0) {
    return (
      <View style={[styles.banner, styles.quietBanner]} testID="allergy-banner">
        <MaterialIcons name="info-outline" size={18} color={AppColors.muted} aria-hidden />
        <Text style={styles.quietText}>
          {summary.hasClinicalLists
            ? 'No allergies recorded. Confirm with the patient before prescribing.'
            : 'Allergy history could not be read for this patient.'}
        </Text>
      </View>
    );
  }
  // One severe entry is enough to strengthen the whole banner: the border goes from 1.2 wide at
  // 0.32 tint to 1.8 at 0.55. These inline values come after styles.banner in the array, so they
  // override its width of 1.
  const severe = allergies.some((a) => a.isSevere);
  return (
    <View
      testID="allergy-banner"
      style={[
        styles.banner,
        {
          backgroundColor: tint(AppColors.danger, 0.07),
          borderColor: tint(AppColors.danger, severe ? 0.55 : 0.32),
          borderWidth: severe ? 1.8 : 1.2,
        },
      ]}
    >
      <View style={styles.allergyHeader}>
        <MaterialIcons name="warning" size={16} color={AppColors.danger} aria-hidden />
        <Text style={styles.allergyHeaderText}>
          {allergies.length === 1 ? 'ALLERGY' : `ALLERGIES (${allergies.length})`}
        </Text>
      </View>
      {allergies.map((allergy, index) => (
        <AllergyRow key={index} allergy={allergy} />
      ))}
    </View>
  );
}

function AllergyRow({ allergy }: { allergy: PatientAllergy }) {
  // Null and empty parts are removed before joining, so a reaction without a type shows alone,
  // with no stray separator. When both are missing the detail line is not rendered at all.
  const details = [allergy.type, allergy.reaction].filter((p): p is string => !!p);
  return (
    <View style={styles.allergyRow}>
      <View style={styles.dot} />
      <View style={styles.flex}>
        <View style={styles.inline}>
          <Text style={styles.allergen}>{allergy.allergen}</Text>
          {allergy.severity ? (
            <SeverityTag severity={allergy.severity} severe={allergy.isSevere} />
          ) : null}
        </View>
        {details.length > 0 ? (
          <Text style={styles.allergyDetail}>{details.join(' · ')}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The wording and the colour come from separate inputs: severity is the text shown, severe picks
 * white on solid danger or warning-coloured text on a pale tint. A severity word never decides the
 * colour here.
 */
function SeverityTag({ severity, severe }: { severity: string; severe: boolean }) {
  return (
    <View
      style={[
        styles.tag,
        { backgroundColor: severe ? AppColors.danger : tint(AppColors.warning, 0.14) },
      ]}
    >
      <Text style={[styles.tagText, { color: severe ? '#FFFFFF' : AppColors.warning }]}>
        {allergyLabel(severity)}
      </Text>
    </View>
  );
}

/**
 * The caller mounts this card only for a non-empty list, so the count in the heading starts at 1.
 * A condition without a diagnosis date keeps its name and loses just the "since" line.
 */
function ConditionsCard({ conditions }: { conditions: readonly PatientCondition[] }) {
  return (
    <View style={styles.conditions} testID="conditions-card">
      <View style={styles.inline}>
        <MaterialIcons name="monitor-heart" size={16} color={AppColors.warning} aria-hidden />
        <Text style={styles.conditionsHeader}>ONGOING CONDITIONS ({conditions.length})</Text>
      </View>
      {conditions.map((condition, index) => (
        <View key={index} style={styles.conditionRow}>
          <Text style={styles.conditionName}>{condition.condition}</Text>
          {condition.diagnosedOn ? (
            <Text style={styles.since}>since {Dates.dayShort(condition.diagnosedOn)}</Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Builds the label and value pairs in display order, using null to mean "leave this row out". The
 * emergency row depends on the phone: a contact name alone gives no row, a phone alone shows by
 * itself. Last visit and visit count always give a row, so a new patient reads "No previous visit"
 * and "0 visits". Address parts joined from nothing yield an empty string, which is turned into
 * null so that the filter catches it.
 */
function demographicRows(patient: PatientSummary): [string, string][] {
  const rows: [string, string | null][] = [
    ['UHID', patient.uhid],
    ['Age / sex', patient.ageSexLabel],
    ['Blood group', patient.bloodGroup],
    ['Phone', patient.phone],
    ['Alternate', patient.altPhone],
    ['Address', [patient.address, patient.city].filter((p) => !!p).join(', ') || null],
    [
      'Emergency',
      patient.emergencyContactPhone
        ? [patient.emergencyContactName, patient.emergencyContactPhone]
            .filter((p) => !!p)
            .join(' · ')
        : null,
    ],
    [
      'Last visit',
      patient.lastVisitAt ? Dates.relativeWithDay(patient.lastVisitAt) : 'No previous visit',
    ],
    ['Visits', patient.visitCount === 1 ? '1 visit' : `${patient.visitCount} visits`],
  ];
  // Only null is dropped, and the type guard lets callers treat each remaining value as a string.
  return rows.filter((row): row is [string, string] => row[1] !== null);
}

/**
 * The MINOR chip borrows the "no_show" status and supplies its own label; it says nothing about
 * attendance. Row labels double as React keys, so a new row needs a label of its own.
 */
function DemographicsCard({ patient }: { patient: PatientSummary }) {
  return (
    <SectionCard
      title={patient.name}
      trailing={patient.isMinor ? <StatusChip status="no_show" label="MINOR" /> : null}
      padding={16}
    >
      {demographicRows(patient).map(([label, value]) => (
        <DetailRow key={label} label={label} value={value} />
      ))}
    </SectionCard>
  );
}

/**
 * The banner's hidden overflow clips the tinted allergy header to the rounded corners. The loading
 * box has a fixed height of 120, which reserves room for the summary while it loads.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  flex: { flex: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  loadingBox: { height: 120 },
  banner: { borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  quietBanner: {
    backgroundColor: AppColors.surface,
    borderColor: AppColors.border,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
  },
  quietText: { flex: 1, fontFamily: AppFonts.medium, fontSize: 13.5, color: AppColors.bodyText },
  allergyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: tint(AppColors.danger, 0.13),
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  allergyHeaderText: {
    fontFamily: AppFonts.extraBold,
    fontSize: 12.5,
    letterSpacing: 0.8,
    color: AppColors.danger,
  },
  allergyRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  dot: { width: 8, height: 8, marginTop: 7, borderRadius: 2, backgroundColor: AppColors.danger },
  allergen: { fontFamily: AppFonts.extraBold, fontSize: 16, color: AppColors.strongText },
  allergyDetail: {
    marginTop: 2,
    fontFamily: AppFonts.regular,
    fontSize: 13,
    color: AppColors.bodyText,
  },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontFamily: AppFonts.extraBold, fontSize: 10.5, letterSpacing: 0.4 },
  conditions: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tint(AppColors.warning, 0.3),
    backgroundColor: tint(AppColors.warning, 0.07),
    padding: 14,
    gap: 8,
  },
  conditionsHeader: {
    fontFamily: AppFonts.extraBold,
    fontSize: 12.5,
    letterSpacing: 0.8,
    color: AppColors.warning,
  },
  conditionRow: { gap: 2 },
  conditionName: { fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.strongText },
  since: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
});
