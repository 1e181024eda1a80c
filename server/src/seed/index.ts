import type { Db } from '../db/database.ts';
import { setMeta, wipe } from '../db/database.ts';
import { hashPassword } from '../security/passwords.ts';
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
  const hashes = await Promise.all(ACCOUNTS.map(() => hashPassword(options.demoPassword)));
  const world: World = {
    db,
    timeZone: options.timeZone,
    random: seededRandom(SEED),
    today: demoDay(options.today, options.timeZone),
    anchor: queueAnchor(options.today, options.timeZone),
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
  setMeta(db, 'writes_since_seed', '0');
}
