/*
 * Runs the slow actions of a consultation screen and turns their outcomes into snacks or sheets.
 * The session does the actual saving and signing; this hook guards against overlapping signatures,
 * invalidates the cached record afterwards and reports only while the screen is shown. Signing and
 * retrying a prescription share one in-progress flag, so neither can start during the other.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { ApiException } from '@/core/api/api_exception';
import { useStaffScope } from '@/core/session/staff_session';
import { useShownRef } from '@/core/widgets/screen_hooks';
import { platform } from '@/platform/platform';

import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import { labKey } from '@/features/clinician/lab/public';
import { encounterDetailQuery, patientRecordKey } from '@/features/clinician/patients/public';

import type { SheetPresenter } from './widgets/bottom_sheet';
import type { ShowSnack } from './widgets/snack';

export const PDF_NOT_OPENED =
  'The prescription PDF could not be opened. It is saved against the record and can be downloaded from the clinic panel.';
const NOT_SIGNED =
  'Nothing was signed. See the reasons at the bottom of the note — your work is untouched.';
const SIGN_FAILED = 'The consultation could not be signed. It is saved on this device.';

/**
 * Turns whatever was thrown into text; a thrown value that is not an Error is converted with
 * `String`.
 */
function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * One blocker is quoted as it is; three give "3 things must be resolved before signing" and point
 * to the list. Callers pass a non-empty list.
 */
export function blockersSnack(blockers: readonly string[]): string {
  return blockers.length === 1
    ? blockers[0]
    : `${blockers.length} things must be resolved before signing. See the reasons at the bottom of the note.`;
}

/**
 * The two commands of a note — save it to the clinic record and sign it — with the retry of a
 * refused prescription and the opening of its PDF. Every wait is followed by a check that the
 * screen is still shown; what the record now holds is read again by the chart.
 */
export function useConsultCommands({
  session,
  snack,
  sheets,
  confirmSign,
  showSigned,
}: {
  session: ConsultSession | null;
  snack: ShowSnack;
  sheets: SheetPresenter;
  confirmSign: () => Promise<boolean>;
  showSigned: () => void;
}) {
  const shown = useShownRef();
  const queryClient = useQueryClient();
  const scope = useStaffScope();
  const [signing, setSigning] = useState(false);
  // The guard proper. State changes only with the next render, so two quick taps could both read
  // `signing` as false; the ref changes at once.
  const signingRef = useRef(false);

  // Marks the cached patient record and lab data as stale, and the encounter's detail only once
  // the draft has an encounter id. Does nothing before the session is ready.
  const refreshRecord = () => {
    if (!session || session.phase !== 'ready') return;
    const patientId = session.draft.patientId;
    void queryClient.invalidateQueries({ queryKey: patientRecordKey(scope, patientId) });
    void queryClient.invalidateQueries({ queryKey: labKey(scope) });
    const encounterId = session.draft.encounterId;
    if (encounterId !== null) {
      void queryClient.invalidateQueries({
        queryKey: encounterDetailQuery(scope, encounterId).queryKey,
      });
    }
  };

  const syncNow = async () => {
    if (!session) return;
    await session.syncToServer();
    // Comes before the shown check because the cache outlives this screen: other screens need
    // fresh data even if the doctor has left.
    refreshRecord();
    if (!shown.current) return;
    if (session.syncState === 'failed' && session.syncError) snack(session.syncError, 'warning');
  };

  const sign = async () => {
    // An open sheet also stops a signature, so the confirmation is not stacked on top of it.
    if (!session || signingRef.current || sheets.isOpen) return;
    const blockers = session.localBlockers();
    if (blockers.length > 0) {
      // Shown at the bottom of the note until the next attempt.
      session.signProblems = blockers;
      snack(blockersSnack(blockers), 'danger');
      return;
    }
    // Set before the confirmation is awaited, so a second tap cannot ask twice; `signing` turns
    // true only after the doctor agrees.
    signingRef.current = true;
    try {
      // Declining or leaving returns from inside the try, so the finally block still releases the
      // guard.
      if (!(await confirmSign()) || !shown.current) return;
      setSigning(true);
      const outcome = await session.sign();
      refreshRecord();
      if (!shown.current) return;
      // Three outcomes: signed opens the closing sheet, blocked points to the reasons in the note,
      // and anything else quotes the session's first problem or falls back to the general message.
      if (outcome === 'signed') showSigned();
      else if (outcome === 'blocked') snack(NOT_SIGNED, 'danger');
      else snack(session.signProblems[0] ?? SIGN_FAILED, 'danger');
    } catch (error) {
      if (shown.current) snack(`${SIGN_FAILED} ${errorText(error)}`, 'danger');
    } finally {
      // Released even when the screen is gone, while the state is set only if it is still shown.
      signingRef.current = false;
      if (shown.current) setSigning(false);
    }
  };

  const retryPrescription = async () => {
    if (!session || signingRef.current) return;
    signingRef.current = true;
    setSigning(true);
    try {
      // The doctor is not asked to confirm again here; the session is told to retry the
      // prescription directly.
      const outcome = await session.retryPrescriptionSign();
      refreshRecord();
      if (shown.current && outcome === 'signed') showSigned();
    } catch (error) {
      if (shown.current) snack(errorText(error), 'danger');
    } finally {
      signingRef.current = false;
      if (shown.current) setSigning(false);
    }
  };

  /** Reserves the browser tab on the tap itself: the web blocks one opened after a wait. */
  const openPdf = async () => {
    if (!session) return;
    const launch = platform().urlOpener.reserve();
    let link: string;
    try {
      link = await session.prescriptionPdfLink();
    } catch (error) {
      // Gives up the reserved tab, which would otherwise stay open with nothing to load.
      launch.cancel();
      if (shown.current) {
        snack(
          `The prescription is signed, but its PDF link could not be fetched: ${errorText(error)}`,
          'warning',
        );
      }
      return;
    }
    // Reports failure through its result, and the snack then says where the PDF can still be
    // found.
    const opened = await launch.open(link);
    if (!opened && shown.current) snack(PDF_NOT_OPENED, 'warning');
  };

  return { syncNow, sign, retryPrescription, openPdf, signing };
}
