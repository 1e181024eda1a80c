/*
 * Shows the room of one remote appointment, with its cards in a scrolling column and the join and
 * end buttons in a bar that stays below it. The module's availability decides whether the room is
 * shown at all; the room query then feeds both the cards and the bar. Writes go through
 * useRoomActions, whose busy flag disables the controls while one runs and whose notice appears in
 * the snack bar. Joining and recording consent start at once, while ending and changing the mode
 * are first held in the asking state until the dialog is answered. A failed read is turned into an
 * explanation by roomRefusal where the cause is known.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Snackbar, Text } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { useModuleAccess } from '@/core/capabilities/module_surface_store';
import { ModuleUnavailableView } from '@/core/capabilities/module_state_views';
import { ClinicianPaths } from '@/core/router/paths';
import { AppColors, AppFonts, AppStyles } from '@/core/theme/app_theme';
import {
  EmptyState,
  InlineNotice,
  QueryContent,
  SectionCard,
  type MaterialIconName,
} from '@/core/widgets/app_widgets';
import { usePullToRefresh } from '@/core/widgets/screen_hooks';
import { HeaderAction, ScreenHeader } from '@/core/widgets/screen_header';

import { TeleconsultApi } from '@/features/clinician/teleconsult/data/teleconsult_api';
import type {
  TeleconsultMode,
  TeleconsultRoom,
} from '@/features/clinician/teleconsult/data/teleconsult_models';
import { useRoomActions } from '@/features/clinician/teleconsult/state/room_actions';
import {
  TELECONSULT_SURFACE,
  useTeleconsultAppointment,
  useTeleconsultRoom,
} from '@/features/clinician/teleconsult/state/teleconsult_queries';
import { ConfirmDialog, type Confirmation } from './confirm_dialog';
import { ConsentCard, ModeCard, selectedMode, StateCard } from './room_cards';

/**
 * Stands in when an unopened room arrives without a note from the server.
 */
const NOT_OPENED =
  'Nothing has been opened for this appointment. Joining opens the room, moves the patient to in-consult and starts the clock.';
const DURING =
  'The note, the vitals and the prescription are written on the consultation screen. It stays available while the call is running, and everything typed there is kept on this device until the clinic record has it.';

/**
 * Shown before actions.end is called; the danger flag marks this question apart from the mode
 * change, which sets it to false.
 */
const END: Confirmation = {
  title: 'End the consultation?',
  text: 'The room closes and the metered duration is stamped. It is written once and never recomputed, so the billed minutes cannot drift afterwards. The note stays editable until it is signed.',
  no: 'Keep it open',
  yes: 'End',
  danger: true,
};

/**
 * Keyed by the mode type, so adding a mode to that type fails to compile until its explanation is
 * written here.
 */
const MODE_TEXTS: Record<TeleconsultMode, string> = {
  audio:
    'An audio consultation permits fewer drugs than a video one: at a first consult, only List O. The change is written to the consultation record and to the note, and the prescribing rules follow it immediately.',
  video:
    'The consultation will be recorded as video. The permitted drug lists follow the mode the consultation was actually held in, so only change this if that is what happened.',
};

/**
 * Reasons without an entry get the lock-clock icon in BlockedNotice; too_early is one of them. The
 * keys must match the server's reason codes exactly.
 */
const BLOCKED_ICONS: Readonly<Record<string, MaterialIconName>> = {
  payment_required: 'currency-rupee',
  consent_required: 'fact-check',
  doctor_unverified: 'gpp-maybe',
};

/**
 * The chosen mode is kept with the question, so the answer handler can record it without looking
 * at the card again. For audio it holds { kind: 'mode', mode: 'audio' }, and a yes ends in
 * actions.setMode('audio').
 */
type Asking = { kind: 'end' } | { kind: 'mode'; mode: TeleconsultMode };

