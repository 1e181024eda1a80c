import type { QueuePatient, QueueEntry } from '@/features/clinician/queue/data/queue_models';

const sameTime = (a: Date | null, b: Date | null) =>
  (a?.getTime() ?? null) === (b?.getTime() ?? null);

function samePatient(a: QueuePatient | null, b: QueuePatient | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.uhid === b.uhid &&
    a.phone === b.phone &&
    a.ageLabel === b.ageLabel &&
    a.gender === b.gender
  );
}

/** Field by field: two reads of an unchanged appointment are the same entry. */
export function sameEntry(a: QueueEntry, b: QueueEntry): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.status === b.status &&
      a.statusLabel === b.statusLabel &&
      a.tokenLabel === b.tokenLabel &&
      a.token === b.token &&
      a.mode === b.mode &&
      a.type === b.type &&
      a.reason === b.reason &&
      sameTime(a.scheduledAt, b.scheduledAt) &&
      sameTime(a.arrivedAt, b.arrivedAt) &&
      sameTime(a.startedAt, b.startedAt) &&
      samePatient(a.patient, b.patient))
  );
}

/**
 * A fresh read of the queue with every unchanged entry replaced by the one already shown, and the
 * old list itself when nothing changed: a quiet refresh then redraws only the tiles that changed.
 */
export function shareQueue(previous: QueueEntry[] | undefined, next: QueueEntry[]): QueueEntry[] {
  if (!previous) return next;
  const shown = new Map<number, QueueEntry>();
  for (const entry of previous) shown.set(entry.id, entry);
  let changed = previous.length !== next.length;
  const shared = next.map((entry, index) => {
    const old = shown.get(entry.id);
    const kept = old && sameEntry(old, entry) ? old : entry;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? shared : previous;
}
