/*
 * Hosts one consultation from loading to leaving. The session hook supplies the data, the command
 * and prescription hooks supply the longer operations, and this component connects them to the
 * body, the bottom bar, the sheets and the dialogs. Sheets work as promises: an action shows one,
 * waits for its answer and then changes the session, provided the screen is still shown. Leaving
 * is guarded, so a removal is held until the draft has been written to the device and, where
 * needed, the doctor has answered; a shared ref marks the removal that may pass.
 */
import { useRouter } from 'expo-router';
import { useNavigation, usePreventRemove } from 'expo-router/react-navigation';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppStyles } from '@/core/theme/app_theme';
import { ErrorStateView, LoadingView } from '@/core/widgets/app_widgets';
import { HoverTip } from '@/core/widgets/hover_tip';
import { useShownRef } from '@/core/widgets/screen_hooks';
import { consultModeLabel } from '@/features/clinician/consult/data/consult_appointment';
import { FormularyCheck } from '@/features/clinician/consult/data/formulary';
import type { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import type { LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';

import { AddDiagnosisCodeSheet } from './add_diagnosis_code_sheet';
import { ConsultBottomBar } from './consult_bottom_bar';
import { ConsultationBody } from './consultation_body';
import { LeaveDialog, type LeaveAnswer, type LeaveState } from './leave_dialog';
import { OrderInvestigationsSheet } from './order_investigations_sheet';
import { SignConfirmSheet, SignedSheet, type SignSummary } from './sign_sheets';
import { useConsultCommands } from './use_consult_commands';
import { usePrescriptionActions } from './use_prescription_actions';
import { useConsultSession } from './use_consult_session';
import { useSheetPresenter } from './widgets/bottom_sheet';
import { ReviewDatePicker } from './widgets/review_date_picker';
import { useSnack } from './widgets/snack';

/**
 * Gathers what the doctor confirms before signing. The mode is the stricter of the draft's and the
 * confirmed one, the same as the consult type card uses for its policy notice.
 */
function signSummaryOf(session: ConsultSession): SignSummary {
  const draft = session.draft;
  // Spaces alone count as no diagnosis, and the names of the codes are used instead: a blank text
  // with codes shown as A and B gives "A, B".
  const diagnosis = draft.diagnosis.trim();
  const registration = session.doctor?.registration ?? null;
  return {
    patientName: session.patient.name,
    consultation: `${session.consultType.label} · ${consultModeLabel(
      FormularyCheck.stricterMode(draft.mode, draft.confirmedMode),
    )}`,
    diagnosis: diagnosis !== '' ? diagnosis : draft.diagnosisCodes.map((c) => c.display).join(', '),
    reviewOn: draft.followUpOn,
    medicines: draft.prescribableLines.map((l) => l.drugName),
    hasPrivateNotes: draft.privateNotes.trim() !== '',
    registration,
  };
}

/** Where a doctor writes, saves and signs one consultation. */
export function ConsultationScreen({
  appointmentId = null,
  encounterId = null,
}: {
  appointmentId?: number | null;
  encounterId?: number | null;
}) {
  const router = useRouter();
  const navigation = useNavigation();
  // Tells callbacks that resume after a wait whether the screen is still there, so they do not
  // navigate or edit for a screen that has gone.
  const shown = useShownRef();
  const session = useConsultSession(appointmentId, encounterId);
  const snack = useSnack();
  const sheets = useSheetPresenter();
  // Holds the dialog's wording together with the function that resolves the waiting leave
  // question. Null means no dialog.
  const [leaving, setLeaving] = useState<{
    state: LeaveState;
    answer: (a: LeaveAnswer) => void;
  } | null>(null);
  const [picking, setPicking] = useState(false);
  // A ref and not state, because going back can run the guard before another render, and the guard
  // must already see the new value.
  const leaveApproved = useRef(false);

  // Uses commands and leave, which are declared further down. That works because it runs after a
  // signature, when both have been set.
  const showSigned = () => {
    if (!session) return;
    void sheets
      .show<true>(
        (close) => (
          <SignedSheet
            patientName={session.patient.name}
            prescriptionNumber={session.signedPrescription?.summary.number ?? null}
            onOpenPdf={() => void commands.openPdf()}
            onDone={() => close(true)}
          />
        ),
        { dismissable: false, testID: 'signed-sheet-host' },
      )
      .then((done) => {
        // The sheet cannot be dismissed, so the done button is the way on, and it leaves the note
        // without asking.
        if (done && shown.current) leave();
      });
  };

  const commands = useConsultCommands({
    session,
    snack: snack.show,
    sheets,
    // Compares with true, so a sheet closed without an answer counts as a refusal and nothing is
    // signed.
    confirmSign: async () =>
      (await sheets.show<boolean>(
        (close) =>
          session ? <SignConfirmSheet summary={signSummaryOf(session)} onAnswer={close} /> : null,
        { testID: 'sign-sheet-host' },
      )) === true,
    showSigned,
  });
  // Joins the command's own flag with the session's, so the screen stays locked as long as either
  // still reports a signature.
  const busy = commands.signing || (session?.isSigning ?? false);

  /**
   * Leaves for real: back to the screen below, or Today when nothing is below. A removal the
   * leave flow approved passes the guard below unasked.
   */
  const leave = () => {
    // Must come before the navigation call, since that call runs the removal guard, which would
    // otherwise ask again.
    leaveApproved.current = true;
    if (navigation.canGoBack()) router.back();
    else router.replace('/home');
  };

  // The promise stays open until the dialog answers. The caller then clears the dialog.
  const askToLeave = (state: LeaveState) =>
    new Promise<LeaveAnswer>((resolve) => setLeaving({ state, answer: resolve }));

  /** Writes the draft to the device, and asks first when there is a note to leave behind. */
  const mayLeave = async (): Promise<boolean> => {
    // A session that is missing, loading or failed has no note to protect, so leaving is free.
    if (!session || session.phase !== 'ready') return true;
    // Written before asking, because the outcome decides what the dialog may say about the device
    // copy.
    const wrote = await session.flushLocal();
    if (!shown.current) return false;
    // A signed note and an empty one have nothing to ask about.
    if (session.isSigned || !session.draft.hasContent) return true;
    // Being in the clinic record counts first. A synced note gives synced even if the device write
    // failed; an unsynced one gives onDevice when the write worked and notKept when it did not.
    const state: LeaveState =
      session.syncState === 'synced' ? 'synced' : wrote ? 'onDevice' : 'notKept';
    const answer = await askToLeave(state);
    setLeaving(null);
    if (answer === 'stay' || !shown.current) return false;
    // Waits for the sync before the screen goes, and then checks again that it is still shown.
    if (answer === 'sync') await commands.syncNow();
    return shown.current;
  };

  // The header's arrow, Android's back button and the iOS swipe all come through here.
  usePreventRemove(true, ({ data }) => {
    // An approved removal comes through the guard a second time. Passing its action on here is
    // what lets it finish instead of asking in a circle.
    if (leaveApproved.current) {
      navigation.dispatch(data.action);
      return;
    }
    // The removal is already being held back at this point. On approval the same action is
    // dispatched again, so a swipe, a back press or a replace ends as it began.
    void mayLeave().then((ok) => {
      if (!ok) return;
      leaveApproved.current = true;
      navigation.dispatch(data.action);
    });
  });

  // With a screen below, going back triggers the guard, which asks. With none there is nothing to
  // go back to, so the question is put here and leave then opens Today.
  const back = () => {
    if (navigation.canGoBack()) router.back();
    else void mayLeave().then((ok) => ok && leave());
  };

  const prescription = usePrescriptionActions({ session, sheets, snack: snack.show });

  // Null until there is a session, so the callbacks below can use it without checking again.
  const actions = session && {
    setMode: (mode: string) => void session.setMode(mode),
    addCode: async () => {
      const code = await sheets.show<DiagnosisCode>(
        (close) => <AddDiagnosisCodeSheet onDone={close} />,
        { testID: 'add-code-sheet-host' },
      );
      // Closing the sheet without a choice gives no code, and then the draft is left alone.
      if (code && shown.current) session.addDiagnosisCode(code);
    },
    removeCode: (index: number) => session.removeDiagnosisCode(index),
    pickReviewDate: () => setPicking(true),
    orderInvestigations: async (existing: LabOrderDraft | null) => {
      const order = await sheets.show<LabOrderDraft>(
        (close) => <OrderInvestigationsSheet existing={existing} onDone={close} />,
        { height: { initial: 0.85, min: 0.5, max: 0.95 }, testID: 'order-sheet-host' },
      );
      // An order without tests is dropped instead of being added as an empty entry. An edited
      // order goes through the same call as a new one.
      if (order && order.tests.length > 0 && shown.current) session.addLabOrder(order);
    },
    removeOrder: (order: LabOrderDraft) => session.removeLabOrder(order),
    retryPrescription: () => void commands.retryPrescription(),
    startAgain: () => void session.startAgainFromDevice(),
    prescription,
  };

  // Non-null only once loading has succeeded. The save button, the body, the bottom bar and the
  // date picker depend on it, so none of them meets a half-loaded session.
  const ready = session?.phase === 'ready' ? session : null;
  const signed = ready?.isSigned ?? false;
  return (
    <View style={AppStyles.screen}>
      <Appbar.Header style={[AppStyles.appBar, styles.bar]}>
        <HoverTip label="Back">
          <Appbar.BackAction accessibilityLabel="Back" onPress={back} />
        </HoverTip>
        <Appbar.Content
          title={
            // Not cut short with large text: the title wraps and the bar grows.
            <Text style={AppStyles.appBarTitle} accessibilityRole="header">
              {signed ? 'Signed consultation' : 'Consultation'}
            </Text>
          }
        />
        {ready ? (
          <HoverTip label="Save to the clinic record" align="end">
            <Appbar.Action
              icon="cloud-upload-outline"
              accessibilityLabel="Save to the clinic record"
              disabled={signed || busy}
              onPress={() => void commands.syncNow()}
            />
          </HoverTip>
        ) : null}
      </Appbar.Header>
      <View style={styles.body}>
        {session?.phase === 'failed' ? (
          <ErrorStateView
            message={session.loadError ?? 'This consultation could not be opened.'}
            onRetry={() => void session.load()}
          />
        ) : ready && actions ? (
          <ConsultationBody session={ready} busy={busy} actions={actions} />
        ) : (
          <LoadingView />
        )}
        {snack.element}
      </View>
      {ready ? (
        <ConsultBottomBar
          signed={signed}
          hasPrescription={ready.signedPrescription !== null}
          status={{
            syncState: ready.syncState,
            savedLocallyAt: ready.savedLocallyAt,
            syncedAt: ready.syncedAt,
            syncError: ready.syncError,
            deviceSaveError: ready.deviceSaveError,
          }}
          blockers={ready.localBlockers().length}
          signing={busy}
          onSync={() => void commands.syncNow()}
          onSign={() => void commands.sign()}
          onOpenPdf={() => void commands.openPdf()}
        />
      ) : null}
      {ready ? (
        <ReviewDatePicker
          visible={picking}
          now={new Date()}
          stored={ready.draft.followUpOn}
          onPick={(day) => {
            // Picking a day both closes the picker and stores the day; cancelling just closes it,
            // so the stored date stays as it was.
            setPicking(false);
            ready.setFollowUp(day);
          }}
          onCancel={() => setPicking(false)}
        />
      ) : null}
      <LeaveDialog state={leaving?.state ?? null} onAnswer={(a) => leaving?.answer(a)} />
      {sheets.element}
    </View>
  );
}

/**
 * The automatic height lets the bar grow with a title that wraps, and the minimum keeps it at 64
 * when the title fits on one line.
 */
const styles = StyleSheet.create({
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  body: { flex: 1 },
});
