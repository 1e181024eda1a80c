import { MaterialIcons } from '@expo/vector-icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Snackbar, Text, Tooltip } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { AppColors, AppFonts, AppStyles, tint } from '@/core/theme/app_theme';
import { EmptyState, ErrorStateView, LoadingView } from '@/core/widgets/app_widgets';
import { usePullToRefresh, useShownRef } from '@/core/widgets/screen_hooks';
import { signOutStaff, useStaffIdentity, useStaffScope } from '@/core/session/staff_session';
import { getModuleAccess } from '@/core/capabilities/module_surface_store';
import { TeleconsultPaths } from '@/core/router/paths';
import { platform } from '@/platform/platform';

import {
  getClinicianQueueApi,
  type ClinicianQueueApi,
} from '@/features/clinician/queue/data/queue_api';
import { QueueTally, type QueueEntry } from '@/features/clinician/queue/data/queue_models';
import {
  clinicianQueueKey,
  clinicianQueueQuery,
  useQueueDateStore,
} from '@/features/clinician/queue/data/queue_queries';
import { ClinicianPaths } from '@/core/router/paths';
import { NoShowDialog } from './no_show_dialog';
import { QueueAccountMenu } from './queue_account_menu';
import { QueueDaySwitcher } from './queue_day_switcher';
import { QueueTallyStrip } from './queue_tally_strip';
import { QueueTile } from './queue_tile';

// Browser tests may set globalThis.__VANTREL_TEST_HOOKS__.queuePollMs before the bundle loads.
export const QUEUE_POLL_INTERVAL_MS: number = testPollInterval() ?? 45_000;

function testPollInterval(): number | null {
  const hooks = (globalThis as { __VANTREL_TEST_HOOKS__?: { queuePollMs?: unknown } })
    .__VANTREL_TEST_HOOKS__;
  const ms = hooks?.queuePollMs;
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= 100 ? ms : null;
}

const LOAD_FAILED = 'Could not load your queue.';
const ACTION_FAILED = 'That change could not be saved. Please try again.';

interface Snack {
  key: number;
  message: string;
  isError: boolean;
  visible: boolean;
}

