/*
 * Draws the remote consultations of the day held in the shared queue-date store, or a
 * module-unavailable view when module access does not allow the teleconsult surface. The screen
 * makes that choice first and mounts the list only when it is allowed, so the list's own query
 * hook stays unused otherwise. One FlatList then carries every state: rows when there are entries,
 * and a query-driven placeholder when there are none. A tapped row pushes the room route built
 * from that entry's id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useModuleAccess } from '@/core/capabilities/module_surface_store';
import { ModuleUnavailableView } from '@/core/capabilities/module_state_views';
import { TeleconsultPaths } from '@/core/router/paths';
import { useStaffIdentity } from '@/core/session/staff_session';
import { AppColors, AppFonts, AppStyles, tint } from '@/core/theme/app_theme';
import { Dates, joinKnown } from '@/core/util/formatters';
import { EmptyState, QueryContent, StatusChip } from '@/core/widgets/app_widgets';
import { usePullToRefresh } from '@/core/widgets/screen_hooks';
import { ScreenHeader } from '@/core/widgets/screen_header';
import { useQueueDateStore, type QueueEntry } from '@/features/clinician/queue/public';

import {
  TELECONSULT_SURFACE,
  useRemoteConsults,
  useRemoteConsultsReload,
  useTeleconsultRoom,
} from '@/features/clinician/teleconsult/state/teleconsult_queries';

/**
 * Labels for the modes a booking can carry; a mode with no entry here falls back to "Remote" in
 * the tile.
 */
const TILE_MODES: Readonly<Record<string, string>> = {
  video: 'Video',
  audio: 'Audio',
  text: 'Text',
};
const UNREGISTERED =
  'No registration number on your profile. A remote consultation cannot be joined without one.';

/**
 * The day's video and audio bookings, from the queue of the day the Today tab shows. As the Video
 * tab it has no way back; opened on its own at /teleconsult it has.
 */
export function VideoClinicScreen({ back = false }: { back?: boolean }) {
  // Selecting only `day` re-renders the screen when the day changes, not on other changes in the
  // store.
  const day = useQueueDateStore((s) => s.day);
  const available = useModuleAccess().canShow(TELECONSULT_SURFACE);
  // Called even when the module is unavailable, because hooks must run in the same order on every
  // render; the header simply gets no refresh handler in that case.
  const reload = useRemoteConsultsReload();
  return (
    <View style={AppStyles.screen}>
      <ScreenHeader
        title="Video clinic"
        subtitle={Dates.relativeWithDay(day)}
        back={back}
        onRefresh={available ? reload : undefined}
      />
      {available ? (
        <ClinicList />
      ) : (
        <ModuleUnavailableView moduleKey={TELECONSULT_SURFACE} icon="videocam-off" />
      )}
    </View>
  );
}

/**
 * Loads the day's entries and feeds both the pull gesture and the retry button from the same
 * `reload`. The header and the placeholder exclude each other: the header needs a first entry, the
 * placeholder an empty list.
 */
function ClinicList() {
  const router = useRouter();
  const { query, reload } = useRemoteConsults();
  const refreshControl = usePullToRefresh(reload);
  // An error empties the list even if the query still holds earlier data, so the placeholder with
  // its failure text and retry takes over instead of old rows. Data that has not arrived yet also
  // counts as empty, which leaves QueryContent to tell loading from a day without bookings.
  const entries = query.isError ? [] : (query.data ?? []);
  // Undefined on an empty day, which drops the whole header: no room is probed and no registration
  // notice appears.
  const first = entries[0];
  // Row keys join position and id, so entry 42 in first place gets "0:42". Two rows with the same
  // id therefore still have distinct keys, but a row that moves gets a new key and is mounted
  // again.
  return (
    <FlatList<QueueEntry>
      testID="video-clinic-list"
      data={entries}
      keyExtractor={(entry, index) => `${index}:${entry.id}`}
      renderItem={({ item }) => (
        <RemoteConsultTile entry={item} onTap={() => router.push(TeleconsultPaths.room(item.id))} />
      )}
      ListHeaderComponent={
        first ? (
          <View style={styles.header}>
            <SurfaceProbe appointmentId={first.id} />
            <RegistrationNotice />
          </View>
        ) : null
      }
      ListEmptyComponent={
        <QueryContent
          query={query}
          failure="The remote clinic list could not be loaded."
          onRetry={() => void reload()}
        >
          {() => (
            <EmptyState
              title="No remote consultations"
              message="Video and audio bookings for this day appear here. In-person visits stay on the Today list."
              icon="videocam"
            />
          )}
        </QueryContent>
      }
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={refreshControl}
    />
  );
}

