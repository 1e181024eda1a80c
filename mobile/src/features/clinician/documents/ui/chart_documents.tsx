/*
 * Draws the documents section of a patient's chart as a card of tappable rows. The outer component
 * decides whether the section exists; the inner one runs the list query and hands its result to
 * `QueryContent`, which chooses between loading, failure, absence and content. Retrying
 * invalidates the cached list, and a tap pushes the document's own page onto the router.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ClinicianPaths } from '@/core/router/paths';
import { AppColors, AppFonts } from '@/core/theme/app_theme';
import { EmptyState, QueryContent, SectionCard } from '@/core/widgets/app_widgets';

import {
  DOCUMENTS_PAGE,
  DocumentsUnavailable,
} from '@/features/clinician/documents/data/clinician_documents_api';
import {
  useChartDocuments,
  useChartDocumentsAbsent,
} from '@/features/clinician/documents/state/document_queries';
import { DocumentRow } from './document_row';

export const DOCUMENT_ACCENT = AppColors.primary;

/**
 * Zero does not get here, because `DocumentsCard` turns an empty list into a null count.
 */
function countLabel(count: number): string {
  return count === 1 ? '1 document' : `${count} documents`;
}

/**
 * The chart's "Documents on file", with 12 pixels above it; left out entirely (no space taken)
 * once this server is known not to serve documents.
 */
export function ChartDocuments({ patientId }: { patientId: number }) {
  // The check sits in a component of its own because hooks cannot be called conditionally: when it
  // returns null, `DocumentsCard` is never mounted and no list request is made.
  return useChartDocumentsAbsent() ? null : <DocumentsCard patientId={patientId} />;
}

/**
 * Row keys join position and id, such as `0:3`, so a repeated id would still give distinct keys.
 * The 50 in the closing note is plain text and must be kept in step with `DOCUMENTS_PAGE`.
 */
function DocumentsCard({ patientId }: { patientId: number }) {
  const router = useRouter();
  const { query, reload } = useChartDocuments(patientId);
  // Null hides the label while loading, for an empty list and after an error. The error test
  // matters because a failed refetch can leave earlier `data` in the query.
  const count = !query.isError && query.data && query.data.length > 0 ? query.data.length : null;
  return (
    <View style={styles.section} testID="chart-documents">
      <SectionCard
        title="Documents on file"
        padding={16}
        trailing={count !== null ? <Text style={styles.count}>{countLabel(count)}</Text> : null}
      >
        <QueryContent
          query={query}
          failure="Documents could not be loaded."
          onRetry={() => void reload()}
          unavailable={(error) => (error instanceof DocumentsUnavailable ? <View /> : null)}
        >
          {(documents) =>
            documents.length === 0 ? (
              <EmptyState
                title="Nothing uploaded"
                message="Paper this clinic has scanned in for the patient — a prescription from elsewhere, an outside report — appears here."
                icon="folder-open"
              />
            ) : (
              <View>
                {documents.map((document, index) => (
                  <DocumentRow
                    key={`${index}:${document.id}`}
                    document={document}
                    accent={DOCUMENT_ACCENT}
                    dense
                    onTap={() =>
                      router.push(ClinicianPaths.patientDocument(patientId, document.id))
                    }
                  />
                ))}
                {documents.length >= DOCUMENTS_PAGE ? (
                  <Text style={styles.note}>Showing the most recent 50 documents.</Text>
                ) : null}
              </View>
            )
          }
        </QueryContent>
      </SectionCard>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  count: { fontFamily: AppFonts.semiBold, fontSize: 12.5, color: AppColors.muted },
  note: {
    marginTop: 10,
    fontFamily: AppFonts.regular,
    fontSize: 12.5,
    color: AppColors.muted,
    textAlign: 'center',
  },
});
