/*
 * Builds the demo at awkward hours of one day and checks that its queue still belongs to that day,
 * with believable waiting times. Each build uses its own in-memory database, and the size of a
 * midday build is the yardstick for the others.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db/database.ts';
import { seedDemo } from '../src/seed/index.ts';
import { ymdOf } from '../src/util/time.ts';
import { TZ } from './helpers.ts';

interface QueueRow {
  scheduled_at: string;
  status: string;
  arrived_at: string | null;
  started_at: string | null;
}

/** Dr. Mehta's queue as the demo builds it at `now`. */
async function queueSeededAt(now: Date): Promise<QueueRow[]> {
  const db = openDatabase(':memory:');
  await seedDemo(db, { today: now, timeZone: TZ, demoPassword: 'x' });
  const rows = db
    .prepare(
      `SELECT a.scheduled_at, a.status, a.arrived_at, a.started_at FROM appointments a
       JOIN doctors d ON d.id = a.doctor_id WHERE d.name LIKE '%Mehta%'`,
    )
    .all() as QueueRow[];
  db.close();
  return rows;
}

/**
 * Positive for a time in the past and negative for one still to come.
 */
const minutesBefore = (now: Date, iso: string) => (now.getTime() - Date.parse(iso)) / 60_000;

describe('the demo queue, whatever the hour the demo is built', () => {
  // The day is taken in the clinic's time zone: 00:20 on 12 March in Kolkata is still 18:50 on 11
  // March in UTC.
  const onDay = (rows: QueueRow[]) =>
    rows.filter((r) => ymdOf(new Date(r.scheduled_at), TZ) === '2025-03-12');

  for (const local of ['00:20', '02:50', '07:05', '18:45', '22:40', '23:55']) {
    it(`built at ${local} in Kolkata, keeps the whole day's queue, every wait real and short`, async () => {
      const midday = onDay(await queueSeededAt(new Date('2025-03-12T12:30:00+05:30')));
      const now = new Date(`2025-03-12T${local}:00+05:30`);
      const queue = onDay(await queueSeededAt(now));
      assert.equal(queue.length, midday.length, 'no appointment slips to another day');
      const waiting = queue.filter((r) => r.status === 'arrived' || r.status === 'in_consult');
      assert.ok(waiting.length > 0, 'someone is in the waiting room or with the doctor');
      for (const row of waiting) {
        for (const time of [row.arrived_at, row.started_at]) {
          // A patient who has not gone in yet may have no start time, so there is no wait to
          // measure.
          if (time === null) continue;
          const waited = minutesBefore(now, time);
          // The lower bound rejects an arrival or start later than the moment of seeding.
          assert.ok(waited >= 0 && waited <= 90, `${row.status} at ${time}: ${waited} min ago`);
        }
      }
    });
  }
});
