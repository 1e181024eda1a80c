import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema.ts';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the clinic database and brings its schema up to date. A file is
 * held exclusively while it is open: a second server (or the seed command) on the same file
 * would interleave its reads and writes with this one's, so it is refused instead.
 */
export function openDatabase(path: string): Db {
  if (path === ':memory:') return prepare(new Database(path));
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: 1000 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.exec('BEGIN IMMEDIATE; COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `The database ${path} is in use by another clinic server (or the seed command). Stop it first, or give this one its own file with --db.`,
      );
    }
    throw error;
  }
  return prepare(db);
}

/** An in-memory database holding a copy of a serialised one. */
export function openCopy(image: Buffer): Db {
  return prepare(new Database(image));
}

function prepare(db: Db): Db {
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    const sql = MIGRATIONS[version] ?? '';
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function getMeta(db: Db, key: string): string | null {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(key);
  return row?.value ?? null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Every table with data, children first, for wiping before a fresh seed. */
export const DATA_TABLES = [
  'idempotency_keys',
  'consents',
  'teleconsult_rooms',
  'dispense_items',
  'dispenses',
  'documents',
  'lab_order_items',
  'lab_orders',
  'lab_tests',
  'invoice_items',
  'invoices',
  'prescription_pdfs',
  'prescription_items',
  'prescriptions',
  'favourites',
  'drugs',
  'vitals',
  'encounters',
  'appointments',
  'conditions',
  'allergies',
  'patients',
  'devices',
  'tokens',
  'doctors',
  'users',
  'clinics',
  'meta',
] as const;

export function wipe(db: Db): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
