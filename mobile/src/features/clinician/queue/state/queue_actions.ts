import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/api/api_exception';
import { useShownRef } from '@/core/widgets/screen_hooks';

import {
  getClinicianQueueApi,
  type ClinicianQueueApi,
} from '@/features/clinician/queue/data/queue_api';
import type { QueueEntry } from '@/features/clinician/queue/data/queue_models';

const ACTION_FAILED = 'That change could not be saved. Please try again.';

/** The message after an action; a new key for each, so a repeated text shows again. */
export interface QueueNotice {
  readonly key: number;
  readonly message: string;
  readonly isError: boolean;
  readonly visible: boolean;
}

/**
 * The queue's status changes: which entries are busy, the message each leaves, and a quiet reload
 * of the list after every answer, refused or not, so it shows what the server now holds.
 */
export function useQueueActions({
  reload,
  onStarted,
}: {
  reload: () => Promise<void>;
  onStarted: (entry: QueueEntry) => void;
}) {
  const shown = useShownRef();
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(() => new Set());
  const [notice, setNotice] = useState<QueueNotice | null>(null);

  const refreshQuietly = useCallback(() => {
    if (!shown.current) return;
    void reload();
  }, [shown, reload]);

  // The actions never change, so the tiles that hold them are not drawn again on every render;
  // they reach the latest reload and opener through this.
  const latest = useRef({ refreshQuietly, onStarted });
  useEffect(() => {
    latest.current = { refreshQuietly, onStarted };
  });

  const run = useCallback(
    async (
      entry: QueueEntry,
      call: (api: ClinicianQueueApi) => Promise<unknown>,
      success: string,
      onDone?: () => void,
    ) => {
      const setBusy = (busy: boolean) =>
        setBusyIds((ids) => {
          const next = new Set(ids);
          if (busy) next.add(entry.id);
          else next.delete(entry.id);
          return next;
        });
      setBusy(true);
      let failure: string | null = null;
      try {
        await call(getClinicianQueueApi());
      } catch (error) {
        failure = error instanceof ApiException ? error.message : ACTION_FAILED;
      }
      if (!shown.current) return;
      setBusy(false);
      setNotice((old) => ({
        key: (old?.key ?? 0) + 1,
        message: failure ?? success,
        isError: failure !== null,
        visible: true,
      }));
      latest.current.refreshQuietly();
      if (failure === null) onDone?.();
    },
    [shown],
  );

  const markArrived = useCallback(
    (entry: QueueEntry) =>
      void run(
        entry,
        (api) => api.markArrived(entry.id),
        `${entry.patient?.name ?? 'Patient'} marked arrived.`,
      ),
    [run],
  );
  const start = useCallback(
    (entry: QueueEntry) =>
      void run(
        entry,
        (api) => api.startConsultation(entry.id),
        'Consultation started.',
        () => latest.current.onStarted(entry),
      ),
    [run],
  );
  const complete = useCallback(
    (entry: QueueEntry) =>
      void run(entry, (api) => api.complete(entry.id), 'Consultation completed.'),
    [run],
  );
  const markNoShow = useCallback(
    (entry: QueueEntry) => void run(entry, (api) => api.markNoShow(entry.id), 'Marked as no show.'),
    [run],
  );
  const hideNotice = useCallback(() => setNotice((old) => old && { ...old, visible: false }), []);

  return {
    busyIds,
    notice,
    hideNotice,
    refreshQuietly,
    markArrived,
    start,
    complete,
    markNoShow,
  };
}
