/*
 * Loads one prescription by its id and lists its medicines. The detail hook feeds QueryContent,
 * which hands the loaded detail to the child function; that function draws either a line saying
 * there are none or one row for each item. A row leaves out the dosage and instructions lines when
 * they have no text.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { joinKnown } from '@/core/util/formatters';
import { QueryContent } from '@/core/widgets/app_widgets';
import type { PrescribedItem } from '@/features/clinician/consult/public';

import { usePrescriptionDetail } from '@/features/clinician/patients/state/patient_hooks';

/**
 * Null, zero and negative durations all give null, so no row reads "0 days". A duration of 1 gives
 * "1 day" and 5 gives "5 days".
 */
function daysOf(item: PrescribedItem): string | null {
  if (item.durationDays === null || item.durationDays <= 0) return null;
  return item.durationDays === 1 ? '1 day' : `${item.durationDays} days`;
}

/** The medicine as the doctor wrote it: name and strength, then dose, shorthand and days. */
function MedicineRow({ item }: { item: PrescribedItem }) {
  // With a dose of "1 tab", a frequency of "BD" and 5 days this reads "1 tab · BD · 5 days".
  const dosage = joinKnown([item.dose, item.frequency, daysOf(item)], ' · ');
  return (
    <View style={styles.row} testID={`prescribed-item-${item.id}`}>
      <Text style={styles.name}>{joinKnown([item.drugName, item.strength], ' ')}</Text>
      {dosage ? <Text style={styles.dosage}>{dosage}</Text> : null}
      {item.instructions ? <Text style={styles.instructions}>{item.instructions}</Text> : null}
    </View>
  );
}

/** The medicines of one prescription, read from the server's copy of it. */
export function PrescriptionMedicines({ prescriptionId }: { prescriptionId: number }) {
  const { query, reload } = usePrescriptionDetail(prescriptionId);
  // The index is part of each row's key, so an item id that occurs twice still gives distinct
  // keys.
  return (
    <QueryContent
      query={query}
      failure="The medicines of this prescription could not be loaded."
      onRetry={() => void reload()}
    >
      {(detail) =>
        detail.items.length === 0 ? (
          <Text style={styles.none}>No medicines on this prescription.</Text>
        ) : (
          <View style={styles.list}>
            {detail.items.map((item, index) => (
              <MedicineRow key={`${index}:${item.id}`} item={item} />
            ))}
          </View>
        )
      }
    </QueryContent>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { gap: 2 },
  name: { fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.strongText },
  dosage: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.bodyText },
  instructions: { fontFamily: AppFonts.regular, fontSize: 12.5, color: AppColors.muted },
  none: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.muted },
});
