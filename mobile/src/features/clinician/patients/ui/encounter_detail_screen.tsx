import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppStyles } from '@/core/theme/app_theme';
import { QueryContent } from '@/core/widgets/app_widgets';
import { ScreenHeader } from '@/core/widgets/screen_header';
import { useStaffScope } from '@/core/session/staff_session';

import type { EncounterDetail } from '@/features/clinician/patients/data/patient_record_models';
import { encounterDetailQuery } from '@/features/clinician/patients/data/patient_record_queries';
import {
  EncounterAttachmentsCard,
  EncounterHeaderCard,
  EncounterNoteCard,
  EncounterPrivateNotesCard,
  EncounterVitalsCard,
} from './encounter_detail_cards';

/** One past consultation, read-only. */
export function EncounterDetailScreen({ encounterId }: { encounterId: number }) {
  const scope = useStaffScope();
  const queryClient = useQueryClient();
  const options = encounterDetailQuery(scope, encounterId);
  const encounter = useQuery(options);

  return (
    <View style={AppStyles.screen}>
      <ScreenHeader title="Consultation" back />
      <QueryContent
        query={encounter}
        failure="Could not load this consultation."
        onRetry={() => void queryClient.invalidateQueries({ queryKey: options.queryKey })}
      >
        {(data) => <EncounterCards encounter={data} />}
      </QueryContent>
    </View>
  );
}

function EncounterCards({ encounter }: { encounter: EncounterDetail }) {
  return (
    <ScrollView contentContainerStyle={styles.content} testID="encounter-detail">
      <EncounterHeaderCard encounter={encounter} />
      <EncounterVitalsCard vitals={encounter.vitals} />
      <EncounterNoteCard encounter={encounter} />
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
