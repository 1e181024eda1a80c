import type { Db } from '../db/database.ts';
import { getMeta, setMeta, wipe } from '../db/database.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { seededRandom } from '../util/random.ts';
import { prepareDocuments, seedDocuments, seedIssuedPrescriptions } from './documents.ts';
import { seedHistory } from './history.ts';
import { seedRecentLabs } from './lab_recent.ts';
import { seedTodayQueues } from './queue.ts';
import {
  seedClinicsAndStaff,
  seedDrugMaster,
  seedFavourites,
  seedLabCatalogue,
  seedPatients,
} from './register.ts';
import { ACCOUNTS } from './staff.ts';
import { demoDay, queueAnchor, type World } from './world.ts';

export { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, type DemoAccount } from './staff.ts';

export interface SeedOptions {
  today: Date;
  timeZone: string;
  demoPassword: string;
  benchQueueSize?: number;
}

const SEED = 7301;

/** Replaces everything in the database with the demo clinics, generated around `today`. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<void> {
  const [check, ...hashes] = await Promise.all(
    [options.demoPassword, ...ACCOUNTS.map(() => options.demoPassword)].map((p) => hashPassword(p)),
  );
  const world: World = {
    db,
    timeZone: options.timeZone,
    random: seededRandom(SEED),
    today: demoDay(options.today, options.timeZone),
    anchor: queueAnchor(options.today, options.timeZone),
    now: options.today,
    clinics: { sunrise: 0, lakeview: 0 },
    doctors: {} as World['doctors'],
    patients: new Map(),
    drugs: new Map(),
    labTests: new Map(),
    counters: { prescription: 0, invoice: 0, labOrder: 0 },
  };
  const createdAt = new Date(options.today.getTime() - 400 * 86400000).toISOString();
  const documents = await prepareDocuments(world);
  db.transaction(() => {
    wipe(db);
    seedClinicsAndStaff(world, hashes, createdAt);
    seedDrugMaster(world);
    seedLabCatalogue(world);
    seedPatients(world, createdAt);
    seedFavourites(world);
    seedHistory(world);
    seedTodayQueues(world, options.benchQueueSize);
    seedRecentLabs(world);
    seedDocuments(world, documents);
  })();
  await seedIssuedPrescriptions(world, {
    db,
    timeZone: options.timeZone,
    now: () => options.today,
  });
  // Written last: a seed that failed half-way is redone at the next start.
  setMeta(db, 'demo_day', world.today);
  setMeta(db, 'demo_password_check', check ?? '');
  setMeta(db, 'writes_since_seed', '0');
}

export interface DemoState {
  /** The day of a kept demo from an earlier day, or null when the demo is current. */
  staleDemoDay: string | null;
  /** The accounts were built with another password than the current setting. */
  passwordOutdated: boolean;
}

/**
 * Builds the demo in an empty file, and rebuilds one that is from an earlier day or was built
 * with another demo password, as long as nobody has written to it through the API.
 */
export async function ensureDemo(
  db: Db,
  options: SeedOptions,
  rebuildUntouched: boolean,
): Promise<DemoState> {
  const day = getMeta(db, 'demo_day');
  if (day === null) {
    await seedDemo(db, options);
    return { staleDemoDay: null, passwordOutdated: false };
  }
  const stale = day !== demoDay(options.today, options.timeZone);
  const check = getMeta(db, 'demo_password_check');
  const outdated = check !== null && !(await verifyPassword(options.demoPassword, check));
  if ((stale || outdated) && rebuildUntouched && getMeta(db, 'writes_since_seed') === '0') {
    await seedDemo(db, options);
    return { staleDemoDay: null, passwordOutdated: false };
  }
  return { staleDemoDay: stale ? day : null, passwordOutdated: outdated };
}
