/*
 * Lays out one patient's chart as a scroll of sections and refreshes them together. The sections
 * are handed nothing but the patient id, while the screen itself reads the summary just to title
 * the header. The header's refresh action and the pull gesture share one reload function, which
 * invalidates the chart's cached queries under the current staff scope. Laboratory history is
 * mounted only when the module access store allows it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppStyles } from '@/core/theme/app_theme';
import { usePullToRefresh } from '@/core/widgets/screen_hooks';
import { ScreenHeader } from '@/core/widgets/screen_header';
import { useStaffScope } from '@/core/session/staff_session';
import { chartDocumentsQuery, ChartDocuments } from '@/features/clinician/documents/public';
import { patientLabOrdersQuery } from '@/features/clinician/lab/public';
import { patientDispensesQuery } from '@/features/clinician/pharmacy/public';
import { useModuleAccess } from '@/core/capabilities/module_surface_store';

import {
  patientPrescriptionsQuery,
  patientSummaryQuery,
  patientVisitsQuery,
  prescriptionDetailKey,
} from '@/features/clinician/patients/data/patient_record_queries';
import { usePatientSummary } from '@/features/clinician/patients/state/patient_hooks';
import { ChartLabHistory } from './patient_chart_lab';
import { ChartMedicationHistory } from './patient_chart_medication';
import { ChartSummarySection } from './patient_chart_summary';
import { ChartVisitHistory } from './patient_chart_visits';

/** Refreshing one chart: reloads every section, waits for the summary and visits. */
function useChartReload(scope: string, patientId: number) {
  const queryClient = useQueryClient();
  return () => {
    // Matching is by key prefix: mounted queries refetch at once, the others are marked stale
    // until next used. The promise settles when those refetches end, and a failed fetch does not
    // reject it.
    const invalidate = (queryKey: readonly unknown[]) =>
      queryClient.invalidateQueries({ queryKey });
    void invalidate(patientPrescriptionsQuery(scope, patientId).queryKey);
    // This key takes no patient id, so it is not limited to the prescriptions of the open chart.
    void invalidate(prescriptionDetailKey(scope));
    void invalidate(patientLabOrdersQuery(scope, patientId).queryKey);
    void invalidate(patientDispensesQuery(scope, patientId).queryKey);
    void invalidate(chartDocumentsQuery(scope, patientId).queryKey);
    // Each section shows its own failure; the spinner only waits for the head of the chart.
    return Promise.all([
      invalidate(patientSummaryQuery(scope, patientId).queryKey),
      invalidate(patientVisitsQuery(scope, patientId).queryKey),
    ]);
  };
}

/** One patient's chart; every section loads and fails on its own. */
export function PatientChartScreen({ patientId }: { patientId: number }) {
  const scope = useStaffScope();
  const access = useModuleAccess();
  const { query: summary } = usePatientSummary(patientId);
  const reload = useChartReload(scope, patientId);
  const refreshControl = usePullToRefresh(reload);
  // The error check matters because a failed refetch keeps the last good data; without it the old
  // name would stay in the header.
  const title = summary.data && !summary.isError ? summary.data.name : 'Patient chart';

  // The laboratory gap sits inside the condition with its section, so hiding the section leaves
  // one 12-point gap between visits and medication instead of two.
  return (
    <View style={AppStyles.screen}>
      <ScreenHeader title={title} back="/home/patients" onRefresh={reload} />
      <ScrollView
        testID="patient-chart"
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
      >
        <ChartSummarySection patientId={patientId} />
        <View style={styles.gap} />
        <ChartVisitHistory patientId={patientId} />
        {access.canShow('lab') ? (
          <>
            <View style={styles.gap} />
            <ChartLabHistory patientId={patientId} />
          </>
        ) : null}
        <View style={styles.gap} />
        <ChartMedicationHistory patientId={patientId} />
        <ChartDocuments patientId={patientId} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  gap: { height: 12 },
});
