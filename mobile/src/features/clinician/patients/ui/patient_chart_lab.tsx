/*
 * Shows a patient's lab orders as tiles inside the chart's "Investigations" card, and a tap pushes
 * the order's own page. QueryContent runs the loading and failure states, and the list or its
 * empty message is built only once data has arrived.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { EmptyState, QueryContent, SectionCard } from '@/core/widgets/app_widgets';
import { LabUnavailable, usePatientLabOrders, LabOrderTile } from '@/features/clinician/lab/public';
import { LabPaths } from '@/core/router/paths';

/** The patient's investigation orders, newest first as the laboratory lists them. */
export function ChartLabHistory({ patientId }: { patientId: number }) {
  const router = useRouter();
  const { query: orders, reload } = usePatientLabOrders(patientId);

  // A LabUnavailable error is shown as a quiet message; returning null for other errors leaves
  // them to the failure text and retry. Tiles hide the patient's name because the chart already
  // shows it. The index in the key keeps keys distinct even if an id repeats.
  return (
    <SectionCard title="Investigations" padding={16}>
      <QueryContent
        query={orders}
        failure="Investigations could not be loaded."
        onRetry={() => void reload()}
        unavailable={(error) =>
          error instanceof LabUnavailable ? (
            <Text style={styles.unavailable}>{error.message}</Text>
          ) : null
        }
      >
        {(data) =>
          data.length === 0 ? (
            <EmptyState
              title="No investigations"
              message="Nothing has been ordered for this patient. Orders you raise from a consultation appear here."
              icon="science"
            />
          ) : (
            <View style={styles.tiles}>
              {data.map((order, index) => (
                <LabOrderTile
                  key={`${index}:${order.id}`}
                  order={order}
                  showPatient={false}
                  onTap={() => router.push(LabPaths.order(order.id))}
                />
              ))}
            </View>
          )
        }
      </QueryContent>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  tiles: { gap: 8 },
  unavailable: { fontFamily: AppFonts.regular, fontSize: 12.5, color: AppColors.muted },
});
