/*
 * Compiles each distinct SQL text once per database. Entries are never evicted, so values belong
 * in bound parameters, not in the text.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

/**
 * Weak keys let a discarded database take its statements with it.
 */
const cache = new WeakMap<Db, Map<string, Statement<unknown[], unknown>>>();

/** A prepared statement, kept per database so hot queries are compiled once. */
export function sql<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  text: string,
): Statement<P, R> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text) as Statement<unknown[], unknown>;
    statements.set(text, statement);
  }
  return statement as unknown as Statement<P, R>;
}
