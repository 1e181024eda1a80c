/*
 * Shows one document from a patient's chart, with its details on top and the file itself below.
 * The screen loads the patient's whole document list and picks the entry by id, so the page is
 * drawn only once that list has arrived. DocumentPage then turns the entry into detail rows and
 * hands it, with the file service for the same patient, to DocumentView, which does the
 * downloading and opening. A missing id and an unavailable module each get a view of their own
 * instead of the page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ModuleUnavailableView } from '@/core/capabilities/module_state_views';
import { AppColors, AppFonts, AppStyles, tint } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import { DetailRow, EmptyState, QueryContent, SectionCard } from '@/core/widgets/app_widgets';
import { ScreenHeader } from '@/core/widgets/screen_header';

import { DocumentsUnavailable } from '@/features/clinician/documents/data/clinician_documents_api';
import type { PatientDocument } from '@/features/clinician/documents/data/document';
import {
  useChartDocuments,
  useDocumentFiles,
} from '@/features/clinician/documents/state/document_queries';
import { DOCUMENT_ACCENT } from './chart_documents';
import { ProvenanceChip } from './document_chips';
import { DocumentView } from './document_view';

/**
 * Shared by the notice's icon, background tint and border, so the three change together.
 */
const AMBER = AppColors.warning;
/**
 * True only of uploaded prescriptions, since it says this system did not issue the page;
 * DocumentPage must keep it behind both the upload check and the type check.
 */
const PAPER_PRESCRIPTION =
  'Scanned paper prescription. It was written by hand and uploaded by the clinic: it did not pass the formulary check, it carries no structured drug data, and this system did not issue it. Read the page itself before relying on it.';

/** One of a patient's documents, opened from the chart; read from the chart's list. */
export function ClinicianDocumentScreen({
  patientId,
  documentId,
}: {
  patientId: number;
  /**
   * Compared with === below, so it has to arrive as a number: a route parameter left as the string
   * '12' would match nothing and show the no-longer-on-file state.
   */
  documentId: number;
}) {
  // The unavailable callback below answers for DocumentsUnavailable alone and returns null for
  // every other error.
  const { query, reload } = useChartDocuments(patientId);
  return (
    <View style={AppStyles.screen}>
      <ScreenHeader title="Document" back />
      <QueryContent
        query={query}
        failure="Documents could not be loaded."
        onRetry={() => void reload()}
        unavailable={(error) =>
          error instanceof DocumentsUnavailable ? (
            <ModuleUnavailableView moduleKey="patient_documents" icon="folder-open" />
          ) : null
        }
      >
        {(documents) => {
          // find gives undefined when the loaded list lacks the id, and that is shown as an empty
          // state rather than as a failed load.
          const document = documents.find((d) => d.id === documentId);
          return document ? (
            <DocumentPage document={document} patientId={patientId} />
          ) : (
            <EmptyState
              icon="description"
              title="This document is no longer on file"
              message="The clinic may have replaced or removed it — ask at the front desk for a copy."
            />
          );
        }}
      </QueryContent>
    </View>
  );
}

/**
 * Needs a document already found in the list. Rows for optional values are left out when empty, as
 * Pages is for a count of 0, but a missing document date keeps its row and reads 'Not recorded'.
 */
function DocumentPage({ document, patientId }: { document: PatientDocument; patientId: number }) {
  const files = useDocumentFiles(patientId);
  const date = document.shownDate;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="document-screen">
      <SectionCard padding={16}>
        <Text style={styles.title}>{document.title}</Text>
        <View style={styles.chip}>
          <ProvenanceChip isUpload={document.isUploaded} />
        </View>
        <View style={[AppStyles.divider, styles.divider]} />
        <DetailRow label="Kind" value={document.typeLabel} />
        <DetailRow label="Date on document" value={date ? Dates.day(date) : 'Not recorded'} />
        {document.doctorName ? <DetailRow label="Doctor" value={document.doctorName} /> : null}
        {document.pageCount >= 1 ? <DetailRow label="Pages" value={document.pageLabel} /> : null}
        {document.createdAt ? (
          <DetailRow label="Uploaded" value={Dates.day(document.createdAt)} />
        ) : null}
        {document.notes ? <DetailRow label="Note" value={document.notes} /> : null}
      </SectionCard>
      {document.isUploaded && document.type === 'prescription' ? <PaperPrescriptionNotice /> : null}
      <SectionCard padding={16}>
        <DocumentView document={document} files={files} accent={DOCUMENT_ACCENT} />
      </SectionCard>
    </ScrollView>
  );
}

function PaperPrescriptionNotice() {
  return (
    <View style={styles.notice} testID="paper-prescription-notice">
      <MaterialIcons name="document-scanner" size={20} color={AMBER} aria-hidden />
      <Text style={styles.noticeText}>{PAPER_PRESCRIPTION}</Text>
    </View>
  );
}

/**
 * flexGrow lets short content fill the scroll area, and flex on noticeText makes the long sentence
 * wrap beside the icon. The line height works out at 13 * 1.45 = 18.85.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, paddingBottom: 32, gap: 12 },
  title: { fontFamily: AppFonts.extraBold, fontSize: 19, color: AppColors.strongText },
  chip: { marginTop: 8 },
  divider: { marginVertical: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: tint(AMBER, 0.08),
    borderColor: tint(AMBER, 0.3),
  },
  noticeText: {
    flex: 1,
    fontFamily: AppFonts.regular,
    fontSize: 13,
    lineHeight: 13 * 1.45,
    color: AppColors.bodyText,
  },
});
