import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { AppColors, AppFonts, AppStyles, tint } from '@/core/theme/app_theme';
import { Dates, joinKnown } from '@/core/util/formatters';
import { StatusChip, type MaterialIconName } from '@/core/widgets/app_widgets';
import { HoverTip } from '@/core/widgets/hover_tip';

import type { QueueEntry } from '@/features/clinician/queue/data/queue_models';

import { queueTileSentence } from './queue_tile_sentence';

const MODE_LABELS: Readonly<Record<string, string>> = {
  video: 'Video',
  audio: 'Audio',
  text: 'Text',
};

/** What the tile says about who the patient is. */
function identityLine(entry: QueueEntry): string {
  const patient = entry.patient;
  if (!patient) return 'Patient record unavailable';
  return (
    joinKnown([patient.ageSexLabel, patient.uhid, patient.phone], '  ·  ') ?? 'No details on file'
  );
}

/** The callbacks take the entry, so one stable handler serves every tile. */
export interface QueueTileProps {
  entry: QueueEntry;
  busy: boolean;
  onOpenChart: (patientId: number) => void;
  onMarkArrived: (entry: QueueEntry) => void;
  onStart: (entry: QueueEntry) => void;
  onComplete: (entry: QueueEntry) => void;
  onNoShow: (entry: QueueEntry) => void;
}

/** Drawn again only when its entry, its busy state or a handler changes. */
export const QueueTile = memo(function QueueTile(props: QueueTileProps) {
  const { entry, onOpenChart } = props;
  const patient = entry.patient;
  const open = patient ? () => onOpenChart(patient.id) : null;
  return (
    // A plain view drawn as a card: Paper's Card adds layers a long list pays for on every tile.
    <View style={[AppStyles.card, styles.card]} testID={`queue-tile-${entry.id}`}>
      <TileBody entry={entry} onOpen={open}>
        <View style={styles.header}>
          <TokenBadge entry={entry} />
          <View style={styles.who}>
            <PatientName entry={entry} onOpen={open} />
            <Text style={styles.identity}>{identityLine(entry)}</Text>
          </View>
          <StatusChip status={entry.status} label={entry.statusLabel} />
        </View>
        {entry.reason ? (
          <View style={styles.reason}>
            <MaterialIcons name="notes" size={16} color={AppColors.muted} aria-hidden />
            <Text style={styles.reasonText}>{entry.reason}</Text>
          </View>
        ) : null}
        <Flags entry={entry} />
      </TileBody>
      {entry.canMarkArrived || entry.canStart || entry.canComplete ? <Actions {...props} /> : null}
    </View>
  );
});

// A phone's screen reader meets the tile as one element that says the whole sentence. On the web
// the sentence belongs to the patient's name, a button a speech user can call by what it shows,
// and the tile's texts stay as they are for reading the page.
const SENTENCE_ON_TILE = Platform.OS !== 'web';

/** The sentence, kept current while the patient waits (the minutes move on). */
function useTileSentence(entry: QueueEntry, needed: boolean): string {
  useMinuteTicks(needed && entry.startedAt === null ? entry.arrivedAt : null);
  return needed ? queueTileSentence(entry) : '';
}

/** Tapping anywhere on the tile above its actions opens the chart. */
function TileBody({
  entry,
  onOpen,
  children,
}: {
  entry: QueueEntry;
  onOpen: (() => void) | null;
  children: ReactNode;
}) {
  const sentence = useTileSentence(entry, SENTENCE_ON_TILE);
  const named = SENTENCE_ON_TILE
    ? ({
        accessible: true,
        accessibilityRole: onOpen ? 'button' : 'text',
        accessibilityLabel: sentence,
      } as const)
    : ({ tabIndex: -1 } as const);
  return (
    <Pressable
      onPress={onOpen}
      disabled={!onOpen}
      style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      {...named}
    >
      {children}
    </Pressable>
  );
}

function PatientName({ entry, onOpen }: { entry: QueueEntry; onOpen: (() => void) | null }) {
  const ownButton = !SENTENCE_ON_TILE && onOpen !== null;
  const sentence = useTileSentence(entry, ownButton);
  const name = <Text style={styles.name}>{entry.patient?.name ?? 'Unnamed patient'}</Text>;
  if (!ownButton) return name;
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={sentence}
      style={styles.nameButton}
      testID={`queue-tile-open-${entry.id}`}
    >
      {name}
    </Pressable>
  );
}

function TokenBadge({ entry }: { entry: QueueEntry }) {
  const background = entry.isClosed ? tint(AppColors.muted, 0.07) : tint(AppColors.primary, 0.1);
  const color = entry.isClosed ? AppColors.muted : AppColors.primary;
  return (
    <View style={[styles.token, { backgroundColor: background }]}>
      <Text style={[styles.tokenLabel, { color }]}>{entry.tokenLabel}</Text>
      <Text style={[styles.tokenTime, { color }]}>
        {entry.scheduledAt ? Dates.time(entry.scheduledAt) : '—'}
      </Text>
    </View>
  );
}

