// The doctor's queue as the server holds it: the oracle the screens are checked against.
import type { StaffClient } from './clinic_api.ts';

/**
 * A flattened appointment as queueOn builds it. patientId is null when the appointment carries no
 * patient, and patientName then holds a placeholder, so test patientId rather than the name.
 */
export interface ServerEntry {
  id: number;
  status: string;
  statusLabel: string;
  mode: string | null;
  patientId: number | null;
  patientName: string;
}

/**
 * The en-CA locale writes year-month-day with hyphens, the form queueOn puts into its query. The
 * zone decides the day: 20:00 UTC is already 01:30 on the next day in Asia/Kolkata.
 */
export function ymdIn(timeZone: string, at = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

export function weekdayIn(timeZone: string, at = new Date()): string {
  return new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'long' }).format(at);
}

/** The whole queue of a day, every page of it. */
export async function queueOn(client: StaffClient, ymd: string): Promise<ServerEntry[]> {
  const rows: Record<string, unknown>[] = [];
  for (let page = 1; ; page++) {
    const answer = await client.get(
      `/appointments?from=${ymd}&to=${ymd}&per_page=100&page=${page}`,
    );
    if (answer.status !== 200) throw new Error(`The queue of ${ymd}: ${answer.status}`);
    rows.push(...(answer.body.data as Record<string, unknown>[]));
    // Without a last_page in the answer, the first page is taken as the whole queue.
    if (page >= Number(answer.body.meta?.last_page ?? 1)) break;
  }
  return rows.map((a) => {
    const patient = a.patient as { id: number; name: string } | null;
    return {
      id: a.id as number,
      status: a.status as string,
      statusLabel: a.status_label as string,
      mode: (a.mode as string | null) ?? null,
      patientId: patient?.id ?? null,
      patientName: patient?.name ?? 'Unnamed patient',
    };
  });
}

/** The counts the tally strip must show for these entries. */
export function tallyOf(entries: readonly ServerEntry[]): {
  waiting: number;
  inConsult: number;
  done: number;
} {
  // Booked and arrived both count as waiting, and a status not named below counts nowhere. One
  // booked, two arrived and one completed entry give waiting 3, inConsult 0, done 1.
  const count = (...statuses: string[]) =>
    entries.filter((e) => statuses.includes(e.status)).length;
  return {
    waiting: count('booked', 'arrived'),
    inConsult: count('in_consult'),
    done: count('completed'),
  };
}