/** The doctor's queue for one day: counts, status actions, and a quiet refresh while in view. */
export function TodayQueueScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const identity = useStaffIdentity().data ?? null;
  const scope = useStaffScope();
  const day = useQueueDateStore((s) => s.day);
  const isToday = useQueueDateStore((s) => s.isToday());
  const queue = useQuery(clinicianQueueQuery(scope, day));
  const mounted = useShownRef();
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(() => new Set());
  const [confirming, setConfirming] = useState<QueueEntry | null>(null);
  const [snack, setSnack] = useState<Snack | null>(null);

  const refreshQuietly = useCallback(() => {
    if (!mounted.current) return;
    void queryClient.invalidateQueries({ queryKey: clinicianQueueKey(scope) });
  }, [mounted, queryClient, scope]);
  useQueuePolling(refreshQuietly);

  const notify = (message: string, isError: boolean) =>
    setSnack((old) => ({ key: (old?.key ?? 0) + 1, message, isError, visible: true }));

  const setBusy = (id: number, busy: boolean) =>
    setBusyIds((ids) => {
      const next = new Set(ids);
      if (busy) next.add(id);
      else next.delete(id);
      return next;
    });

  async function run(
    entry: QueueEntry,
    call: (api: ClinicianQueueApi) => Promise<unknown>,
    success: string,
    onDone?: () => void,
  ) {
    setBusy(entry.id, true);
    let failure: string | null = null;
    try {
      await call(getClinicianQueueApi());
    } catch (error) {
      failure = error instanceof ApiException ? error.message : ACTION_FAILED;
    }
    if (!mounted.current) return;
    setBusy(entry.id, false);
    notify(failure ?? success, failure !== null);
    // Reloaded either way, so the list shows what the server now holds.
    refreshQuietly();
    if (failure === null) onDone?.();
  }

  function openConsultation(entry: QueueEntry) {
    const remote = entry.mode === 'video' || entry.mode === 'audio';
    router.push(
      remote && getModuleAccess().canShow('teleconsult')
        ? TeleconsultPaths.room(entry.id)
        : ClinicianPaths.consultation(entry.id),
    );
  }

  const refreshControl = usePullToRefresh(() =>
    queryClient.invalidateQueries({ queryKey: clinicianQueueKey(scope) }),
  );

  const entries = queue.data;
  const reloading = queue.isFetching && entries !== undefined;

  let body: ReactNode;
  if (entries === undefined) {
    body = (
      <ScrollView
        contentContainerStyle={styles.stateBox}
        refreshControl={refreshControl}
        testID="queue-state"
      >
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
    body = (
      <ScrollView
        contentContainerStyle={styles.stateBox}
        refreshControl={refreshControl}
        testID="queue-state"
      >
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
    body = (
      <FlatList
        data={entries}
        keyExtractor={(entry, index) => `${entry.id}-${index}`}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        testID="queue-list"
        ListHeaderComponent={queue.isRefetchError ? <StaleBanner /> : null}
        renderItem={({ item }) => (
          <QueueTile
            entry={item}
            busy={busyIds.has(item.id)}
            onOpenChart={(patientId) => router.push(ClinicianPaths.patient(patientId))}
            onMarkArrived={() =>
              void run(
                item,
                (api) => api.markArrived(item.id),
                `${item.patient?.name ?? 'Patient'} marked arrived.`,
              )
            }
            onStart={() =>
              void run(
                item,
                (api) => api.startConsultation(item.id),
                'Consultation started.',
                () => openConsultation(item),
              )
            }
            onComplete={() =>
              void run(item, (api) => api.complete(item.id), 'Consultation completed.')
            }
            onNoShow={() => setConfirming(item)}
          />
        )}
      />
    );
  }

  return (
    <View style={AppStyles.screen}>
      <Appbar.Header style={AppStyles.appBar}>
        <Appbar.Content
          title={
            <View>
              <Text style={AppStyles.appBarTitle} numberOfLines={1}>
                {identity ? (identity.doctor?.name ?? identity.name) : 'My queue'}
              </Text>
              {identity?.clinic ? (
                <Text style={styles.clinic} numberOfLines={1}>
                  {identity.clinic.name}
                </Text>
              ) : null}
            </View>
          }
        />
        <Tooltip title="My day">
          <Appbar.Action
            icon={({ size, color }) => <MaterialIcons name="insights" size={size} color={color} />}
            accessibilityLabel="My day"
            onPress={() => router.push('/my-day')}
          />
        </Tooltip>
        {reloading ? (
          <View style={styles.reloading} testID="queue-reloading">
            <ActivityIndicator
              size={18}
              color={AppColors.primary}
              accessibilityLabel="Refreshing"
            />
          </View>
        ) : (
          <Tooltip title="Refresh">
            <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={refreshQuietly} />
          </Tooltip>
        )}
        <QueueAccountMenu identity={identity} onSignOut={() => void signOutStaff()} />
      </Appbar.Header>
      <View style={styles.bottom}>
        <QueueDaySwitcher />
        <QueueTallyStrip tally={QueueTally.of(entries ?? [])} />
      </View>
      <View style={styles.body}>{body}</View>
      <NoShowDialog
        entry={confirming}
        onAnswer={(confirmed) => {
          const entry = confirming;
          setConfirming(null);
          if (confirmed && entry) {
            void run(entry, (api) => api.markNoShow(entry.id), 'Marked as no show.');
          }
        }}
      />
      {snack ? (
        <Snackbar
          key={snack.key}
          visible={snack.visible}
          onDismiss={() => setSnack((old) => old && { ...old, visible: false })}
          style={{ backgroundColor: snack.isError ? AppColors.danger : AppColors.strongText }}
        >
          {snack.message}
        </Snackbar>
      ) : null}
    </View>
  );
}

function StaleBanner() {
  return (
    <View style={styles.stale}>
      <MaterialIcons name="cloud-off" size={18} color={AppColors.warning} />
      <Text style={styles.staleText}>Could not refresh — this list may be out of date.</Text>
    </View>
  );
}

/**
 * Refreshes on a timer only while the app is in the foreground, and at once on coming back:
 * a phone in a pocket makes no requests.
 */
function useQueuePolling(refresh: () => void) {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);

  useEffect(() => {
    const lifecycle = platform().lifecycle;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const start = () => {
      stop();
      timer = setInterval(() => latest.current(), QUEUE_POLL_INTERVAL_MS);
    };
    if (lifecycle.isForeground()) start();
    const unsubscribe = lifecycle.subscribe((foreground) => {
      if (!foreground) return stop();
      start();
      latest.current();
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, []);
}

const styles = StyleSheet.create({
  clinic: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
  reloading: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  bottom: {
    height: 110,
    backgroundColor: AppColors.surface,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 10,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  body: { flex: 1 },
  stateBox: { flexGrow: 1 },
  list: { paddingTop: 12, paddingBottom: 24 },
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
