/*
 * Draws one patient found by a search as a card with initials, name and a line of identifying
 * details. The initials helper is exported so that it can be exercised without rendering. The tile
 * does no navigation itself: a press just calls the callback it was given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { AppColors, AppFonts, AppStyles, tint } from '@/core/theme/app_theme';

import type { PatientSummary } from '@/features/clinician/patients/data/patient_models';

/** The first letters of the first two words of the name, or "?" when it has none. */
export function initialsOf(name: string): string {
  // For " asha  rao kumar" the trim and split give three words, the slice keeps "asha" and "rao",
  // and the result is "AR". Splitting an empty string still yields one empty word, so the filter
  // is what leaves nothing to join for a blank name.
  const letters = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
  return letters === '' ? '?' : letters;
}

/** One match of a register search; tapping it opens the chart. */
export function PatientResultTile({
  patient,
  onOpen,
}: {
  patient: PatientSummary;
  onOpen: () => void;
}) {
  // Missing parts are dropped before joining, so a patient with only a phone shows no separators.
  // The line is cut to a single row, which puts the phone, being last, first in line for
  // truncation.
  const details = [patient.ageSexLabel, patient.uhid, patient.phone].filter(
    (p): p is string => !!p,
  );
  return (
    <Card
      style={[AppStyles.card, styles.card]}
      mode="contained"
      onPress={onOpen}
      testID={`patient-result-${patient.id}`}
    >
      <View style={styles.row}>
        <View style={styles.initials}>
          <Text style={styles.initialsText}>{initialsOf(patient.name)}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {patient.name}
          </Text>
          {details.length > 0 ? (
            <Text style={styles.details} numberOfLines={1}>
              {details.join('  ·  ')}
            </Text>
          ) : null}
        </View>
        <MaterialIcons name="chevron-right" size={22} color={AppColors.emptyIcon} aria-hidden />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  initials: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: tint(AppColors.primary, 0.11),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: { fontFamily: AppFonts.extraBold, fontSize: 14.5, color: AppColors.primary },
  who: { flex: 1, gap: 3 },
  name: { fontFamily: AppFonts.bold, fontSize: 16, color: AppColors.strongText },
  details: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.muted },
});
