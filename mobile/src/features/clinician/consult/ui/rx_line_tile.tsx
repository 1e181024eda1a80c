/*
 * Shows one prescription line together with its verdict. The refusal text is settled first, from
 * the server's answer or else the local decision, and whether it is null then drives the tile's
 * colours, its verdict tag and the notice underneath. The tile holds no state: taps go to the
 * caller's handlers, and both controls depend on the same `enabled` flag.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { InlineNotice } from '@/core/widgets/app_widgets';
import { HoverTip } from '@/core/widgets/hover_tip';

import { Dosing } from '@/features/clinician/consult/data/dose_shorthand';
import type { RxLine } from '@/features/clinician/consult/data/rx_line';

import { MiniTag } from './widgets/mini_tag';

/**
 * Sets the quantity tag apart from the muted route tag and the red or green verdict.
 */
const QUANTITY_BLUE = AppColors.info;

/** How a refusal is headed: a bar that no consultation lifts, or one this consultation sets. */
export function refusalTitle(line: RxLine): string {
  // Compared with `true` so that a line without a decision, or one only the server refused, falls
  // to the milder heading.
  return line.decision?.isAbsoluteBar === true
    ? 'Cannot be prescribed at all'
    : 'Not permitted in this consultation';
}

/** The refusal a line shows: the server's when it gave one, else the local verdict's. */
export function refusalOf(line: RxLine, serverRefusal: string | null): string | null {
  // The server wins even where the local check allows the line: with "Paracetamol is not stocked
  // for this clinic." that sentence is shown although the local decision is positive.
  if (serverRefusal !== null) return serverRefusal;
  // Null means nothing to show as refused; a missing decision ends up here too.
  return line.isRefused ? (line.decision?.message ?? null) : null;
}

/**
 * One prescription line: name, dosing, quantity, route and verdict; tapping it edits it. The line
 * and its remove button sit side by side, two controls rather than one inside the other.
 */
export function RxLineTile({
  line,
  onEdit,
  onRemove,
  refusal: serverRefusal,
  enabled,
}: {
  line: RxLine;
  onEdit: () => void;
  onRemove: () => void;
  /**
   * The server's refusal only, null when it gave none. It is renamed on the way in so that
   * `refusal` below can mean the one actually shown.
   */
  refusal: string | null;
  enabled: boolean;
}) {
  const refusal = refusalOf(line, serverRefusal);
  // Tested against null, not for truthiness, so a refusal with an empty message still turns the
  // tile red.
  const refused = refusal !== null;
  const decision = line.decision;
  // An empty string means no dosing is set yet, and the prompt to set it takes its place.
  const dosage = line.dosageLine;
  // The verdict tag has three outcomes. A refused line shows the local short reason if the local
  // decision also refuses, else the plain "Refused"; an allowed line shows its short reason in
  // green; a line with no decision shows no verdict tag. The quantity tag is left out only for
  // null, so a quantity of 0 would still read "Qty 0", and its icon tells a manual figure from a
  // calculated one.
  return (
    <View style={styles.column}>
      <View style={[styles.tile, refused ? styles.refused : styles.plain]}>
        <Pressable
          onPress={enabled ? onEdit : undefined}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityHint="Opens the medicine editor"
          style={styles.body}
          testID={`rx-line-${line.key}`}
        >
          <Text style={styles.nameLine}>
            <Text style={[styles.name, refused && styles.refusedText]}>
              {Dosing.printedName(line.drugName, line.genericName)}
            </Text>
            {line.strength ? <Text style={styles.strength}>{`  ${line.strength}`}</Text> : null}
          </Text>
          {dosage !== '' ? (
            <Text style={styles.dosage}>{dosage}</Text>
          ) : (
            <Text style={styles.unset}>Tap to set dose, frequency and duration</Text>
          )}
          <View style={styles.tags}>
            {line.quantity !== null ? (
              <MiniTag
                text={`Qty ${line.quantity}`}
                colour={QUANTITY_BLUE}
                icon={line.quantityIsManual ? 'edit' : 'calculate'}
              />
            ) : null}
            <MiniTag text={Dosing.routeLabel(line.route)} colour={AppColors.muted} />
            {refused ? (
              <MiniTag
                text={decision && !decision.allowed ? decision.shortReason : 'Refused'}
                colour={AppColors.danger}
                icon="block"
              />
            ) : decision?.allowed ? (
              <MiniTag text={decision.shortReason} colour={AppColors.success} icon="verified" />
            ) : null}
          </View>
        </Pressable>
        {enabled ? (
          <HoverTip label={`Remove ${line.drugName}`} align="end">
            <IconButton
              icon="delete-outline"
              size={20}
              iconColor={AppColors.muted}
              onPress={onRemove}
              accessibilityLabel={`Remove ${line.drugName}`}
              style={styles.remove}
            />
          </HoverTip>
        ) : null}
      </View>
      {refused ? (
        <InlineNotice compact tone="danger" title={refusalTitle(line)} message={refusal} />
      ) : null}
    </View>
  );
}

/**
 * `body` takes the free width so the remove button sits at the right edge, where the smaller right
 * padding leaves room for the button's own touch area.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 4,
  },
  plain: { backgroundColor: AppColors.inputFill, borderWidth: 1, borderColor: AppColors.border },
  refused: {
    backgroundColor: tint(AppColors.danger, 0.04),
    borderWidth: 1.4,
    borderColor: tint(AppColors.danger, 0.45),
  },
  body: { flex: 1, gap: 5 },
  nameLine: { fontSize: 14.5 },
  name: { fontFamily: AppFonts.bold, fontSize: 14.5, color: AppColors.strongText },
  refusedText: { color: AppColors.danger },
  strength: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.muted },
  dosage: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.bodyText },
  unset: { fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.warning },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  remove: { margin: 0 },
});
