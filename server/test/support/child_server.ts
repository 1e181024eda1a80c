// A clinic server in a process of its own, for tests that kill it or start two on one file.
// Prints "listening <address>" once it answers. With "die-on-answer" it kills itself the moment
// it stores the answer to an Idempotency-Key, as a crash at the worst point would.
import { createClinicServer } from '../../src/app.ts';
import { TODAY, TZ } from './demo_day.ts';

const [dbPath, mode] = process.argv.slice(2);
try {
  const server = await createClinicServer({
    dbPath,
    today: TODAY,
    now: () => new Date(TODAY),
    timeZone: TZ,
  });
  if (mode === 'die-on-answer') {
    server.db.function('die', () => process.kill(process.pid, 'SIGKILL'));
    server.db.exec(`
      CREATE TEMP TRIGGER die_on_stored_answer BEFORE INSERT ON idempotency_keys
        WHEN NEW.status IS NOT NULL BEGIN SELECT die(); END;
      CREATE TEMP TRIGGER die_on_completed_answer BEFORE UPDATE ON idempotency_keys
        WHEN NEW.status IS NOT NULL BEGIN SELECT die(); END;
    `);
  }
  console.log(`listening ${await server.listen(0)}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
