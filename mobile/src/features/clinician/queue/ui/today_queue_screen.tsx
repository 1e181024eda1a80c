/*
 * Draws one day of the clinician queue and connects its rows to navigation, status changes and
 * refreshing. The queue query supplies the list, and from it the screen picks one of three bodies:
 * loading or failed, empty, or the list itself. Status changes go through the queue actions hook,
 * which also supplies the quiet refresh and the notice shown at the bottom. No-show takes a
 * detour: the entry waits in local state until the dialog is answered. A timer repeats the quiet
 * refresh only while the screen is in view and the app is in the foreground.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { QUIET_REFRESH_MS } from '@/core/query/quiet_refresh';
import { AppColors, AppFonts, AppStyles, tint } from '@/core/theme/app_theme';
import { EmptyState, ErrorStateView, LoadingView } from '@/core/widgets/app_widgets';
import { useRoomy } from '@/core/widgets/reading_width';
import { usePullToRefresh } from '@/core/widgets/screen_hooks';
import { HeaderAction, ScreenHeader } from '@/core/widgets/screen_header';
import { signOutStaff, useStaffIdentity } from '@/core/session/staff_session';
import { getModuleAccess } from '@/core/capabilities/module_surface_store';
import { ClinicianPaths, TeleconsultPaths } from '@/core/router/paths';
import { platform } from '@/platform/platform';

import { QueueTally, type QueueEntry } from '@/features/clinician/queue/data/queue_models';
import {
  useClinicianQueue,
  useQueueDateStore,
} from '@/features/clinician/queue/state/queue_queries';
import { useQueueActions } from '@/features/clinician/queue/state/queue_actions';
import { NoShowDialog } from './no_show_dialog';
import { QueueAccountMenu } from './queue_account_menu';
import { QueueDaySwitcher } from './queue_day_switcher';
import { QueueTallyStrip } from './queue_tally_strip';
import { QueueList } from './queue_list';
import { QueueRefreshAction } from './queue_refresh_action';

const LOAD_FAILED = 'Could not load your queue.';

/**
 * The doctor's queue for one day: counts, status actions, and a quiet refresh while in view.
 * `onScreen` is false while another tab or a pushed screen covers it (its route tells).
 */
export function TodayQueueScreen({ onScreen = true }: { onScreen?: boolean }) {
  const router = useRouter();
  const identity = useStaffIdentity().data ?? null;
  const isToday = useQueueDateStore((s) => s.isToday());
  const { query: queue, reload } = useClinicianQueue();
  // The entry waiting for a no-show answer, or null when no question is open. Nothing has been
  // sent to the server while it is set.
  const [confirming, setConfirming] = useState<QueueEntry | null>(null);
  // `openConsultation` is a hoisted function declaration, so this callback may name it before the
  // line where it is written.
  const actions = useQueueActions({ reload, onStarted: (entry) => openConsultation(entry) });
  const { refreshQuietly, notice } = actions;
  useQueuePolling(refreshQuietly, onScreen);

  // Only a video or audio visit can go to the teleconsult room, and only if that module may be
  // shown; otherwise the visit opens as an ordinary consultation. Access is read at the moment of
  // the call, so a change since the last render still counts. For example, a video entry 5 opens
  // `/consult/5` when teleconsult is absent.
  function openConsultation(entry: QueueEntry) {
    const remote = entry.mode === 'video' || entry.mode === 'audio';
    router.push(
      remote && getModuleAccess().canShow('teleconsult')
        ? TeleconsultPaths.room(entry.id)
        : ClinicianPaths.consultation(entry.id),
    );
  }

  // One control serves all three bodies, so pulling down works while loading, on an empty day and
  // on a full list.
  const refreshControl = usePullToRefresh(reload);
  const openChart = useCallback(
    (patientId: number) => router.push(ClinicianPaths.patient(patientId)),
    [router],
  );

  // Undefined until a load has succeeded. A later failed refresh leaves the last good list here,
  // which is why the list can stay up beside a stale warning.
  const entries = queue.data;
  // With large text the day and its counts scroll with the list, which keeps room to be read.
  const roomy = useRoomy();
  // The same elements while the day is unchanged, so a quiet refresh redraws none of the list.
  const tally = useMemo(() => QueueTally.of(entries ?? []), [entries]);
  // Must depend on nothing beyond `roomy` and `tally`: a new element here also renews
  // `listHeader`, which is handed to the list.
  const summary = useMemo(
    () => (
      <View style={[styles.bottom, !roomy && styles.bottomInList]}>
        <QueueDaySwitcher />
        <QueueTallyStrip tally={tally} />
      </View>
    ),
    [roomy, tally],
  );
  // The summary has exactly one place per render: fixed above the body when roomy, otherwise
  // inside whichever body is drawn.
  const summaryInBody = roomy ? null : summary;
  // True only when a refresh failed after data had already arrived. A failed first load has no
  // list to call stale and gets the error view below instead.
  const stale = queue.isRefetchError ? STALE_BANNER : null;
  const listHeader = useMemo(
    () =>
      roomy ? (
        stale
      ) : (
        <>
          {summary}
          {stale}
        </>
      ),
    [roomy, summary, stale],
  );

  let body: ReactNode;
  // Undefined and empty are different cases: undefined means no answer yet, an empty array is a
  // real answer. While a retry is running the loader replaces the error, so an old failure is not
  // shown beside a new attempt.
  if (entries === undefined) {
    body = (
      <ScrollView
        contentContainerStyle={styles.stateBox}
        refreshControl={refreshControl}
        testID="queue-state"
      >
        {summaryInBody}
        {queue.isError && !queue.isFetching ? (
          <ErrorStateView
            message={queue.error instanceof ApiException ? queue.error.message : LOAD_FAILED}
            onRetry={refreshQuietly}
          />
        ) : (
          <LoadingView />
        )}
      </ScrollView>
    );
  } else if (entries.length === 0) {
    // A scroll view even though there is little to scroll, because the pull gesture needs one to
    // attach to.
    body = (
      <ScrollView
        contentContainerStyle={styles.stateBox}
        refreshControl={refreshControl}
        testID="queue-state"
      >
        {summaryInBody}
        <EmptyState
          title={isToday ? 'No appointments today' : 'Nothing booked for this day'}
          message={
            isToday
              ? 'Walk-ins added at the front desk appear here within a minute.'
              : 'Use the arrows above to look at another day.'
          }
          icon="event-available"
          action={
            <Button mode="outlined" icon="refresh" onPress={refreshQuietly}>
              Check again
            </Button>
          }
        />
      </ScrollView>
    );
  } else {
    // `onNoShow` only stores the entry; the other three status handlers act straight away.
    body = (
      <QueueList
        entries={entries}
        busyIds={actions.busyIds}
        refreshControl={refreshControl}
        header={listHeader}
        onOpenChart={openChart}
        onMarkArrived={actions.markArrived}
        onStart={actions.start}
        onComplete={actions.complete}
        onNoShow={setConfirming}
      />
    );
  }

  // The title falls back in steps: the linked doctor's name, then the login's own name, then "My
  // queue" while no identity is known.
  return (
    <View style={AppStyles.screen}>
      <ScreenHeader
        title={identity ? (identity.doctor?.name ?? identity.name) : 'My queue'}
        subtitle={identity?.clinic?.name}
      >
        <HeaderAction icon={MY_DAY_ICON} label="My day" onPress={() => router.push('/my-day')} />
        <QueueRefreshAction listShown={entries !== undefined} onRefresh={refreshQuietly} />
        <QueueAccountMenu identity={identity} onSignOut={() => void signOutStaff()} />
      </ScreenHeader>
      {roomy ? summary : null}
      <View style={styles.body}>{body}</View>
      <NoShowDialog
        entry={confirming}
        onAnswer={(confirmed) => {
          // Either answer closes the dialog at once, without waiting for the server. The request
          // goes out only on a yes with an entry held; its outcome is reported through the notice.
          const entry = confirming;
          setConfirming(null);
          if (confirmed && entry) actions.markNoShow(entry);
        }}
      />
      {notice ? (
        <Snackbar
          key={notice.key}
          visible={notice.visible}
          onDismiss={actions.hideNotice}
          style={{ backgroundColor: notice.isError ? AppColors.danger : AppColors.strongText }}
        >
          {notice.message}
        </Snackbar>
      ) : null}
    </View>
  );
}

