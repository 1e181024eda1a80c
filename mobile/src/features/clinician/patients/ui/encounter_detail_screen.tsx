/*
 * Loads one consultation by id and lays its cards out in a scrolling page. The screen keeps the
 * header in place while QueryContent switches between loading, failure with a retry, and the
 * cards. The prescription is fetched separately by PrescriptionMedicines once the encounter has
 * named it, so it can fail or be retried without disturbing the rest.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppStyles } from '@/core/theme/app_theme';
import { QueryContent, SectionCard } from '@/core/widgets/app_widgets';
import { ScreenHeader } from '@/core/widgets/screen_header';

import type { EncounterDetail } from '@/features/clinician/patients/data/patient_record_models';
import { useEncounterDetail } from '@/features/clinician/patients/state/patient_hooks';
import {
  EncounterAttachmentsCard,
  EncounterHeaderCard,
  EncounterNoteCard,
  EncounterPrivateNotesCard,
  EncounterVitalsCard,
} from './encounter_detail_cards';
import { PrescriptionMedicines } from './prescription_medicines';

/** One past consultation, read-only. */
export function EncounterDetailScreen({ encounterId }: { encounterId: number }) {
  // `reload` backs the retry button; `void` below discards its result because nothing here waits
  // for it.
  const { query: encounter, reload } = useEncounterDetail(encounterId);

  return (
    <View style={AppStyles.screen}>
      <ScreenHeader title="Consultation" back="/home/patients" />
      <QueryContent
        query={encounter}
        failure="Could not load this consultation."
        onRetry={() => void reload()}
      >
        {(data) => <EncounterCards encounter={data} />}
      </QueryContent>
    </View>
  );
}

/**
 * Decides which optional cards to mount. The prescription is left out only for a null id, and
 * private notes for null or empty text, while EncounterVitalsCard makes that choice itself.
 */
function EncounterCards({ encounter }: { encounter: EncounterDetail }) {
  return (
    // A page of text alone: focusable, so a keyboard can scroll it.
    <ScrollView contentContainerStyle={styles.content} tabIndex={0} testID="encounter-detail">
      <EncounterHeaderCard encounter={encounter} />
      <EncounterVitalsCard vitals={encounter.vitals} />
      <EncounterNoteCard encounter={encounter} />
      {encounter.prescriptionId !== null ? (
        <SectionCard title="Prescription" padding={16}>
          <PrescriptionMedicines prescriptionId={encounter.prescriptionId} />
        </SectionCard>
      ) : null}
      {encounter.privateNotes ? <EncounterPrivateNotesCard notes={encounter.privateNotes} /> : null}
      {encounter.attachments.length > 0 ? (
        <EncounterAttachmentsCard attachments={encounter.attachments} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 12 },
});
