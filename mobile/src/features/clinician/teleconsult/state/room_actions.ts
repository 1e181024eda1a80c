import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { ApiException } from '@/core/api/api_exception';
import { useStaffScope } from '@/core/session/staff_session';
import { useShownRef } from '@/core/widgets/screen_hooks';
import { clinicianQueueKey } from '@/features/clinician/queue/public';
import { platform } from '@/platform/platform';
import { isOpenableUrl } from '@/platform/url_opener';

import type { TeleconsultApi } from '@/features/clinician/teleconsult/data/teleconsult_api';
import type {
  TeleconsultMode,
  TeleconsultRoom,
} from '@/features/clinician/teleconsult/data/teleconsult_models';
import { getTeleconsultApi, teleconsultRoomKey } from './teleconsult_queries';

export const PLACEHOLDER_LAUNCH_NOTE =
  'The consultation is open and the clock is running, but this clinic has no video provider configured — the room is a placeholder. Call the patient on the phone and record the consultation as audio, or ask your administrator to connect a video provider.';
export const NOT_LAUNCHED_NOTE =
  'The room was opened but it could not be launched on this device. The consultation is recorded as started; try again, or reach the patient another way.';
const ACTION_FAILED = 'That did not reach the clinic server. Please try again.';

/** The message after an action; a new key for each, so a repeated text shows again. */
export interface RoomNotice {
  readonly key: number;
  readonly message: string;
  readonly isError: boolean;
  readonly visible: boolean;
}

/**
 * What the doctor does in a consultation room. One action runs at a time (`busy`); every answer
 * reloads the room from the server, whose clock and state the screen only shows.
 */
export function useRoomActions(appointmentId: number) {
  const queryClient = useQueryClient();
  const scope = useStaffScope();
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  const [launchNote, setLaunchNote] = useState<string | null>(null);
  const [notice, setNotice] = useState<RoomNotice | null>(null);

  const notify = (message: string, isError: boolean) =>
    setNotice((old) => ({ key: (old?.key ?? 0) + 1, message, isError, visible: true }));

  const reloadRoom = () =>
    void queryClient.invalidateQueries({ queryKey: teleconsultRoomKey(scope, appointmentId) });

  // Joining, ending and the mode change the booking too, so the lists show what the server holds.
  const reloadAll = () => {
    reloadRoom();
    void queryClient.invalidateQueries({ queryKey: clinicianQueueKey(scope) });
  };

  /** A refusal is shown as the server worded it; a conflict with the room's state is no error. */
  const report = (error: unknown) => {
    if (error instanceof ApiException) notify(error.message, error.statusCode !== 409);
    else notify(ACTION_FAILED, true);
  };

  async function run(action: (api: TeleconsultApi) => Promise<unknown>, success: string) {
    setBusy(true);
    try {
      await action(getTeleconsultApi());
      if (!shown.current) return;
      reloadAll();
      notify(success, false);
    } catch (error) {
      if (!shown.current) return;
      report(error);
      reloadAll();
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  /** Call on the tap: the web may only open the room's tab while the tap is being handled. */
  async function join(room: TeleconsultRoom) {
    const opener = platform().urlOpener;
    // The placeholder driver has no page to open, so no empty tab is flashed open for it.
    const launch = room.isPlaceholderProvider ? null : opener.reserve();
    setBusy(true);
    setLaunchNote(null);
    try {
      const joined = await getTeleconsultApi().join(appointmentId);
      if (!shown.current) {
        launch?.cancel();
        return;
      }
      reloadAll();
      const url = isOpenableUrl(joined.roomUrl) ? joined.roomUrl : null;
      if (url === null) launch?.cancel();
      const opened = url !== null && (launch ? await launch.open(url) : await opener.open(url));
      if (!opened && shown.current) {
        setLaunchNote(joined.isPlaceholderProvider ? PLACEHOLDER_LAUNCH_NOTE : NOT_LAUNCHED_NOTE);
      }
    } catch (error) {
      launch?.cancel();
      if (!shown.current) return;
      report(error);
      reloadAll();
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  async function recordConsent(granted: boolean) {
    setBusy(true);
    try {
      await getTeleconsultApi().recordConsent(appointmentId, granted);
      if (!shown.current) return;
      reloadRoom();
      notify(
        granted ? 'Consent recorded against this consultation.' : 'Withdrawal of consent recorded.',
        false,
      );
    } catch (error) {
      // The room is not reloaded: nothing was recorded.
      if (shown.current) report(error);
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  return {
    busy,
    launchNote,
    notice,
    hideNotice: () => setNotice((old) => old && { ...old, visible: false }),
    join: (room: TeleconsultRoom) => void join(room),
    end: () => void run((api) => api.end(appointmentId), 'Consultation ended.'),
    setMode: (mode: TeleconsultMode) =>
      void run(
        (api) => api.setMode(appointmentId, mode),
        `Recorded as ${mode}. The note and the drug lists have been updated.`,
      ),
    recordConsent: (granted: boolean) => void recordConsent(granted),
  };
}
