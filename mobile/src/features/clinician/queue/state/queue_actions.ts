import { useCallback, useState } from 'react';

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

  const setBusy = (id: number, busy: boolean) =>
    setBusyIds((ids) => {
      const next = new Set(ids);
      if (busy) next.add(id);
      else next.delete(id);
      return next;
    });

  async function run(
    entry: QueueEntry,
    call: (api: ClinicianQueueApi) => Promise<unknown>,
    success: string,
    onDone?: () => void,
  ) {
    setBusy(entry.id, true);
    let failure: string | null = null;
    try {
      await call(getClinicianQueueApi());
    } catch (error) {
      failure = error instanceof ApiException ? error.message : ACTION_FAILED;
    }
    if (!shown.current) return;
    setBusy(entry.id, false);
    setNotice((old) => ({
      key: (old?.key ?? 0) + 1,
      message: failure ?? success,
      isError: failure !== null,
      visible: true,
    }));
    refreshQuietly();
    if (failure === null) onDone?.();
  }

  return {
    busyIds,
    notice,
    hideNotice: () => setNotice((old) => old && { ...old, visible: false }),
    refreshQuietly,
    markArrived: (entry: QueueEntry) =>
      void run(
        entry,
        (api) => api.markArrived(entry.id),
        `${entry.patient?.name ?? 'Patient'} marked arrived.`,
      ),
    start: (entry: QueueEntry) =>
      void run(
        entry,
        (api) => api.startConsultation(entry.id),
        'Consultation started.',
        () => onStarted(entry),
      ),
    complete: (entry: QueueEntry) =>
      void run(entry, (api) => api.complete(entry.id), 'Consultation completed.'),
    markNoShow: (entry: QueueEntry) =>
      void run(entry, (api) => api.markNoShow(entry.id), 'Marked as no show.'),
  };
}
