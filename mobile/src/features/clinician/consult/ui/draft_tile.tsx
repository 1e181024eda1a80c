/*
 * Turns a stored consultation draft into the tile that lists it. `draftTileViewOf` parses the
 * record's payload into a flat view, and `DraftTile` draws that view without parsing anything
 * itself. The record travels along inside the view because the tile still takes its key, save time
 * and encounter id from it. Opening and discarding are handed to the caller through callbacks, so
 * the tile changes no stored data and holds no state.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import { SectionCard } from '@/core/widgets/app_widgets';
import { HoverTip } from '@/core/widgets/hover_tip';

import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import type { DraftRecord } from '@/features/clinician/consult/data/draft_store';
import { ConsultMessages } from '@/features/clinician/consult/state/consult_messages';

import { MiniTag } from './widgets/mini_tag';

/**
 * Shares the info colour, which keeps the medicine count apart from the success, warning and
 * danger colours that the other tags use for standing.
 */
const MEDICINE_BLUE = AppColors.info;

/** What a stored draft's tile says, read once from its payload. */
export interface DraftTileView {
  readonly record: DraftRecord;
  readonly patient: string;
  readonly summary: string;
  /**
   * Counts the draft's prescribable lines, which need not equal the number of lines it holds. At 0
   * the tile leaves the medicine tag out.
   */
  readonly medicines: number;
  readonly hasDiagnosis: boolean;
  /** For a signed consultation's kept copy, why it is kept; null for an unsigned draft. */
  readonly keptAfterSigning: string | null;
}

/**
 * Builds the view outside the component, so a caller can parse a payload once and reuse the result
 * over several renders. The summary takes the first text that is not blank: a complaint of "  "
 * with a diagnosis of "Migraine" gives "Migraine", and with both blank the fixed sentence is used.
 */
export function draftTileViewOf(record: DraftRecord): DraftTileView {
  const draft = ConsultDraft.fromJson(record.payload);
  const complaint = draft.chiefComplaint.trim();
  const diagnosis = draft.diagnosis.trim();
  // Null here is what marks the draft as unsigned, so it must stay null in the view and not become
  // an empty string: the tile compares with null to choose its tags.
  const kept = record.keptAfterSigning;
  return {
    record,
    patient: record.patientName ?? 'Unnamed patient',
    summary:
      complaint !== '' ? complaint : diagnosis !== '' ? diagnosis : 'No complaint written yet',
    medicines: draft.prescribableLines.length,
    hasDiagnosis: draft.hasDiagnosis,
    keptAfterSigning: kept === null ? null : ConsultMessages.keptAfterSigning(kept),
  };
}

/** One consultation kept on this device: who, what was written, and where it stands. */
export function DraftTile({
  view,
  onOpen,
  onDiscard,
}: {
  view: DraftTileView;
  onOpen: () => void;
  onDiscard: () => void;
}) {
  const { record } = view;
  // Signed outranks the encounter id: a kept copy shows "Signed" even when its record has an
  // encounter id. It also suppresses the "No diagnosis" tag, which is meant for drafts still being
  // written.
  const signed = view.keptAfterSigning !== null;
  return (
    <SectionCard padding={14}>
      <View style={styles.row} testID={`draft-${record.key}`}>
        <Pressable
          onPress={onOpen}
          style={styles.body}
          accessibilityRole="button"
          accessibilityHint="Resumes the consultation"
        >
          <Text style={styles.patient}>{view.patient}</Text>
          <Text style={styles.summary} numberOfLines={2} ellipsizeMode="tail">
            {view.summary}
          </Text>
          {view.keptAfterSigning !== null ? (
            <Text style={styles.kept}>{view.keptAfterSigning}</Text>
          ) : null}
          <View style={styles.tags}>
            <MiniTag
              icon="schedule"
              text={`Edited ${Dates.dayTime(record.savedAt)}`}
              colour={AppColors.muted}
            />
            {signed ? (
              <MiniTag icon="verified" text="Signed" colour={AppColors.success} />
            ) : record.encounterId !== null ? (
              <MiniTag icon="cloud-done" text="In the clinic record" colour={AppColors.success} />
            ) : (
              <MiniTag icon="phone-android" text="This device only" colour={AppColors.warning} />
            )}
            {view.medicines > 0 ? (
              <MiniTag
                icon="medication"
                text={`${view.medicines} ${view.medicines === 1 ? 'medicine' : 'medicines'}`}
                colour={MEDICINE_BLUE}
              />
            ) : null}
            {!signed && !view.hasDiagnosis ? (
              <MiniTag icon="error-outline" text="No diagnosis" colour={AppColors.danger} />
            ) : null}
          </View>
        </Pressable>
        <View style={styles.actions}>
          <HoverTip label="Resume" align="end">
            <IconButton icon="chevron-right" accessibilityLabel="Resume" onPress={onOpen} />
          </HoverTip>
          <HoverTip label="Discard" align="end">
            <IconButton
              icon="delete-outline"
              iconColor={AppColors.muted}
              accessibilityLabel="Discard"
              onPress={onDiscard}
            />
          </HoverTip>
        </View>
      </View>
    </SectionCard>
  );
}

/**
 * The negative margins on `actions` pull the two icon buttons into the card's 14 points of
 * padding, while `flex: 1` on `body` gives the text the width they leave.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  body: { flex: 1, gap: 5 },
  patient: { fontFamily: AppFonts.bold, fontSize: 15.5, color: AppColors.strongText },
  summary: {
    fontFamily: AppFonts.regular,
    fontSize: 13.5,
    lineHeight: 19,
    color: AppColors.bodyText,
  },
  kept: { fontFamily: AppFonts.semiBold, fontSize: 12.5, lineHeight: 17, color: AppColors.warning },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 3 },
  actions: { alignItems: 'center', marginRight: -8, marginTop: -8 },
});