/** Where the doctor joins a remote consultation, records consent and the mode, and ends it. */
export function TeleconsultRoomScreen({ appointmentId }: { appointmentId: number }) {
  const router = useRouter();
  const available = useModuleAccess().canShow(TELECONSULT_SURFACE);
  // The same flag goes to the query and selects the page below, so reading and display follow one
  // decision.
  const { query: room, reload } = useTeleconsultRoom(appointmentId, available);
  // Supplies the patient's name for the title and nothing else here, so its failure leaves the
  // room usable.
  const appointment = useTeleconsultAppointment(appointmentId);
  const actions = useRoomActions(appointmentId);
  // Null means that no question is open; the dialog then receives no confirmation.
  const [asking, setAsking] = useState<Asking | null>(null);
  // A pull always reads the room again, but the appointment only if its last read failed. The null
  // entry counts as already finished, so the spinner then waits for the room alone.
  const refreshControl = usePullToRefresh(() =>
    Promise.all([reload(), appointment.query.isError ? appointment.reload() : null]),
  );

  const openNote = () => router.push(ClinicianPaths.consultation(appointmentId));
  // A failed read counts as having no name, even if an earlier one is still held. An empty name
  // also becomes null, so the header falls back to "Consultation room".
  const title = (!appointment.query.isError && appointment.query.data?.patient?.name) || null;
  // A room read earlier may still be held when the module becomes unavailable. Dropping it here
  // keeps the bar from offering actions under the unavailable view.
  const shown = available ? room.data : undefined;

  const changeMode = (current: TeleconsultRoom, mode: TeleconsultMode) => {
    // Tapping the mode that is already selected asks nothing and writes nothing. The comparison
    // uses selectedMode, the helper shared with the cards, so both agree on what counts as
    // selected.
    if (mode !== selectedMode(current)) setAsking({ kind: 'mode', mode });
  };

  return (
    <View style={AppStyles.screen}>
      <ScreenHeader title={title ?? 'Consultation room'} back>
        <HeaderAction
          icon={({ size, color }) => (
            <MaterialIcons name="edit-note" size={size} color={color} aria-hidden />
          )}
          label="Open the consultation note"
          disabled={actions.busy}
          onPress={openNote}
        />
      </ScreenHeader>
      {available ? (
        <ScrollView
          testID="teleconsult-room"
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
        >
          <QueryContent
            query={room}
            failure="This consultation room could not be read."
            onRetry={() => void reload()}
            unavailable={(error) => roomRefusal(error, openNote)}
          >
            {(data) => (
              <RoomBody
                room={data}
                busy={actions.busy}
                launchNote={actions.launchNote}
                onRecordConsent={actions.recordConsent}
                onChangeMode={(mode) => changeMode(data, mode)}
                onOpenNote={openNote}
              />
            )}
          </QueryContent>
        </ScrollView>
      ) : (
        <ModuleUnavailableView moduleKey={TELECONSULT_SURFACE} icon="videocam-off" />
      )}
      {shown ? (
        <BottomBar
          room={shown}
          busy={actions.busy}
          onJoin={() => actions.join(shown)}
          onEnd={() => setAsking({ kind: 'end' })}
        />
      ) : null}
      <ConfirmDialog
        confirmation={
          asking === null
            ? null
            : asking.kind === 'end'
              ? END
              : {
                  title: `Record this consultation as ${asking.mode}?`,
                  text: MODE_TEXTS[asking.mode],
                  no: 'Cancel',
                  yes: 'Record it',
                  danger: false,
                }
        }
        onAnswer={(confirmed) => {
          // Either answer closes the dialog. The question is kept in its own constant so that the
          // steps after the reset still know what was asked.
          const answered = asking;
          setAsking(null);
          // A refusal stops here. The null check also lets the compiler narrow the type, so that
          // in the last branch the mode is known to be present.
          if (!confirmed || answered === null) return;
          if (answered.kind === 'end') actions.end();
          else actions.setMode(answered.mode);
        }}
      />
      {actions.notice ? (
        <Snackbar
          key={actions.notice.key}
          visible={actions.notice.visible}
          duration={6000}
          onDismiss={actions.hideNotice}
          testID="room-notice"
          style={{
            backgroundColor: actions.notice.isError ? AppColors.danger : AppColors.strongText,
          }}
        >
          {actions.notice.message}
        </Snackbar>
      ) : null}
    </View>
  );
}

