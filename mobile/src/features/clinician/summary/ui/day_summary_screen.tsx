/*
 * Shows one day's clinical summary: a header, three count tiles, and cards for clinical work and
 * collections. The summary query decides whether the body is the content, an error with a retry
 * button or a loading view, while the identity query supplies only the header's name and
 * registration. Pull-to-refresh and the header's button share one `refresh`, which renews both the
 * queue and the summary. A figure may have no value, and it is then shown with its reason instead
 * of as zero.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { AppColors, AppFonts, AppStyles } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import {
  DetailRow,
  ErrorStateView,
  InlineNotice,
  LoadingView,
  SectionCard,
  type MaterialIconName,
} from '@/core/widgets/app_widgets';
import { usePullToRefresh } from '@/core/widgets/screen_hooks';
import { ScreenHeader } from '@/core/widgets/screen_header';
import type { StaffIdentity } from '@/core/session/staff_identity';
import { useStaffIdentity, useStaffScope } from '@/core/session/staff_session';
import { clinicianQueueKey } from '@/features/clinician/queue/public';

import type { DaySummary, SummaryMetric } from '@/features/clinician/summary/data/day_summary';
import { useDaySummary } from '@/features/clinician/summary/state/day_summary_queries';

/**
 * Shown for errors that are not an `ApiException`, whose raw text would mean nothing to a doctor.
 */
const NOT_TOTALLED = 'Your day could not be totalled.';

