/*
 * Lists a patient's past visits in a card and opens an encounter when a row is pressed. The list
 * component owns the query and its retry, and hands each loaded visit to a row that picks the
 * headline and the route. Order is kept exactly as received, with no sorting here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { EmptyState, QueryContent, SectionCard } from '@/core/widgets/app_widgets';

import { CHART_PAGE_SIZE } from '@/features/clinician/patients/data/patient_record_api';
import type { VisitSummary } from '@/features/clinician/patients/data/patient_record_models';
import { usePatientVisits } from '@/features/clinician/patients/state/patient_hooks';
import { ClinicianPaths } from '@/core/router/paths';

import { ChartRowText } from './chart_row_text';

/** The patient's past encounters, newest first as the server sends them. */
export function ChartVisitHistory({ patientId }: { patientId: number }) {
  const { query: visits, reload } = usePatientVisits(patientId);

  // The child function runs on loaded data, where an empty list gets its own message. A list as
  // long as CHART_PAGE_SIZE is taken as a sign that older visits may exist, hence the note; its
  // "50" is written out, so change it together with that constant. The index in each key keeps
  // keys unique even if a visit id repeats.
  return (
    <SectionCard title="Visit history" padding={16}>
      <QueryContent
        query={visits}
        failure="Could not load the visit history."
        onRetry={() => void reload()}
      >
        {(data) =>
          data.length === 0 ? (
            <EmptyState
              title="No consultations yet"
              message="Nothing has been recorded for this patient. The first consultation you sign will appear here."
              icon="history"
            />
          ) : (
            <View>
              {data.map((visit, index) => (
                <VisitRow key={`${index}:${visit.id}`} visit={visit} />
              ))}
              {data.length >= CHART_PAGE_SIZE ? (
                <Text style={styles.note}>Showing the most recent 50 visits.</Text>
              ) : null}
            </View>
          )
        }
      </QueryContent>
    </SectionCard>
  );
}

function VisitRow({ visit }: { visit: VisitSummary }) {
  const router = useRouter();
  // A missing diagnosis falls back to the chief complaint, but headlineKnown follows the diagnosis
  // alone. With no diagnosis and the complaint "Fever", the headline is "Fever" and headlineKnown
  // is false.
  const summary = visit.diagnosis ?? visit.chiefComplaint ?? 'No diagnosis recorded';
  return (
    <Pressable
      testID={`visit-row-${visit.id}`}
      accessibilityRole="button"
      onPress={() => router.push(ClinicianPaths.encounter(visit.id))}
      style={styles.row}
    >
      <ChartRowText
        date={visit.encounterDate}
        undated="Undated visit"
        signed={visit.isSigned}
        headline={summary}
        headlineKnown={!!visit.diagnosis}
        facts={[visit.consultTypeLabel, visit.modeLabel, visit.doctorLabel]}
      />
      <MaterialIcons name="chevron-right" size={22} color={AppColors.emptyIcon} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  note: {
    marginTop: 10,
    fontFamily: AppFonts.regular,
    fontSize: 12.5,
    color: AppColors.muted,
    textAlign: 'center',
  },
});