/** A room read that failed in a way the screen explains itself; null for the plain error view. */
function roomRefusal(error: Error, onOpenNote: () => void): ReactNode {
  // Tested first, because a refusal of the whole module says nothing about this booking and must
  // not be explained as a problem with it.
  if (TeleconsultApi.isModuleRefusal(error)) {
    return <ModuleUnavailableView moduleKey={TELECONSULT_SURFACE} icon="videocam-off" />;
  }
  // The instance check comes before statusCode because a plain Error has no such field. The
  // server's own message explains the refusal, and the note is still offered since it can be
  // written without a room.
  if (error instanceof ApiException && error.statusCode === 422) {
    return (
      <EmptyState
        title="This booking is not a remote consultation"
        message={error.message}
        icon="person-outline"
        action={
          <Button
            mode="contained"
            icon={({ size, color }) => (
              <MaterialIcons name="edit-note" size={size} color={color} aria-hidden />
            )}
            onPress={onOpenNote}
            style={styles.noteButton}
          >
            Open the note
          </Button>
        }
      />
    );
  }
  // A 500, for example, ends here and gets the general failure view with its "Try again" button.
  return null;
}

/**
 * Holds no state: the cards report through the callbacks, and the screen decides whether to ask
 * first. The two notices at the top are independent of each other, since one follows the room and
 * the other the last launch.
 */
function RoomBody({
  room,
  busy,
  launchNote,
  onRecordConsent,
  onChangeMode,
  onOpenNote,
}: {
  room: TeleconsultRoom;
  busy: boolean;
  /**
   * Set when a join succeeded on a provider without a video page; null hides the notice.
   */
  launchNote: string | null;
  onRecordConsent: (granted: boolean) => void;
  onChangeMode: (mode: TeleconsultMode) => void;
  onOpenNote: () => void;
}) {
  // The mode card appears once there is a room, and it stays visible but locked after the end, so
  // the recorded mode can still be read. The consent card receives only the busy flag from here.
  return (
    <View style={styles.body}>
      {!room.hasRoom ? (
        <InlineNotice
          tone="info"
          icon="schedule"
          title="The room has not been opened yet"
          message={room.note ?? NOT_OPENED}
        />
      ) : null}
      {launchNote ? (
        <InlineNotice
          tone="warning"
          icon="videocam-off"
          title="There is no video room to open"
          message={launchNote}
        />
      ) : null}
      <StateCard room={room} />
      {/* Before the room is opened too: the server will not open it without consent. */}
      <ConsentCard room={room} busy={busy} onRecord={onRecordConsent} />
      {room.hasRoom ? (
        <ModeCard room={room} enabled={!busy && !room.isEnded} onChanged={onChangeMode} />
      ) : null}
      <BlockedNotice room={room} />
      <SectionCard title="During the consultation" padding={16}>
        <Text style={styles.during}>{DURING}</Text>
        <Button
          mode="outlined"
          icon={({ size, color }) => (
            <MaterialIcons name="edit-note" size={size} color={color} aria-hidden />
          )}
          onPress={onOpenNote}
          style={styles.openNote}
          contentStyle={styles.openNoteContent}
          labelStyle={styles.label}
        >
          Open note and prescription
        </Button>
      </SectionCard>
    </View>
  );
}