function Flags({ entry }: { entry: QueueEntry }) {
  const waiting = entry.waitMinutes !== null && !entry.isClosed;
  if (!entry.isWalkIn && !entry.isRemote && !waiting) return null;
  return (
    <View style={styles.flags}>
      {entry.isWalkIn ? (
        <Flag label="Walk-in" icon="directions-walk" color={AppColors.info} />
      ) : null}
      {entry.isRemote && entry.mode ? (
        <Flag label={MODE_LABELS[entry.mode]} icon="videocam" color={AppColors.inConsult} />
      ) : null}
      {waiting ? <WaitingFlag entry={entry} /> : null}
    </View>
  );
}

/** Its own clock: the minutes move on without drawing the tile, let alone the list, again. */
function WaitingFlag({ entry }: { entry: QueueEntry }) {
  useMinuteTicks(entry.startedAt === null ? entry.arrivedAt : null);
  const color = entry.isWaitingTooLong ? AppColors.danger : AppColors.muted;
  return <Flag label={`Waiting ${entry.waitMinutes}m`} icon="hourglass-empty" color={color} />;
}

/** Draws the caller again each time a whole minute has passed since `from`. */
function useMinuteTicks(from: Date | null) {
  const [, setTicks] = useState(0);
  const since = from?.getTime() ?? null;
  useEffect(() => {
    if (since === null) return;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      const intoMinute = Math.abs(Date.now() - since) % 60_000;
      timer = setTimeout(() => {
        setTicks((n) => n + 1);
        next();
      }, 60_000 - intoMinute);
    };
    next();
    return () => clearTimeout(timer);
  }, [since]);
}

function Flag({ label, icon, color }: { label: string; icon: MaterialIconName; color: string }) {
  return (
    <View style={[styles.flag, { backgroundColor: tint(color, 0.09) }]} testID={`flag-${label}`}>
      <MaterialIcons name={icon} size={13} color={color} aria-hidden />
      <Text style={[styles.flagText, { color }]}>{label}</Text>
    </View>
  );
}

function Actions({ entry, busy, onMarkArrived, onStart, onComplete, onNoShow }: QueueTileProps) {
  if (busy) {
    return (
      <View style={styles.actions} testID="queue-tile-actions">
        <View style={styles.busy}>
          <ActivityIndicator size={20} color={AppColors.primary} accessibilityLabel="Working" />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.actions} testID="queue-tile-actions">
      {entry.canMarkArrived ? (
        <Button
          mode="outlined"
          icon="account-check"
          onPress={() => onMarkArrived(entry)}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          compact
        >
          Arrived
        </Button>
      ) : null}
      {entry.canStart ? (
        <Button
          mode="contained"
          icon="play"
          onPress={() => onStart(entry)}
          style={[styles.button, styles.grow]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          compact
        >
          Start consultation
        </Button>
      ) : null}
      {entry.canComplete ? (
        <Button
          mode="contained"
          icon="check-circle"
          onPress={() => onComplete(entry)}
          style={[styles.button, styles.grow]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          compact
        >
          Complete
        </Button>
      ) : null}
      {entry.canStart ? (
        <HoverTip label="No show" align="end">
          <IconButton
            icon="account-off"
            mode="outlined"
            accessibilityLabel="No show"
            onPress={() => onNoShow(entry)}
            style={styles.square}
            iconColor={AppColors.danger}
          />
        </HoverTip>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12, overflow: 'hidden' },
  body: { padding: 14, gap: 10 },
  pressed: { backgroundColor: AppColors.inputFill },
  // Large text wraps the name under the token rather than squeezing it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 12 },
  token: {
    minWidth: 62,
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  tokenLabel: { fontFamily: AppFonts.extraBold, fontSize: 15 },
  tokenTime: { fontFamily: AppFonts.medium, fontSize: 11, marginTop: 2 },
  who: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 3 },
  nameButton: { alignSelf: 'flex-start' },
  name: { fontFamily: AppFonts.bold, fontSize: 17, color: AppColors.strongText },
  identity: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.muted },
  reason: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  reasonText: { flex: 1, fontFamily: AppFonts.regular, fontSize: 13.5, color: AppColors.bodyText },
  flags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  flag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 7,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  flagText: { fontFamily: AppFonts.bold, fontSize: 11.5 },
  // A row that wraps rather than cut a label short: on a narrow phone the last action moves to a
  // line of its own.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  busy: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  button: { borderRadius: 12 },
  // Every action is at least a 48 x 48 target.
  buttonContent: { height: 48, paddingHorizontal: 4 },
  buttonLabel: { fontFamily: AppFonts.bold, fontSize: 14 },
  grow: { flexGrow: 1, flexShrink: 0 },
  // The outline takes a pixel each side; the button inside it is the 48 x 48 target.
  square: { width: 50, height: 50, margin: 0, borderRadius: 12 },
});
