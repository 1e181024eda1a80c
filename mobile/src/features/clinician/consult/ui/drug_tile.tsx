/*
 * Draws one drug as a pressable tile, with its tags and the reason when the formulary refuses it.
 * The verdict is computed from the drug, the mode and the consultation type during each render, so
 * a change to any of them is reflected without stored state. A refusal alters colours and adds a
 * notice, but leaves the press handler as it is.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { InlineNotice } from '@/core/widgets/app_widgets';

import { FormularyCheck, type Drug } from '@/features/clinician/consult/data/formulary';

import { MiniTag } from './widgets/mini_tag';

/**
 * Keys are lower case, and the lookup does not convert: "O" would read as "Unclassified".
 */
const LIST_LABELS: Readonly<Record<string, string>> = {
  o: 'List O',
  a: 'List A',
  b: 'List B',
};

/** The telemedicine list a drug is on, as its tag reads. */
export function telemedicineListLabel(list: string | null): string {
  // Checking for an own property keeps inherited names out: a list value of "constructor" would
  // otherwise return a function from the object's prototype where text is expected.
  return list !== null && Object.prototype.hasOwnProperty.call(LIST_LABELS, list)
    ? LIST_LABELS[list]
    : 'Unclassified';
}

/**
 * One drug of the search: its label, list, schedule and maker, and the formulary's verdict for
 * this consultation, worked out on the device. A refused drug can still be picked.
 */
export function DrugTile({
  drug,
  mode,
  consultType,
  onPick,
}: {
  drug: Drug;
  mode: string;
  consultType: string;
  onPick: (drug: Drug) => void;
}) {
  // The same decision supplies both the refused look and the message under the tags, so the two
  // cannot disagree.
  const decision = FormularyCheck.checkDrug(drug, mode, consultType);
  const refused = !decision.allowed;
  return (
    <Pressable
      onPress={() => onPick(drug)}
      accessibilityRole="button"
      style={[styles.tile, refused ? styles.refused : styles.plain]}
      testID={`drug-tile-${drug.id}`}
    >
      <Text style={[styles.label, refused && styles.refusedText]}>{drug.pickerLabel}</Text>
      <View style={styles.tags}>
        <MiniTag
          text={telemedicineListLabel(drug.telemedicineList)}
          colour={refused ? AppColors.danger : AppColors.info}
        />
        {drug.schedule !== 'otc' ? (
          <MiniTag
            text={drug.scheduleLabel}
            colour={drug.isAbsolutelyBarred ? AppColors.danger : AppColors.warning}
          />
        ) : null}
        {drug.manufacturer !== null ? (
          <MiniTag text={drug.manufacturer} colour={AppColors.muted} />
        ) : null}
      </View>
      {refused ? <InlineNotice compact tone="danger" message={decision.message} /> : null}
    </Pressable>
  );
}

/**
 * `plain` and `refused` both set background and border colour, and a tile gets exactly one of them
 * on top of `tile`.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 8 },
  plain: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  refused: {
    backgroundColor: tint(AppColors.danger, 0.04),
    borderColor: tint(AppColors.danger, 0.35),
  },
  label: { fontFamily: AppFonts.bold, fontSize: 14.5, color: AppColors.strongText },
  refusedText: { color: AppColors.danger },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