function BlockedNotice({ room }: { room: TeleconsultRoom }) {
  // A block without a message draws nothing here, though the join button is still disabled through
  // canJoin.
  if (room.canJoin || !room.blockedMessage) return null;
  const amount = room.amountDueLabel;
  // The parts are joined with a space, so the server's message has to end its own sentence. With a
  // label of ₹500 the result reads "... has not been paid yet. Outstanding: ₹500. It is a normal
  // invoice ...".
  const message = amount
    ? `${room.blockedMessage} Outstanding: ${amount}. It is a normal invoice and is paid through the usual billing screens.`
    : room.blockedMessage;
  // A timing block resolves by waiting and is shown as information; other reasons are shown as
  // warnings. A missing reason skips the lookup and gets the default icon.
  return (
    <InlineNotice
      tone={room.isTimingBlocked ? 'info' : 'warning'}
      icon={(room.blockedReason && BLOCKED_ICONS[room.blockedReason]) || 'lock-clock'}
      title="Cannot join yet"
      message={message}
    />
  );
}

function BottomBar({
  room,
  busy,
  onJoin,
  onEnd,
}: {
  room: TeleconsultRoom;
  /**
   * Also replaces the main button's icon with a spinner, so progress shows in the bar whichever
   * action is running.
   */
  busy: boolean;
  onJoin: () => void;
  onEnd: () => void;
}) {
  // The end is tested first so that it wins over the other states. A room that exists but is not
  // live still reads "Join consultation".
  const label = room.isEnded ? 'Consultation ended' : room.isLive ? 'Rejoin' : 'Join consultation';
  // Follows the start time where the label follows isLive, so the two are decided separately.
  const icon: MaterialIconName = room.startedAt && !room.isEnded ? 'refresh' : 'videocam';
  // The main button checks isEnded as well as canJoin, because an ended room may still arrive with
  // can_join true. The end button does not look at canJoin: a consultation that can no longer be
  // joined can still be closed.
  return (
    <View style={styles.bar} testID="room-actions">
      <View style={styles.barRow}>
        <Button
          mode="contained"
          icon={({ size, color }) =>
            busy ? (
              <ActivityIndicator size={16} color="#FFFFFF" accessibilityLabel="Working" />
            ) : (
              <MaterialIcons name={icon} size={size} color={color} aria-hidden />
            )
          }
          disabled={busy || !room.canJoin || room.isEnded}
          onPress={onJoin}
          style={styles.main}
          contentStyle={styles.barButton}
          labelStyle={styles.label}
        >
          {label}
        </Button>
        {room.hasRoom && !room.isEnded ? (
          <Button
            mode="outlined"
            disabled={busy}
            onPress={onEnd}
            textColor={AppColors.danger}
            style={[styles.end, busy && styles.dimmed]}
            contentStyle={styles.barButton}
            labelStyle={styles.label}
          >
            End
          </Button>
        ) : null}
      </View>
    </View>
  );
}

// On a wide screen the room stays a readable column, its actions under it.
const COLUMN = 728;
/**
 * Fills a narrow screen and stops growing at the given width. The const assertion keeps 'center' a
 * literal, which the style types require.
 */
const centred = (maxWidth: number) => ({ width: '100%', maxWidth, alignSelf: 'center' }) as const;

/**
 * React Native counts padding within the width, so the content gets 728 + 32 = 760 and, less 16 on
 * either side, leaves 728 for the cards. The bar pads outside its row, so the row takes 728
 * directly; on a screen 1000 wide both columns line up. The end style fixes the border colour in
 * all states, and dimmed fades it while an action runs.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, paddingBottom: 32, ...centred(COLUMN + 32) },
  body: { gap: 12 },
  during: { fontFamily: AppFonts.regular, fontSize: 14, lineHeight: 20, color: AppColors.bodyText },
  openNote: { marginTop: 12, borderRadius: 12 },
  openNoteContent: { minHeight: 46 },
  noteButton: { marginTop: 8, borderRadius: 12 },
  label: { fontFamily: AppFonts.bold, fontSize: 14.5 },
  bar: {
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  barRow: { flexDirection: 'row', gap: 10, ...centred(COLUMN) },
  main: { flex: 1, borderRadius: 12 },
  end: { borderRadius: 12, borderColor: AppColors.danger },
  dimmed: { opacity: 0.5 },
  barButton: { minHeight: 48 },
});