/** Reads one room so that opening the list learns whether this server serves teleconsultation. */
function SurfaceProbe({ appointmentId }: { appointmentId: number }) {
  // The result is dropped on purpose; the call matters for what the query itself records. It sits
  // in a component of its own because a hook cannot be called conditionally inside ClinicList,
  // while this component can be mounted only when a first entry exists.
  useTeleconsultRoom(appointmentId);
  return null;
}

/**
 * Icon and text follow separate fields: the icon shows `isVerified`, the second line whether
 * `registration` is filled in. A doctor can thus show a number beside the unverified icon.
 */
function RegistrationNotice() {
  // Identity still loading, failed without data, or belonging to staff with no doctor record all
  // end up as null, and the notice is left out.
  const doctor = useStaffIdentity().data?.doctor ?? null;
  if (!doctor) return null;
  return (
    <View style={[AppStyles.card, styles.notice]} testID="registration-notice">
      <MaterialIcons
        name={doctor.isVerified ? 'verified' : 'gpp-maybe'}
        size={22}
        color={doctor.isVerified ? AppColors.success : AppColors.warning}
        accessibilityLabel={doctor.isVerified ? 'Verified' : 'Not verified'}
      />
      <View style={styles.flex}>
        <Text style={styles.doctor}>{doctor.name}</Text>
        {doctor.registration ? (
          <Text style={styles.muted}>{doctor.registration}</Text>
        ) : (
          <Text style={styles.unregistered}>{UNREGISTERED}</Text>
        )}
      </View>
    </View>
  );
}

function RemoteConsultTile({ entry, onTap }: { entry: QueueEntry; onTap: () => void }) {
  // Absent parts are passed as null, except the mode, which always yields a word. An entry with no
  // time, mode "audio" and no patient passes null, "Audio", null; one whose mode is null or
  // unlisted passes "Remote" in the middle.
  const line = joinKnown(
    [
      entry.scheduledAt ? Dates.time(entry.scheduledAt) : null,
      (entry.mode && TILE_MODES[entry.mode]) || 'Remote',
      entry.patient?.ageSexLabel ?? null,
    ],
    '  ·  ',
  );
  return (
    <Card
      style={AppStyles.card}
      mode="contained"
      onPress={onTap}
      testID={`remote-consult-tile-${entry.id}`}
    >
      <View style={styles.tile}>
        <View style={styles.badge}>
          <MaterialIcons
            name={entry.mode === 'audio' ? 'call' : 'videocam'}
            size={20}
            color={AppColors.success}
            accessibilityRole="image"
            accessibilityLabel={
              entry.mode === 'audio' ? 'Audio consultation' : 'Video consultation'
            }
          />
        </View>
        <View style={styles.flex}>
          <View style={styles.titleRow}>
            <Text style={styles.name} numberOfLines={1}>
              {entry.patient?.name ?? 'Unnamed patient'}
            </Text>
            <StatusChip status={entry.status} label={entry.statusLabel} />
          </View>
          {line ? <Text style={styles.muted}>{line}</Text> : null}
          {entry.reason ? (
            <Text style={styles.reason} numberOfLines={2}>
              {entry.reason}
            </Text>
          ) : null}
        </View>
        <MaterialIcons name="chevron-right" size={22} color={AppColors.muted} aria-hidden />
      </View>
    </Card>
  );
}

/**
 * FlatList puts this between rows only, not after the header, which is why the header style has
 * its own bottom margin. Defined at module level so its identity stays the same across renders and
 * separators are not remounted.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * `flexGrow` on the list lets short or empty content fill the viewport. The width cap centres the
 * column on wide windows: at 1000 wide, 760 is used and 120 stays free on each side. In the title
 * row `name` takes the remaining width, so a long name is cut before it pushes the status chip
 * out.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: {
    flexGrow: 1,
    padding: 16,
    paddingBottom: 32,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
  },
  header: { marginBottom: 12 },
  separator: { height: 10 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  doctor: { fontFamily: AppFonts.bold, fontSize: 14.5, color: AppColors.strongText },
  muted: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.muted, marginTop: 2 },
  unregistered: {
    fontFamily: AppFonts.semiBold,
    fontSize: 13,
    color: AppColors.danger,
    marginTop: 2,
  },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(AppColors.success, 0.1),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontFamily: AppFonts.bold, fontSize: 15.5, color: AppColors.strongText },
  reason: { fontFamily: AppFonts.regular, fontSize: 13.5, color: AppColors.bodyText, marginTop: 4 },
});
