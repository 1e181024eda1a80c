import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { getModuleAccess } from '@/core/capabilities/module_surface_store';
import { useStaffScope } from '@/core/session/staff_session';
import { platform } from '@/platform/platform';

import { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import {
  consultDoctorQuery,
  getConsultApi,
  getDraftStore,
  useDraftRevisionStore,
} from '@/features/clinician/consult/state/consult_stores';
import { useObservable } from '@/features/clinician/consult/state/observable';
import { getLabApi } from '@/features/clinician/lab/public';

/**
 * The screen's own session for one opening: made after the first render once the prescriber
 * identity is known, loaded, and closed (pending edits written to the device first) when the
 * screen goes away by any route — back, a push tap, a sign-out or a 401. Whenever the app leaves
 * the foreground, or a web page is hidden or reloaded, the draft is written to the device.
 */
export function useConsultSession(
  appointmentId: number | null,
  encounterId: number | null,
): ConsultSession | null {
  const queryClient = useQueryClient();
  const scope = useStaffScope();
  const [session, setSession] = useState<ConsultSession | null>(null);
  useObservable(session);

  useEffect(() => {
    let gone = false;
    let made: ConsultSession | null = null;
    void (async () => {
      let doctor = null;
      let failed = false;
      try {
        doctor = await queryClient.fetchQuery(consultDoctorQuery(scope));
      } catch {
        failed = true;
      }
      if (gone) return;
      const lab = getModuleAccess().canShow('lab');
      made = new ConsultSession({
        api: getConsultApi(),
        appointmentId,
        doctor,
        encounterId,
        labApi: lab ? getLabApi() : null,
        store: getDraftStore(),
      });
      made.prescriberCheckFailed = failed;
      setSession(made);
      await made.load();
      if (!gone && made.phase === 'ready' && !made.isSigned) void made.seedVitalsFromHistory();
    })();
    return () => {
      gone = true;
      void made?.close();
    };
    // One session per opening: a change of scope signs the doctor out, which closes the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appointmentId, encounterId]);

  useEffect(() => {
    if (!session) return undefined;
    const unsubscribe = platform().lifecycle.subscribe((foreground) => {
      if (!foreground) void session.flushLocal();
    });
    const onPageHide = () => void session.flushLocal();
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    if (web) window.addEventListener('pagehide', onPageHide);
    return () => {
      unsubscribe();
      if (web) window.removeEventListener('pagehide', onPageHide);
    };
  }, [session]);

  // The drafts list is read again after device writes only, not after every keystroke.
  const savedAt = session?.savedLocallyAt?.getTime() ?? null;
  useEffect(() => {
    if (savedAt !== null) useDraftRevisionStore.getState().bump();
  }, [savedAt]);

  return session;
}
