/*
 * Seeds the demo data into the chosen SQLite file when it holds none or when --reset is given, and
 * otherwise only reports what is there. The `demo_day` meta entry decides between the two, and it
 * is read again after seeding to name the day in the closing message.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_DB_PATH } from './app.ts';
import { getMeta, openDatabase, setMeta } from './db/database.ts';
import { DEFAULT_DEMO_PASSWORD, seedDemo } from './seed/index.ts';

// npm run seed -- --reset : rebuild the demo clinics around today in the SQLite file.

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { reset: { type: 'boolean' }, db: { type: 'string' }, 'time-zone': { type: 'string' } },
  strict: true,
});

const path = values.db ?? process.env.VANTREL_DB ?? DEFAULT_DB_PATH;
const db = openDatabase(path);
const existing = getMeta(db, 'demo_day');
if (existing && !values.reset) {
  console.log(
    `${path} already holds demo data for ${existing}. Add --reset to rebuild it (everything in it is replaced).`,
  );
} else {
  // An empty password variable falls back to the default, because `||` skips empty text as well as
  // undefined.
  await seedDemo(db, {
    today: new Date(),
    timeZone:
      values['time-zone'] ??
      process.env.VANTREL_TZ ??
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    demoPassword: process.env.VANTREL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  });
  setMeta(db, 'writes_since_seed', '0');
  console.log(`Demo clinics rebuilt in ${path} for ${getMeta(db, 'demo_day') ?? 'today'}.`);
}
db.close();
