/*
 * Shows how the consultation is classed and held: the derived consult type with its explanation,
 * the chips for the mode, and the notices that follow from both. The card keeps no state of its
 * own; values arrive as props and a picked mode leaves through onSetMode, so the screen changes
 * once the parent renders again with the new mode. Two modes run side by side: the chips show the
 * draft's mode, while the policy notice at the bottom is worked out from the stricter one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import { FieldLabel, InlineNotice, SectionCard } from '@/core/widgets/app_widgets';

import {
  consultModeLabel,
  type ConsultTypeDecision,
} from '@/features/clinician/consult/data/consult_appointment';
import type { ShorthandOption } from '@/features/clinician/consult/data/dose_shorthand';
import { FormularyCheck } from '@/features/clinician/consult/data/formulary';
import { ShorthandChips } from '@/features/clinician/consult/data/shorthand_chips';

import { DerivedValue } from './widgets/derived_value';

/**
 * The mode prop is handed to the chips as the selected value, so a mode stored under a code
 * outside this list has no chip to match it.
 */
const MODES: readonly ShorthandOption[] = [
  { code: 'in_person', label: 'In person' },
  { code: 'video', label: 'Video' },
  { code: 'audio', label: 'Audio' },
  { code: 'text', label: 'Text / chat' },
];

/** The consult type the system derived, and how the consultation is held. */
export function ConsultTypeCard({
  decision,
  mode,
  stricterMode,
  roomControlled,
  modeError,
  typePreviewUnavailable,
  onSetMode,
  editable,
}: {
  decision: ConsultTypeDecision;
  /**
   * The mode on the draft, which is what the chips show as selected.
   */
  mode: string;
  /**
   * Equal to mode when there is nothing to warn about. With mode in_person and stricterMode video,
   * the chips show In person, the warning names the video mode, and the policy notice follows
   * video.
   */
  stricterMode: string;
  /**
   * Locks the chips even when the note is editable, and adds the notice that says why.
   */
  roomControlled: boolean;
  /**
   * Takes the place of the standard text in the mismatch warning. It has no effect while the two
   * modes agree, because that warning is then not rendered.
   */
  modeError: string | null;
  typePreviewUnavailable: boolean;
  onSetMode: (mode: string) => void;
  editable: boolean;
}) {
  // Sets the colour and icon of the derived type and also the tone of the policy notice, so a
  // first consult shows as a warning in both places.
  const first = decision.isFirst;
  return (
    <SectionCard title="Consultation" padding={16}>
      <View style={styles.body}>
        <DerivedValue
          caption="Consult type — derived by the system"
          value={decision.label}
          note={decision.explanation}
          color={first ? AppColors.warning : AppColors.info}
          icon={first ? 'fiber-new' : 'history-toggle-off'}
        />
        {decision.lastInPersonAt ? (
          <View style={styles.lastVisit}>
            <MaterialIcons name="event-available" size={14} color={AppColors.muted} aria-hidden />
            <Text style={styles.lastVisitText}>
              Last in-person visit {Dates.day(decision.lastInPersonAt)}
            </Text>
          </View>
        ) : null}
        {typePreviewUnavailable ? (
          <InlineNotice
            compact
            tone="info"
            icon="hourglass-empty"
            message="This is what the system will assume until the note reaches the clinic record, where the type is derived from the patient’s history. The stricter first-consult rules apply in the meantime."
          />
        ) : null}
        <View style={styles.modes}>
          <FieldLabel text="How is this consultation being held?" />
          <ShorthandChips
            options={MODES}
            selected={mode}
            onPick={onSetMode}
            enabled={editable && !roomControlled}
          />
        </View>
        {roomControlled ? (
          <InlineNotice
            compact
            tone="info"
            icon="videocam"
            message="This is a remote consultation, so the mode is recorded in the consultation room. It is written to the session, the appointment and this note together — changing it here would leave the three disagreeing about which drug lists applied."
          />
        ) : null}
        {stricterMode !== mode ? (
          <InlineNotice
            compact
            tone="warning"
            icon="sync-problem"
            title={`The clinic record still says “${consultModeLabel(stricterMode)}”`}
            message={
              modeError ??
              'Prescribing follows the mode the server holds, so the narrower of the two applies until the note is saved.'
            }
          />
        ) : null}
        <InlineNotice
          compact
          tone={first ? 'warning' : 'info'}
          icon="policy"
          message={FormularyCheck.policyCallout(stricterMode, decision.type)}
        />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  lastVisit: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lastVisitText: { fontFamily: AppFonts.medium, fontSize: 12.5, color: AppColors.muted },
  modes: { gap: 8 },
});
