/*
 * Shows a patient's dispense records, one row for each visit to the counter. The hook supplies the
 * query and a reload function, and QueryContent passes the loaded records to the child function,
 * which draws a line of text or the rows. The wording of chips and medicine lines comes from the
 * models, so this code decides only layout, colour and which optional parts appear.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import { QueryContent, StatusChip } from '@/core/widgets/app_widgets';

import {
  PharmacyUnavailable,
  type DispenseRecord,
} from '@/features/clinician/pharmacy/data/dispense_models';
import { usePatientDispenses } from '@/features/clinician/pharmacy/state/dispense_queries';

/** What the pharmacy handed over to the patient, newest first as the server lists it. */
export function DispensedList({ patientId }: { patientId: number }) {
  const { query, reload } = usePatientDispenses(patientId);
  // The unavailable callback answers only for PharmacyUnavailable, showing its message in grey;
  // null for other errors marks them as ordinary failures. Records carry no id, and their
  // prescription number may be null or repeated, so the rows are keyed by position.
  return (
    <QueryContent
      query={query}
      failure="Dispensing records could not be loaded."
      onRetry={() => void reload()}
      unavailable={(error) =>
        error instanceof PharmacyUnavailable ? (
          <Text style={styles.grey}>{error.message}</Text>
        ) : null
      }
    >
      {(records) =>
        records.length === 0 ? (
          <Text style={styles.grey}>Nothing recorded as collected from the pharmacy.</Text>
        ) : (
          <View>
            {records.map((record, index) => (
              <DispenseRow key={index} record={record} />
            ))}
          </View>
        )
      }
    </QueryContent>
  );
}

/**
 * Tone and chipText are passed separately because the server's label may be worded freely while
 * the colour still follows the record's state. A batch is added to its medicine's line, as in
 * "Paracetamol 650 mg × 15  ·  batch PCM-2207", and is left out when null.
 */
function DispenseRow({ record }: { record: DispenseRecord }) {
  return (
    <View style={styles.row} testID="dispense-row">
      <View style={styles.firstLine}>
        <Text style={styles.date}>
          {record.dispensedAt ? Dates.day(record.dispensedAt) : 'Undated'}
        </Text>
        <StatusChip status={record.tone} label={record.chipText} />
      </View>
      {record.items.map((item, index) => (
        // A cancelled dispense's medicines are greyed, so they never read as handed over.
        <Text key={index} style={[styles.item, record.tone === 'cancelled' && styles.cancelled]}>
          {item.line}
          {item.batch !== null ? (
            <Text style={styles.batch}>{`  ·  batch ${item.batch}`}</Text>
          ) : null}
        </Text>
      ))}
      {record.prescriptionNumber ? (
        <Text style={styles.facts}>Against {record.prescriptionNumber}</Text>
      ) : null}
    </View>
  );
}

/**
 * The cancelled style sets just a colour and is applied after item, so it overrides that colour
 * and keeps the font.
 */
const styles = StyleSheet.create({
  grey: { fontFamily: AppFonts.regular, fontSize: 13.5, color: AppColors.muted, marginTop: 6 },
  row: { gap: 3, paddingVertical: 10, borderTopWidth: 1, borderTopColor: AppColors.border },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { fontFamily: AppFonts.extraBold, fontSize: 14, color: AppColors.strongText },
  item: { fontFamily: AppFonts.medium, fontSize: 13.5, color: AppColors.bodyText },
  cancelled: { color: AppColors.muted },
  batch: { fontFamily: AppFonts.regular, fontSize: 12.5, color: AppColors.muted },
  facts: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
});
