/*
 * Draws the cards of a consultation room: its state, the patient's consent and the mode it is held
 * in. They are plain functions of the room passed in and keep no state of their own. A tap only
 * leaves through a callback, and a card changes when its owner passes a new room or flag.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import { DetailRow, InlineNotice, SectionCard, StatusChip } from '@/core/widgets/app_widgets';

import {
  roomModeLabel,
  type TeleconsultMode,
  type TeleconsultRoom,
} from '@/features/clinician/teleconsult/data/teleconsult_models';

/**
 * Maps a room status to the status name whose look StatusChip borrows. The keys are plain strings,
 * so a status missing from the table compiles and falls back to "booked" in StateCard.
 */
const ROOM_TONES: Readonly<Record<string, string>> = {
  in_progress: 'in_consult',
  ended: 'completed',
  ready: 'arrived',
};

/**
 * Shown only once a room exists; before that, StateCard says nothing about the provider.
 */
const PLACEHOLDER_DRIVER =
  'This clinic is on the placeholder video driver. The consultation, the consent and the metered minutes are all recorded, but there is no room to open — hold the call another way and record the mode you actually used.';

/**
 * Typed over every TeleconsultMode, so a new mode does not compile until it has an icon here.
 */
const MODE_ICONS: Record<TeleconsultMode, string> = {
  video: 'video-outline',
  audio: 'phone-outline',
};

/**
 * Display text only: ModeCard itself blocks no mode and no drug.
 */
const MODE_POLICY =
  'This is a compliance record, not a preference. A video first consult permits List O and List A; an audio one permits List O only. A video call that dropped to audio must be recorded as audio before anything is prescribed off it.';

/** The room's state as the server holds it: mode, provider and the server's meter. */
export function StateCard({ room }: { room: TeleconsultRoom }) {
  // Tone and label fall back separately. "in_progress" takes the "in_consult" tone, while a null,
  // empty or unmapped status takes "booked". The label prefers the server's wording, then the raw
  // status, then "Pending", so a room with neither still gets a readable chip.
  const chip = room.hasRoom ? (
    <StatusChip
      status={(room.status && ROOM_TONES[room.status]) || 'booked'}
      label={room.statusLabel ?? room.status ?? 'Pending'}
    />
  ) : (
    <StatusChip status="booked" label="Not opened" />
  );
  // The mode row is there before a room is opened, while provider and time wait for hasRoom. The
  // start and end rows depend on their own timestamps alone.
  return (
    <SectionCard title="Consultation room" trailing={chip} padding={16}>
      <View testID="room-state">
        <DetailRow label="Mode" value={roomModeLabel(room.mode)} />
        {room.practitionerRegistration ? (
          <DetailRow label="Registration" value={room.practitionerRegistration} />
        ) : null}
        {room.hasRoom ? (
          <>
            {room.isPlaceholderProvider ? (
              <DetailRow
                label="Provider"
                value="Placeholder (no video vendor configured)"
                valueColor={AppColors.warning}
              />
            ) : (
              <DetailRow label="Provider" value={room.provider ?? 'Unknown'} />
            )}
            <DetailRow label="Time" value={room.meterLabel} />
          </>
        ) : null}
        {room.startedAt ? (
          <DetailRow label="Started" value={Dates.dayTime(room.startedAt)} />
        ) : null}
        {room.endedAt ? <DetailRow label="Ended" value={Dates.dayTime(room.endedAt)} /> : null}
      </View>
      {room.hasRoom && room.isPlaceholderProvider ? (
        <View style={styles.below}>
          <InlineNotice tone="warning" icon="info-outline" compact message={PLACEHOLDER_DRIVER} />
        </View>
      ) : null}
    </SectionCard>
  );
}

