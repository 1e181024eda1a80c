import type { Db } from '../db/database.ts';
import type { DrugRow } from '../db/rows.ts';
import type { Random } from '../util/random.ts';
import { addDays, localParts, parseYmd, ymdOf, zonedInstant } from '../util/time.ts';
import type { PatientSeed } from './patients.ts';
import type { DoctorKey } from './staff.ts';

/** What the seed steps share: the database, the calendar and the ids made so far. */
export interface World {
  db: Db;
  timeZone: string;
  random: Random;
  /** The clinic day the demo is built around, and the moment within it. */
  today: string;
  anchor: Date;
  /** The moment the demo is built: arrivals and starts in the queue lie before it. */
  now: Date;
  clinics: Record<'sunrise' | 'lakeview', number>;
  doctors: Record<
    DoctorKey,
    { id: number; clinicId: number; fee: number; teleFee: number; userId: number }
  >;
  patients: Map<string, { id: number; clinicId: number; seed: PatientSeed }>;
  drugs: Map<string, DrugRow>;
  labTests: Map<string, number>;
  counters: { prescription: number; invoice: number; labOrder: number };
}

/** The instant at hh:mm on the clinic day `daysAgo` days before the demo day. */
export function dayAt(world: World, daysAgo: number, hour: number, minute = 0): Date {
  const day = parseYmd(addDays(world.today, -daysAgo));
  if (!day) throw new Error('bad demo day');
  return zonedInstant(world.timeZone, day.year, day.month, day.day, hour, minute);
}

export const minutesAfter = (instant: Date, minutes: number): Date =>
  new Date(instant.getTime() + minutes * 60000);

/**
 * The queue is laid out around the moment of seeding, so it reads as "now" whenever the demo
 * starts: past appointments are done, later ones still booked. Only near midnight is it held back
 * (to 03:00 at the earliest, 21:45 at the latest), so the whole queue stays on the same day.
 */
export function queueAnchor(today: Date, timeZone: string): Date {
  const p = localParts(today, timeZone);
  const minutes = Math.min(
    21 * 60 + 45,
    Math.max(3 * 60, p.hour * 60 + Math.floor(p.minute / 15) * 15),
  );
  return zonedInstant(timeZone, p.year, p.month, p.day, Math.floor(minutes / 60), minutes % 60);
}

export function demoDay(today: Date, timeZone: string): string {
  return ymdOf(today, timeZone);
}

export const iso = (d: Date | null): string | null => (d ? d.toISOString() : null);

export function drug(world: World, name: string): DrugRow {
  const row = world.drugs.get(name);
  if (!row) throw new Error(`The drug master has no "${name}"`);
  return row;
}

export function patient(
  world: World,
  key: string,
): { id: number; clinicId: number; seed: PatientSeed } {
  const row = world.patients.get(key);
  if (!row) throw new Error(`No demo patient "${key}"`);
  return row;
}

export function yymmdd(instant: Date, timeZone: string): string {
  return ymdOf(instant, timeZone).slice(2).replaceAll('-', '');
}
