/*
 * Builds the chart's "Medication" card from two independent parts: what was prescribed, and what
 * was dispensed if the pharmacy module may be shown. The prescribed list loads summaries only; a
 * row fetches its medicines when it is opened. Each part has its own query, so one can fail while
 * the other stays readable.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { QueryContent, SectionCard } from '@/core/widgets/app_widgets';
import { useModuleAccess } from '@/core/capabilities/module_surface_store';
import type { PrescriptionSummary } from '@/features/clinician/consult/public';
import { DispensedList } from '@/features/clinician/pharmacy/public';

import { usePatientPrescriptions } from '@/features/clinician/patients/state/patient_hooks';
import { ChartRowText } from './chart_row_text';
import { PrescriptionMedicines } from './prescription_medicines';

/** What the patient has been prescribed here and, where the server records it, collected. */
export function ChartMedicationHistory({ patientId }: { patientId: number }) {
  // While `canShow` is false, DispensedList is not mounted at all, so nothing inside it runs and
  // no heading is left behind.
  const access = useModuleAccess();
  return (
    <SectionCard title="Medication" padding={16}>
      <SubHeading text="Prescribed" />
      <PrescribedList patientId={patientId} />
      {access.canShow('pharmacy') ? (
        <View testID="dispensed-part">
          <View style={styles.dispensedGap} />
          <SubHeading text="Dispensed" />
          <DispensedList patientId={patientId} />
        </View>
      ) : null}
    </SectionCard>
  );
}

/**
 * The capitals are in the text itself and not in the style, so tests look for "PRESCRIBED".
 */
function SubHeading({ text }: { text: string }) {
  return <Text style={styles.subHeading}>{text.toUpperCase()}</Text>;
}

/**
 * A component of its own, so that the query's loading, failure and retry stay below the
 * "Prescribed" heading.
 */
function PrescribedList({ patientId }: { patientId: number }) {
  const { query: prescriptions, reload } = usePatientPrescriptions(patientId);

  // The empty text sits inside the data branch, so it cannot appear while the answer is pending or
  // has failed. Keys combine position and id: they stay unique if an id repeats, but a
  // prescription that moves after a reload gets a new key, and its open row closes.
  return (
    <QueryContent
      query={prescriptions}
      failure="Prescriptions could not be loaded."
      onRetry={() => void reload()}
    >
      {(data) =>
        data.length === 0 ? (
          <Text style={styles.empty}>Nothing has been prescribed for this patient yet.</Text>
        ) : (
          <View>
            {data.map((prescription, index) => (
              <PrescriptionRow key={`${index}:${prescription.id}`} prescription={prescription} />
            ))}
          </View>
        )
      }
    </QueryContent>
  );
}

/**
 * One gives "1 medicine"; zero and higher counts take the plural, as in "0 medicines". The caller
 * handles an unknown count.
 */
function medicineCount(count: number): string {
  return count === 1 ? '1 medicine' : `${count} medicines`;
}

/** A prescription in the chart; a tap opens its medicines beneath it and a second closes them. */
function PrescriptionRow({ prescription }: { prescription: PrescriptionSummary }) {
  // Each row keeps its own state, so several prescriptions can be open at once.
  const [open, setOpen] = useState(false);
  // PrescriptionMedicines is mounted only while the row is open, which delays the detail request
  // until the first tap. The date falls back from prescribing to signing and then to "Undated". A
  // null count drops out of the facts, while a count of zero is still shown.
  return (
    <View style={styles.row}>
      <Pressable
        testID={`prescription-row-${prescription.id}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityHint={open ? 'Hides the medicines' : 'Shows the medicines'}
        onPress={() => setOpen(!open)}
        style={styles.head}
      >
        <ChartRowText
          date={prescription.prescribedAt ?? prescription.signedAt}
          undated="Undated"
          signed={prescription.isSigned}
          headline={prescription.diagnosis ?? 'No diagnosis recorded'}
          headlineKnown={!!prescription.diagnosis}
          facts={[
            prescription.number,
            prescription.itemCount === null ? null : medicineCount(prescription.itemCount),
            prescription.modeLabel,
            prescription.doctorName,
          ]}
        />
        <MaterialIcons
          name={open ? 'expand-less' : 'expand-more'}
          size={22}
          color={AppColors.emptyIcon}
          aria-hidden
        />
      </Pressable>
      {open ? (
        <View style={styles.medicines}>
          <PrescriptionMedicines prescriptionId={prescription.id} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `minHeight` keeps the tappable head at least 48 high even when its text is short.
 */
const styles = StyleSheet.create({
  dispensedGap: { height: 14 },
  subHeading: {
    fontFamily: AppFonts.extraBold,
    fontSize: 10.5,
    letterSpacing: 0.8,
    color: AppColors.emptyIcon,
    marginBottom: 4,
  },
  empty: { fontFamily: AppFonts.regular, fontSize: 13.5, color: AppColors.muted, marginTop: 6 },
  row: { paddingVertical: 10, borderTopWidth: 1, borderTopColor: AppColors.border },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  medicines: {
    marginTop: 10,
    paddingLeft: 12,
    borderLeftWidth: 2,
    borderLeftColor: AppColors.border,
  },
});
