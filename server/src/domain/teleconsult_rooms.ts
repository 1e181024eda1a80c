import type { RoomRow } from '../db/rows.ts';

// Consultation rooms: who provides the video, and the meter, which runs on the server clock (an
// ended room keeps what was stamped).

/** The demo clinic's own room page, served by this server at /rooms/{token}. */
export const DEMO_ROOM_PROVIDER = 'demo';
/** The placeholder driver: everything is metered and recorded, but there is no room to open. */
export const PLACEHOLDER_PROVIDER = 'log';

/** Every started minute is billed. */
export const billableMinutes = (seconds: number): number =>
  seconds <= 0 ? 0 : Math.ceil(seconds / 60);

export interface RoomMeter {
  seconds: number;
  billable: number;
}

export function meterOf(room: RoomRow | undefined, now: Date): RoomMeter {
  if (!room?.started_at) return { seconds: 0, billable: 0 };
  if (room.ended_at)
    return { seconds: room.duration_seconds ?? 0, billable: room.billable_minutes ?? 0 };
  const seconds = Math.max(
    0,
    Math.floor((now.getTime() - new Date(room.started_at).getTime()) / 1000),
  );
  return { seconds, billable: billableMinutes(seconds) };
}

/** "2m 05s · 3 billable minutes", or "Not started". */
export function meterText({ seconds, billable }: RoomMeter): string {
  if (seconds < 1) return 'Not started';
  const ss = String(seconds % 60).padStart(2, '0');
  return `${Math.floor(seconds / 60)}m ${ss}s · ${billable} billable minute${billable === 1 ? '' : 's'}`;
}