/** The patient's consent: recorded again or withdrawn as new entries, never edited. */
export function ConsentCard({
  room,
  busy,
  onRecord,
}: {
  room: TeleconsultRoom;
  /**
   * Disables both buttons while true, so a second tap cannot write another consent entry during a
   * running action.
   */
  busy: boolean;
  /**
   * Gets true for a first or repeated consent and false for a withdrawal. The card does not change
   * by itself; it waits for a room with the new consentRecorded.
   */
  onRecord: (granted: boolean) => void;
}) {
  const chip = room.consentRecorded ? (
    <StatusChip status="signed" label="Recorded" />
  ) : (
    <StatusChip status="draft" label="Not recorded" />
  );
  // Any initiator other than "patient" gets the clinic wording, so a missing value asks for
  // explicit consent rather than implying it. Withdrawal is offered only when consent is on
  // record. That button sets its own border colour, so its outline is dimmed by hand while busy.
  return (
    <SectionCard title="Consent" trailing={chip} padding={16}>
      <Text style={styles.body}>
        {room.initiatedBy === 'patient'
          ? 'The patient initiated this consultation, so consent is implied and was recorded at booking.'
          : 'This consultation was initiated by the clinic, so explicit consent is required before joining.'}
      </Text>
      {room.consentStatement ? (
        <View style={styles.statement}>
          <Text style={styles.statementText}>{room.consentStatement}</Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          compact
          icon={({ size, color }) => (
            <MaterialIcons name="record-voice-over" size={size} color={color} aria-hidden />
          )}
          disabled={busy}
          onPress={() => onRecord(true)}
          style={styles.grow}
          labelStyle={styles.buttonLabel}
        >
          {room.consentRecorded ? 'Record consent again' : 'Patient consented verbally'}
        </Button>
        {room.consentRecorded ? (
          <Button
            mode="outlined"
            compact
            disabled={busy}
            onPress={() => onRecord(false)}
            textColor={AppColors.danger}
            style={[styles.withdraw, busy && styles.disabledOutline]}
            labelStyle={styles.buttonLabel}
          >
            Withdrawn
          </Button>
        ) : null}
      </View>
      <Text style={styles.footnote}>
        Recording it here stores who captured it and how, so the record is honest about the fact
        that the patient did not tick a box themselves. Withdrawal is a new entry, never an edit.
      </Text>
    </SectionCard>
  );
}

/** How the consultation is really held; the drug lists follow it. */
export function ModeCard({
  room,
  enabled,
  onChanged,
}: {
  room: TeleconsultRoom;
  /**
   * False disables both segments, but the current mode stays marked.
   */
  enabled: boolean;
  /**
   * Receives the mode tapped without a comparison with the one already held, so the owner must
   * ignore a tap that changes nothing.
   */
  onChanged: (mode: TeleconsultMode) => void;
}) {
  // The switch is controlled by the room: a tap does not move it until a room with the new mode
  // comes in, so a cancelled or refused change leaves the old segment marked. The ternary turns
  // whatever value the switch reports into a TeleconsultMode.
  return (
    <SectionCard title="How this consultation is being held" padding={16}>
      <SegmentedButtons
        value={selectedMode(room)}
        onValueChange={(mode) => onChanged(mode === 'audio' ? 'audio' : 'video')}
        buttons={(['video', 'audio'] as const).map((mode) => ({
          value: mode,
          label: roomModeLabel(mode),
          icon: MODE_ICONS[mode],
          disabled: !enabled,
          showSelectedCheck: false,
          testID: `mode-${mode}`,
          labelStyle: styles.buttonLabel,
        }))}
      />
      <View style={styles.below}>
        <InlineNotice tone="info" icon="policy" compact message={MODE_POLICY} />
      </View>
    </SectionCard>
  );
}

/** The mode the chips show: the room's, or video while the server has not said. */
export function selectedMode(room: TeleconsultRoom): TeleconsultMode {
  // Only "audio" gives audio; null or an unexpected mode gives video. The mode row in StateCard
  // uses room.mode directly and does not go through this default.
  return room.mode === 'audio' ? 'audio' : 'video';
}

/**
 * `grow` gives the consent button the width left beside the withdraw button, or the whole row when
 * it stands alone.
 */
const styles = StyleSheet.create({
  below: { marginTop: 12 },
  body: { fontFamily: AppFonts.regular, fontSize: 14, lineHeight: 20, color: AppColors.bodyText },
  statement: {
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.inputFill,
  },
  statementText: {
    fontFamily: AppFonts.regular,
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.bodyText,
  },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 12 },
  grow: { flex: 1 },
  withdraw: { borderColor: AppColors.danger, paddingHorizontal: 6 },
  disabledOutline: { opacity: 0.5 },
  buttonLabel: { fontFamily: AppFonts.semiBold },
  footnote: {
    fontFamily: AppFonts.regular,
    fontSize: 12,
    lineHeight: 17,
    color: AppColors.muted,
    marginTop: 10,
  },
});