// One function for the whole run: the bar cross-fades an icon whenever its source changes.
const MY_DAY_ICON = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="insights" size={size} color={color} aria-hidden />
);

/**
 * A single shared element, so `stale` keeps the same reference between renders and does not
 * invalidate the `listHeader` memo.
 */
const STALE_BANNER = <StaleBanner />;

function StaleBanner() {
  return (
    <View style={styles.stale}>
      <MaterialIcons name="cloud-off" size={18} color={AppColors.warning} aria-hidden />
      <Text style={styles.staleText}>Could not refresh — this list may be out of date.</Text>
    </View>
  );
}

/**
 * Refreshes on a timer only while the app is in the foreground and Today is on screen, and at
 * once on coming back: a phone in a pocket, or a doctor in a chart, makes no requests.
 */
function useQueuePolling(refresh: () => void, onScreen: boolean) {
  // The timer calls through this ref, so a new `refresh` function does not restart the interval
  // and push the next refresh back. This effect stands before the polling effect because effects
  // run in order, and that one may call the ref in the same commit.
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);

  // Behind another tab or a pushed screen nothing is asked; back on screen the list may be old.
  const wasOnScreen = useRef(onScreen);
  useEffect(() => {
    if (!onScreen) {
      wasOnScreen.current = false;
      return;
    }
    // The ref starts as `onScreen`, so a screen mounted in view does not ask twice on its first
    // load. After being covered it refreshes here, since the interval alone would wait a full
    // `QUIET_REFRESH_MS` first.
    if (!wasOnScreen.current) {
      wasOnScreen.current = true;
      latest.current();
    }
    const lifecycle = platform().lifecycle;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    // Stopping first keeps at most one interval alive, even if two foreground events arrive in a
    // row.
    const start = () => {
      stop();
      timer = setInterval(() => latest.current(), QUIET_REFRESH_MS);
    };
    if (lifecycle.isForeground()) start();
    // Coming back, the query client asks for the list at once (it follows the same lifecycle).
    const unsubscribe = lifecycle.subscribe((foreground) => (foreground ? start() : stop()));
    // Unsubscribes before stopping, so no lifecycle event can start a new timer after the last one
    // is cleared.
    return () => {
      unsubscribe();
      stop();
    };
  }, [onScreen]);
}

/**
 * `stateBox` uses `flexGrow`, so a short state fills the height while a tall one, with the summary
 * inside it, can still scroll.
 */
const styles = StyleSheet.create({
  bottom: {
    minHeight: 110,
    backgroundColor: AppColors.surface,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 10,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  bottomInList: { marginBottom: 12 },
  body: { flex: 1 },
  stateBox: { flexGrow: 1 },
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: tint(AppColors.warning, 0.1),
  },
  staleText: { flex: 1, fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.bodyText },
});
