import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import type { MaterialIconName } from '@/core/widgets/app_widgets';

export type DraftSyncState = 'clean' | 'localOnly' | 'saving' | 'synced' | 'failed';

export interface DraftStatusInput {
  readonly syncState: DraftSyncState;
  readonly savedLocallyAt: Date | null;
  readonly syncedAt: Date | null;
  readonly syncError: string | null;
  /** Set while the device could not write the latest edits. */
  readonly deviceSaveError: string | null;
}

export interface DraftStatusLook {
  readonly icon: MaterialIconName;
  readonly color: string;
  readonly text: string;
  readonly offersSync: boolean;
}

const SLATE = AppColors.muted;
const AMBER = AppColors.warning;
const BLUE = AppColors.info;
const GREEN = AppColors.success;
const RED = AppColors.danger;

/**
 * What the strip says about where the note is. A device that fell behind is said before anything
 * that would sound safe, and a record that holds the note but not all of it (the vitals failed)
 * is a warning, never a plain "Saved to the clinic record".
 */
export function draftStatusOf(input: DraftStatusInput): DraftStatusLook {
  const { syncState, savedLocallyAt, syncedAt, syncError, deviceSaveError } = input;
  if (syncState === 'saving') {
    return { icon: 'sync', color: BLUE, text: 'Saving…', offersSync: false };
  }
  if (deviceSaveError !== null && syncState !== 'synced') {
    return { icon: 'sd-card-alert', color: RED, text: deviceSaveError, offersSync: true };
  }
  switch (syncState) {
    case 'clean':
      return {
        icon: 'check-circle-outline',
        color: SLATE,
        text: 'Nothing to save yet',
        offersSync: false,
      };
    case 'localOnly':
      return {
        icon: 'phone-android',
        color: AMBER,
        text: savedLocallyAt
          ? `Saved on this device at ${Dates.time(savedLocallyAt)}`
          : 'Saved on this device',
        offersSync: true,
      };
    case 'synced':
      if (syncError) {
        return { icon: 'cloud-sync', color: AMBER, text: syncError, offersSync: true };
      }
      return {
        icon: 'cloud-done',
        color: GREEN,
        text: syncedAt
          ? `Saved to the clinic record at ${Dates.time(syncedAt)}`
          : 'Saved to the clinic record',
        offersSync: false,
      };
    case 'failed':
      return {
        icon: 'cloud-off',
        color: RED,
        text: 'Kept on this device — not yet in the clinic record',
        offersSync: true,
      };
  }
}

/** The strip above the sign button: an icon, where the note is, and "Sync now" when it helps. */
export function DraftStatusStrip({
  status,
  onSync,
}: {
  status: DraftStatusInput;
  onSync: () => void;
}) {
  const look = draftStatusOf(status);
  return (
    <View
      style={[
        styles.strip,
        { backgroundColor: tint(look.color, 0.07), borderTopColor: tint(look.color, 0.25) },
      ]}
      testID="draft-status"
      accessibilityLiveRegion="polite"
    >
      <MaterialIcons
        name={look.icon}
        size={18}
        color={look.color}
        testID="draft-status-icon"
        aria-hidden
      />
      <Text style={[styles.text, { color: look.color }]} testID="draft-status-text">
        {look.text}
      </Text>
      {look.offersSync ? (
        <Button
          compact
          mode="text"
          onPress={onSync}
          textColor={look.color}
          labelStyle={styles.syncLabel}
        >
          Sync now
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    borderTopWidth: 1,
  },
  text: { flex: 1, fontFamily: AppFonts.semiBold, fontSize: 13, lineHeight: 18 },
  syncLabel: { fontFamily: AppFonts.bold, fontSize: 13, marginHorizontal: 8 },
});
