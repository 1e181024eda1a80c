import { z } from 'zod';
import { parseYmd } from '../util/time.ts';

// List answers carry the first page the app asks for and the totals in "meta".

export interface Page {
  perPage: number;
  page: number;
  offset: number;
}

const pageSchema = z.object({
  per_page: z.coerce.number().int().min(1).max(100).default(25),
  page: z.coerce.number().int().min(1).default(1),
});

export const pagingShape = pageSchema.shape;

export function pageOf(query: { per_page: number; page: number }): Page {
  return { perPage: query.per_page, page: query.page, offset: (query.page - 1) * query.per_page };
}

export function listMeta(
  page: Page,
  total: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    total,
    per_page: page.perPage,
    current_page: page.page,
    last_page: Math.max(1, Math.ceil(total / page.perPage)),
    ...extra,
  };
}

/** Query flags arrive as 1, true, 0 or false. */
export const queryFlag = z
  .union([
    z.literal(['1', 'true', 'yes']).transform(() => true),
    z.literal(['0', 'false', 'no', '']).transform(() => false),
  ])
  .optional();

// Days the clinic's calendar works with; beyond them a range has no end the server can compute.
const FIRST_YEAR = 1900;
const LAST_YEAR = 2999;

export const ymdText = z
  .string()
  .refine((s) => parseYmd(s) !== null, 'Use a real date in the form yyyy-MM-dd.')
  .refine((s) => {
    const year = parseYmd(s)?.year ?? FIRST_YEAR;
    return year >= FIRST_YEAR && year <= LAST_YEAR;
  }, `Use a date between ${FIRST_YEAR} and ${LAST_YEAR}.`);
