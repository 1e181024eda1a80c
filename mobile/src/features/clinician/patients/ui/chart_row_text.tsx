import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { Dates, joinKnown } from '@/core/util/formatters';

import { NoteStatusChip } from './note_status_chip';

/**
 * The words of a visit's or a prescription's row in the chart: its date and whether it is signed,
 * what it was for (greyed when only the fallback is known), and its known facts on one line.
 */
export function ChartRowText({
  date,
  undated,
  signed,
  headline,
  headlineKnown,
  facts,
}: {
  date: Date | null;
  /** What stands in for a missing date. */
  undated: string;
  signed: boolean;
  headline: string;
  /** False when `headline` is only the "nothing recorded" text. */
  headlineKnown: boolean;
  facts: readonly (string | null)[];
}) {
  const factLine = joinKnown(facts, '  ·  ');
  return (
    <View style={styles.text}>
      <View style={styles.firstLine}>
        <Text style={styles.date}>{date ? Dates.day(date) : undated}</Text>
        <NoteStatusChip signed={signed} />
      </View>
      <Text
        style={[styles.headline, { color: headlineKnown ? AppColors.bodyText : AppColors.muted }]}
      >
        {headline}
      </Text>
      {factLine !== null ? <Text style={styles.facts}>{factLine}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, gap: 3 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { fontFamily: AppFonts.extraBold, fontSize: 14.5, color: AppColors.strongText },
  headline: { fontFamily: AppFonts.medium, fontSize: 13.5 },
  facts: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
});
