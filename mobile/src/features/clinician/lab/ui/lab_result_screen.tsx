/*
 * Shows a single investigation order: a notice summing up its flags, a card of order details and
 * one card for each test. The module access check decides both what is drawn and what the order
 * query is told. Loaded data passes through QueryContent to the report body, which splits it
 * between the notice, the detail rows and the test cards. Header refresh, pull to refresh and
 * retry all call the same reload.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors, AppStyles } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import {
  DetailRow,
  EmptyState,
  InlineNotice,
  QueryContent,
  SectionCard,
  StatusChip,
} from '@/core/widgets/app_widgets';
import { usePullToRefresh } from '@/core/widgets/screen_hooks';
import { HeaderAction, ScreenHeader } from '@/core/widgets/screen_header';
import { useModuleAccess } from '@/core/capabilities/module_surface_store';
import { ModuleUnavailableView } from '@/core/capabilities/module_state_views';
import { ClinicianPaths } from '@/core/router/paths';

import { LabUnavailable, type LabOrder } from '@/features/clinician/lab/data/lab_models';
import { useLabOrder } from '@/features/clinician/lab/state/lab_queries';
import { LabTestResultCard } from './lab_widgets';

/** One investigation order with every reported value, flagged values drawn out. */
export function LabResultScreen({ orderId }: { orderId: number }) {
  const router = useRouter();
  const access = useModuleAccess();
  const available = access.canShow('lab');
  // Hooks must run on every render, so availability is handed to the query instead of being used
  // to skip the call.
  const { query: order, reload } = useLabOrder(orderId, available);
  const refreshControl = usePullToRefresh(reload);

  // An error brings back the general title even if an earlier load left data behind. Using || also
  // covers an empty order number, not just a null one.
  const title = (!order.isError && order.data?.orderNumber) || 'Investigation';
  // Not tied to isError, so the chart stays reachable after a failed refresh. The later check is
  // against null, so an id of 0 would still count as a patient.
  const patientId = order.data?.patientId ?? null;

  // Without the module there is no lab tab to return to, so back leads to '/home' and no refresh
  // is offered.
  return (
    <View style={AppStyles.screen}>
      <ScreenHeader
        title={title}
        back={available ? '/home/lab' : '/home'}
        onRefresh={available ? reload : undefined}
      >
        {patientId !== null ? (
          <HeaderAction
            icon="card-account-details-outline"
            label="Open the patient chart"
            onPress={() => router.push(ClinicianPaths.patient(patientId))}
          />
        ) : null}
      </ScreenHeader>
      {available ? (
        <ScrollView
          // Text alone, mostly: focusable, so a keyboard can scroll it.
          tabIndex={0}
          testID="lab-result"
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
        >
          <QueryContent
            query={order}
            failure="This report could not be loaded."
            onRetry={() => void reload()}
            unavailable={(error) =>
              error instanceof LabUnavailable ? (
                <ModuleUnavailableView moduleKey="lab" icon="biotech" />
              ) : null
            }
          >
            {(data) => <ReportBody order={data} />}
          </QueryContent>
        </ScrollView>
      ) : (
        <ModuleUnavailableView moduleKey="lab" icon="biotech" />
      )}
    </View>
  );
}

/**
 * Abnormal values are checked first, so the success notice cannot hide one. An order that is
 * neither abnormal nor resulted gets no notice.
 */
function ReportNotice({ order }: { order: LabOrder }) {
  if (order.hasAbnormal) {
    // Critical wins over the count: three abnormal values with one critical among them read
    // "Critical value reported", while without it they read "3 values outside the reference
    // range".
    const title = order.hasCritical
      ? 'Critical value reported'
      : order.abnormals === 1
        ? '1 value outside the reference range'
        : `${order.abnormals} values outside the reference range`;
    return (
      <InlineNotice
        tone={order.hasCritical ? 'danger' : 'warning'}
        icon="priority-high"
        title={title}
        message="The flagged values are marked below. Reference ranges are the laboratory’s own and vary between laboratories."
      />
    );
  }
  if (order.isResulted) {
    return (
      <InlineNotice
        tone="success"
        icon="check-circle-outline"
        message="Every reported value is within its reference range."
      />
    );
  }
  return null;
}

/**
 * Absent facts are written as null and filtered out at the end, which keeps the display order in
 * one list. Labels double as React keys in ReportBody, so they have to stay unique. The Reported
 * row is always kept, as it has a text for the missing date.
 */
function orderRows(order: LabOrder): { label: string; value: string; color?: string }[] {
  const rows: { label: string; value: string | null; color?: string }[] = [
    { label: 'UHID', value: order.uhid },
    { label: 'Order', value: order.orderNumber },
    { label: 'Ordered by', value: order.doctorName },
    { label: 'Ordered', value: order.orderedAt && Dates.dayTime(order.orderedAt) },
    { label: 'Source', value: order.source === 'walk_in' ? 'Walk-in' : null },
    { label: 'Preparation', value: order.isFasting ? 'Fasting sample' : null },
    order.reportedAt
      ? { label: 'Reported', value: Dates.dayTime(order.reportedAt) }
      : { label: 'Reported', value: 'Not reported yet', color: AppColors.muted },
    { label: 'Priority', value: order.isUrgent ? 'Urgent' : null, color: AppColors.danger },
    { label: 'Clinical note', value: order.notes },
  ];
  // The type guard tells TypeScript that value is now a string; empty strings are dropped along
  // with nulls.
  return rows.filter((row): row is { label: string; value: string; color?: string } => !!row.value);
}

/**
 * Tests are keyed by position, which suits cards that hold no state of their own. The heading
 * follows the number of tests: one gives "Result", none gives "Results (0)" with an empty view
 * below.
 */
function ReportBody({ order }: { order: LabOrder }) {
  const tests = order.tests;
  return (
    <View style={styles.body}>
      <ReportNotice order={order} />
      <SectionCard
        title={order.patientName ?? 'Investigation order'}
        trailing={<StatusChip status={order.chipStatus} label={order.chipLabel} />}
        padding={16}
      >
        {orderRows(order).map((row) => (
          <DetailRow key={row.label} label={row.label} value={row.value} valueColor={row.color} />
        ))}
      </SectionCard>
      <SectionCard title={tests.length === 1 ? 'Result' : `Results (${tests.length})`} padding={16}>
        {tests.length === 0 ? (
          <EmptyState
            title="Nothing on this order"
            message="The order carries no investigations. Check it in the clinic panel."
            icon="science"
          />
        ) : (
          <View style={styles.tests}>
            {tests.map((test, index) => (
              <LabTestResultCard key={index} test={test} />
            ))}
          </View>
        )}
      </SectionCard>
    </View>
  );
}

/**
 * flexGrow lets the scroll content fill the screen, so loading and error views have the full
 * height.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  body: { gap: 12 },
  tests: { gap: 10 },
});
