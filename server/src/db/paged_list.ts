import type { Page } from '../http/paging.ts';
import type { Db } from './database.ts';
import { sql } from './statements.ts';

/** Named parameters of a statement (`@clinic` reads `params.clinic`). */
export type Params = Record<string, unknown>;

export interface ListQuery {
  /** The FROM clause: a table, or a table with its joins. */
  from: string;
  where: string;
  orderBy: string;
  params: Params;
  /** The columns of a row; every column when not given. */
  columns?: string;
  /** Further aggregates counted over the whole list, e.g. `SUM(total) AS billed`. */
  totals?: string;
}

export interface ListPage<R, T> {
  rows: R[];
  total: number;
  /** The count and the further aggregates. */
  totals: { total: number } & T;
}

/** One page of a list and the size of the whole list, from the same filter. */
export function pagedList<R, T extends object = object>(
  db: Db,
  page: Page,
  query: ListQuery,
): ListPage<R, T> {
  const aggregates = query.totals ? `, ${query.totals}` : '';
  const counted = sql<[Params], { total: number } & T>(
    db,
    `SELECT COUNT(*) AS total${aggregates} FROM ${query.from} WHERE ${query.where}`,
  ).get(query.params);
  if (!counted) throw new Error(`counting ${query.from} gave no row`);
  const rows = sql<[Params], R>(
    db,
    `SELECT ${query.columns ?? '*'} FROM ${query.from} WHERE ${query.where}
     ORDER BY ${query.orderBy} LIMIT @limit OFFSET @offset`,
  ).all({ ...query.params, limit: page.perPage, offset: page.offset });
  return { rows, total: counted.total, totals: counted };
}
