import type { Db } from '../db/database.ts';

/** Inserts one row and returns its id; column names come from our own seed code only. */
export function insert(db: Db, table: string, row: Record<string, unknown>): number {
  const keys = Object.keys(row);
  const values = keys.map((k) => {
    const v = row[k];
    return typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null);
  });
  const result = db
    .prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
    .run(...values);
  return Number(result.lastInsertRowid);
}
