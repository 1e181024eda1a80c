/*
 * Lists the consultation drafts held on the device and lets the user resume or discard them.
 * Records from the store become tile views; opening one turns its key into a route, and discarding
 * one goes through a confirm dialog to the store. Discard and Refresh both end in a bump of the
 * shared revision, which makes the list read the device again. The prescriber lookup only adds a
 * notice and never holds the list back.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScopedQuery } from '@/core/query/scoped_query';
import { ClinicianPaths } from '@/core/router/paths';
import { AppStyles } from '@/core/theme/app_theme';
import { EmptyState, InlineNotice } from '@/core/widgets/app_widgets';
import { HeaderAction, ScreenHeader } from '@/core/widgets/screen_header';

import {
  consultDoctorQuery,
  useDraftList,
  useDraftRevisionStore,
  useDraftStore,
} from '@/features/clinician/consult/state/consult_stores';

import { DraftTile, draftTileViewOf, type DraftTileView } from './draft_tile';
import { draftsPrescriberNotice } from './prescribing_lock';
import { useRemoveDialog } from './widgets/remove_dialog';

/**
 * Anchored at both ends, so the whole key must fit: "encounter:40" gives the kind and "40", while
 * "appointment:x" gives no match.
 */
const DRAFT_KEY = /^(appointment|encounter):(\d+)$/;

/** Where a stored draft's key opens it; null for a key this app does not write. */
export function pathOfDraftKey(key: string): string | null {
  const match = DRAFT_KEY.exec(key);
  if (match === null) return null;
  const id = Number(match[2]);
  return match[1] === 'appointment'
    ? ClinicianPaths.consultation(id)
    : ClinicianPaths.consultationOfEncounter(id);
}

/**
 * Goes through `getState()` and not the hook, so it can be called from any handler and does not
 * subscribe the screen to the revision.
 */
const bump = () => useDraftRevisionStore.getState().bump();

/**
 * The consultations kept on this device, newest first, to resume or throw away. As the Consult
 * tab it has no way back; opened at /consult/drafts it has.
 */
export function ConsultDraftsScreen({ back = false }: { back?: boolean }) {
  const router = useRouter();
  const store = useDraftStore();
  const records = useDraftList();
  const views = useMemo(() => records.map(draftTileViewOf), [records]);
  const { query: doctor } = useScopedQuery(consultDoctorQuery);
  // `ask` resolves with the user's answer, and `dialog.element` has to stay in the tree below for
  // the question to appear.
  const dialog = useRemoveDialog();

  // Nothing while the identity loads or fails: the list is what matters here.
  const notice = doctor.isSuccess ? draftsPrescriberNotice(doctor.data) : null;

  const open = (view: DraftTileView) => {
    const path = pathOfDraftKey(view.record.key);
    // A key without a route leaves the press without effect. `push` keeps this list underneath, so
    // going back returns to it.
    if (path !== null) router.push(path);
  };

  const discard = async (view: DraftTileView) => {
    const patient = view.record.patientName ?? 'this patient';
    const yes = await dialog.ask({
      title: 'Discard this draft?',
      message: `Everything written for ${patient} will be deleted from this device. This cannot be undone.`,
      action: 'Discard',
    });
    if (!yes) return;
    // The deletion is awaited before the bump; the other way round, the list could be read while
    // the draft is still there.
    await store.discard(view.record.key);
    bump();
  };

  return (
    <View style={AppStyles.screen}>
      <ScreenHeader title="Consult" back={back}>
        <HeaderAction icon="refresh" label="Refresh" onPress={bump} />
      </ScreenHeader>
      <ScrollView contentContainerStyle={styles.content} testID="consult-drafts">
        <View style={styles.column}>
          {notice ? <InlineNotice {...notice} /> : null}
          {views.length === 0 ? (
            <View style={styles.empty}>
              <EmptyState
                title="No consultations in progress"
                message="Start one from a patient in Today. Anything you type is saved on this device as you go, and unfinished consultations appear here."
                icon="edit-note"
              />
            </View>
          ) : (
            <>
              <InlineNotice
                compact
                tone="info"
                icon="save"
                message="These are saved on this device. They are not part of the clinic record until they are synced and signed."
              />
              {views.map((view) => (
                <DraftTile
                  key={view.record.key}
                  view={view}
                  onOpen={() => open(view)}
                  onDiscard={() => void discard(view)}
                />
              ))}
            </>
          )}
        </View>
      </ScrollView>
      {dialog.element}
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the screen, and the column stays centred and at most 720 wide
 * on a large one.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720, gap: 10 },
  empty: { marginTop: 40 },
});