/** "My day": the counts and collections of the day the queue shows. */
export function DaySummaryScreen() {
  const queryClient = useQueryClient();
  const identityQuery = useStaffIdentity();
  // Part of the queue's cache key, so a refresh touches this scope's queue entries.
  const scope = useStaffScope();
  const { query: summary, reload } = useDaySummary();

  // Two sources need renewing: the invalidation makes the cached queue stale and refetches it
  // where it is in use, and `reload` asks for the summary again. The joined promise settles
  // successfully only when both have finished, which gives the caller one thing to wait for.
  const refresh = () =>
    Promise.all([queryClient.invalidateQueries({ queryKey: clinicianQueueKey(scope) }), reload()]);
  const refreshControl = usePullToRefresh(refresh);

  let body: ReactNode;
  // Data is tested before the error, so figures already loaded stay on screen when a later refresh
  // fails.
  if (summary.data) {
    // The identity is passed as null while it is absent, and the header copes with that.
    body = <SummaryContent summary={summary.data} identity={identityQuery.data ?? null} />;
  } else if (summary.isError && !summary.isFetching) {
    // Reached only with no data and no request under way, so pressing "Try again" swaps this view
    // for the loading view while the request runs. An `ApiException` keeps its own message, such
    // as "This account is suspended."
    body = (
      <ErrorStateView
        message={summary.error instanceof ApiException ? summary.error.message : NOT_TOTALLED}
        onRetry={() => void reload()}
      />
    );
  } else {
    // Covers the first load and a retry after a failure.
    body = <LoadingView />;
  }

  // The scroll view wraps the error and loading views too, so pulling down works in those states.
  // They get the `state` style, which grows to fill the height, while loaded content gets padding
  // and gaps.
  return (
    <View style={AppStyles.screen}>
      <ScreenHeader title="My day" back onRefresh={refresh} />
      <ScrollView
        contentContainerStyle={summary.data ? styles.content : styles.state}
        refreshControl={refreshControl}
        testID="day-summary-scroll"
      >
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * Lays out a loaded summary. The two plain counts are always numbers and use `DetailRow` directly;
 * the server figures can be missing and go through `MetricRow`. Collections have their own branch
 * because a missing amount replaces the row with a notice. The test is against null, so a day with
 * zero collected still shows its amount.
 */
function SummaryContent({
  summary,
  identity,
}: {
  summary: DaySummary;
  identity: StaffIdentity | null;
}) {
  return (
    <>
      <DayHeader summary={summary} identity={identity} />
      <Tiles summary={summary} />
      <SectionCard title="Clinical work" padding={16}>
        <DetailRow label="Booked" value={String(summary.booked)} />
        <DetailRow label="Cancelled / no-show" value={String(summary.cancelledOrNoShow)} />
        <MetricRow label="Notes signed" metric={summary.signedNotes} />
        <MetricRow label="Prescriptions" metric={summary.prescriptions} />
      </SectionCard>
      <SectionCard title="Collections" padding={16}>
        {summary.collections.value !== null ? (
          <DetailRow
            label="Collected today"
            value={summary.collectionsLabel}
            valueColor={AppColors.success}
          />
        ) : (
          <InlineNotice
            tone="info"
            icon="currency-rupee"
            compact
            message={summary.collections.message ?? 'Collections are not available.'}
          />
        )}
      </SectionCard>
    </>
  );
}

/**
 * The name falls back in steps: the doctor's, then the login's, then the word "Today". For a login
 * without a doctor record that gives "Asha Rao" rather than "Dr Asha Rao".
 */
function DayHeader({ summary, identity }: { summary: DaySummary; identity: StaffIdentity | null }) {
  // Null when the identity, the doctor or the number is absent, and the line is then left out.
  const registration = identity?.doctor?.registration ?? null;
  return (
    <SectionCard padding={16}>
      <Text style={styles.headerName}>{identity?.doctor?.name ?? identity?.name ?? 'Today'}</Text>
      <Text style={styles.headerDay}>{Dates.relativeWithDay(summary.date)}</Text>
      {registration ? <Text style={styles.headerRegistration}>{registration}</Text> : null}
    </SectionCard>
  );
}

/**
 * "Waiting" takes the warning colour only when someone is waiting; at 0 it is muted, so an empty
 * queue does not call for attention.
 */
function Tiles({ summary }: { summary: DaySummary }) {
  return (
    <View style={styles.tiles}>
      <Tile label="Seen" value={summary.seen} color={AppColors.success} icon="check-circle" />
      <Tile
        label="Waiting"
        value={summary.waiting}
        color={summary.waiting > 0 ? AppColors.warning : AppColors.muted}
        icon="hourglass-empty"
      />
      <Tile
        label="In consult"
        value={summary.inConsult}
        // The one colour "in consult" has wherever it is shown.
        color={AppColors.inConsult}
        icon="record-voice-over"
      />
    </View>
  );
}

/**
 * `color` is used for both the icon and the number, so the two always match.
 */
function Tile({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: number;
  color: string;
  icon: MaterialIconName;
}) {
  // `accessible` joins the icon, number and label into one element that a screen reader announces
  // as, for example, "Waiting: 2". The tests find tiles by this same text, so a change of wording
  // breaks them.
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <MaterialIcons name={icon} size={22} color={color} aria-hidden />
      <Text style={[styles.tileValue, { color }]}>{String(value)}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/** A server figure, or "Not available" with the server's reason. */
function MetricRow({ label, metric }: { label: string; metric: SummaryMetric }) {
  // Compared with null rather than tested for truth, so a real 0 is shown as "0" and not as
  // unavailable.
  if (metric.value !== null) return <DetailRow label={label} value={String(metric.value)} />;
  // The reason sits below "Not available" in the same column and is omitted when there is none.
  return (
    <View style={styles.metricRow}>
      <Text style={styles.metricLabel}>{label}</Text>
      <View style={styles.metricBody}>
        <Text style={styles.notAvailable}>Not available</Text>
        {metric.message ? <Text style={styles.metricMessage}>{metric.message}</Text> : null}
      </View>
    </View>
  );
}

/**
 * `tileValue` has no colour of its own because `Tile` adds it. In `metricRow` the label has a
 * fixed width and the body takes the rest, so a long reason wraps beside the label instead of
 * under it.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  state: { flexGrow: 1 },
  headerName: { fontFamily: AppFonts.bold, fontSize: 17, color: AppColors.strongText },
  headerDay: { fontFamily: AppFonts.regular, fontSize: 13.5, color: AppColors.bodyText },
  headerRegistration: {
    fontFamily: AppFonts.regular,
    fontSize: 12.5,
    color: AppColors.emptyIcon,
    marginTop: 2,
  },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    gap: 4,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  tileValue: { fontFamily: AppFonts.extraBold, fontSize: 26 },
  tileLabel: { fontFamily: AppFonts.medium, fontSize: 12.5, color: AppColors.muted },
  metricRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  metricLabel: { width: 130, fontFamily: AppFonts.regular, fontSize: 13.5, color: AppColors.muted },
  metricBody: { flex: 1, gap: 2 },
  notAvailable: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.emptyIcon },
  metricMessage: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
});
