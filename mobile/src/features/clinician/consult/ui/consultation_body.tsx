/*
 * Lays out an opened consultation as one scrolling column: notices about the server and the clinic
 * record first, then the patient, the consult type, the clinical cards, the prescription and
 * whatever stopped a signature. The session is the single source of what is shown, and the cards
 * are rendered from it or from its draft. Changes go back either through the actions object, for
 * work that needs a sheet, a picker or a command of the screen, or directly to the session. One
 * editable flag is worked out here and shared by the note's cards, so they lock and unlock
 * together.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { InlineNotice, StatusChip } from '@/core/widgets/app_widgets';
import { useModuleAccess } from '@/core/capabilities/module_surface_store';

import { FormularyCheck } from '@/features/clinician/consult/data/formulary';
import type { LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';

import { ClinicalNoteCards } from './clinical_note_cards';
import { ConsultTypeCard } from './consult_type_card';
import { InvestigationsCard } from './investigations_card';
import { PatientSafetyHeader } from './patient_safety_header';
import { PrescriptionCard } from './prescription_card';
import type { PrescriptionActions } from './use_prescription_actions';
import { VitalsCard } from './vitals_card';
import { BlockerList } from './widgets/blocker_list';
import { SignedBanner } from './widgets/signed_banner';

/** The widest the note is laid out on a large screen. */
export const NOTE_WIDTH = 880;

/**
 * What the cards may ask of the screen. The functions return nothing to the card; a result shows
 * up through the session on a later render.
 */
export interface BodyActions {
  setMode: (mode: string) => void;
  addCode: () => void;
  /**
   * The index is a position in the draft's current list of codes, so it holds only for the list
   * that was on screen when it was pressed.
   */
  removeCode: (index: number) => void;
  pickReviewDate: () => void;
  /**
   * Null starts a new order; an order passed in is opened in the sheet as the one to change.
   */
  orderInvestigations: (existing: LabOrderDraft | null) => void;
  removeOrder: (order: LabOrderDraft) => void;
  /**
   * Offered in the blocker list once the note is signed. Before that the list gets no retry.
   */
  retryPrescription: () => void;
  startAgain: () => void;
  prescription: PrescriptionActions;
}

/** The note's sections in their fixed order, editable only while unsigned and not being signed. */
export function ConsultationBody({
  session,
  busy,
  actions,
}: {
  /**
   * Expected to have finished loading: the patient, the draft and the consult type are read below
   * without a check.
   */
  session: ConsultSession;
  /** A save or signature is running. */
  busy: boolean;
  actions: BodyActions;
}) {
  const access = useModuleAccess();
  const draft = session.draft;
  const signed = session.isSigned;
  // Both parts are needed. The session decides whether the note may be changed at all, and busy
  // locks it during a running save or signature, so the text cannot change under the request. The
  // prescription card gets the busy part alone.
  const editable = session.canEditNote && !busy;
  // Orders already on the draft keep the card visible even without the lab module, since they
  // would otherwise belong to the note unseen. With the module hidden, one order shows the card
  // and an empty list hides it.
  const showLab = access.canShow('lab') || draft.labOrders.length > 0;
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="consultation-body"
    >
      <View style={styles.column}>
        {session.writesUnavailable ? (
          <InlineNotice
            tone="warning"
            icon="cloud-off"
            title="This server cannot store consultations from the app yet"
            message="Everything you write is saved on this device and will not be lost. It cannot be signed until the clinic server is updated to accept consultation writes."
          />
        ) : null}
        {session.encounterMissing ? (
          <InlineNotice
            tone="warning"
            icon="cloud-off"
            title="No longer in the clinic record"
            message={session.syncError ?? ''}
            action={
              <View style={styles.divergenceActions}>
                <Button mode="contained-tonal" compact onPress={actions.startAgain}>
                  Start it again in the clinic record
                </Button>
              </View>
            }
          />
        ) : null}
        {session.divergence ? <DivergenceBanner session={session} /> : null}
        {signed ? (
          <SignedBanner
            signedAt={session.encounter?.signedAt ?? null}
            signedBy={session.encounter?.signedBy ?? null}
          />
        ) : null}
        <PatientSafetyHeader
          patient={session.patient}
          statusChip={
            signed ? (
              <StatusChip status="signed" label="Signed" />
            ) : (
              <StatusChip status="in_consult" label="In consult" />
            )
          }
        />
        <ConsultTypeCard
          decision={session.consultType}
          mode={draft.mode}
          stricterMode={FormularyCheck.stricterMode(draft.mode, draft.confirmedMode)}
          roomControlled={session.isModeRoomControlled && access.canShow('teleconsult')}
          modeError={session.modeError}
          typePreviewUnavailable={session.typePreviewUnavailable}
          onSetMode={actions.setMode}
          editable={editable}
        />
        <VitalsCard session={session} editable={editable} />
        <ClinicalNoteCards
          session={session}
          onPickReviewDate={actions.pickReviewDate}
          onAddCode={actions.addCode}
          onRemoveCode={actions.removeCode}
          editable={editable}
        />
        {showLab ? (
          <InvestigationsCard
            orders={draft.labOrders}
            unsentCount={draft.unsentLabOrders.length}
            labNotice={session.labNotice}
            editable={editable}
            menusShown={!busy && session.syncState !== 'saving'}
            onOrder={() => actions.orderInvestigations(null)}
            onEdit={(order) => actions.orderInvestigations(order)}
            onRemove={actions.removeOrder}
          />
        ) : null}
        <PrescriptionCard session={session} actions={actions.prescription} editable={!busy} />
        {session.signProblems.length > 0 ? (
          <BlockerList
            problems={session.signProblems}
            onRetry={signed ? actions.retryPrescription : null}
            retrying={busy}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Makes the doctor choose between two copies of the note. Both buttons act on the session
 * directly: one dismisses the divergence and leaves the screen's text, the other takes the clinic
 * record's copy.
 */
function DivergenceBanner({ session }: { session: ConsultSession }) {
  // The parent renders this only while a divergence exists; the empty list satisfies the optional
  // type. Two names, a and b, are joined in the message as "a, b".
  const labels = session.divergence?.fields ?? [];
  return (
    <InlineNotice
      tone="warning"
      icon="merge-type"
      title="This consultation was also edited elsewhere"
      message={`The clinic record and this device hold different text for: ${labels.join(', ')}. What is on screen is the copy from this device. Nothing has been merged — choose which to keep.`}
      action={
        <View style={styles.divergenceActions}>
          <Button mode="contained-tonal" compact onPress={() => session.dismissDivergence()}>
            Keep what is on screen
          </Button>
          <Button mode="outlined" compact onPress={() => session.acceptServerCopy()}>
            Use the clinic record
          </Button>
        </View>
      }
    />
  );
}

/**
 * The column fills the width up to NOTE_WIDTH and is centred beyond it. A 400 wide screen leaves
 * 368 after the 16 padding on both sides, while a 1200 wide one has room for 1168 and still gets
 * 880.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: NOTE_WIDTH, gap: 12 },
  divergenceActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
});
