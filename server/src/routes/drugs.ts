/*
 * Searches the drug list and returns the signed-in doctor's favourite medicines. Both replies show
 * a drug through drugView, but the search is paged while the favourites come back whole. The drug
 * query has no clinic filter, so the same list serves all clinics.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { DrugRow, FavouriteRow } from '../db/rows.ts';
import { pagedList } from '../db/paged_list.ts';
import { sql } from '../db/statements.ts';
import { clinicStaff, doctorStaff } from '../http/auth.ts';
import { listMeta, pageOf, pagingShape } from '../http/paging.ts';
import { parse } from '../http/validation.ts';
import { drugView } from '../presenters/drugs.ts';

const searchQuery = z.object({ ...pagingShape, q: z.string().max(100).optional() });

/**
 * Makes the LIKE wildcards literal: "5%" becomes "5\%" and so matches a real percent sign. It
 * works only together with the ESCAPE clauses in the queries below.
 */
const likeEscape = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function registerDrugRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/drugs', async (request) => {
    clinicStaff(request);
    const query = parse(searchQuery, request.query);
    const page = pageOf(query);
    const term = (query.q ?? '').trim();
    // Brand, molecule or composition; names that start with the term first, withdrawn ones last.
    const where = term
      ? `(name LIKE @any ESCAPE '\\' OR generic_name LIKE @any ESCAPE '\\' OR composition LIKE @any ESCAPE '\\')`
      : '1 = 1';
    // Within active drugs, a name that starts with the term ranks 0, a generic name that does
    // ranks 1, and a match elsewhere ranks 2. With no term, the "starts" pattern is just "%", so
    // named drugs all rank 0 and the order falls to name and id.
    const { rows, total } = pagedList<DrugRow>(ctx.db, page, {
      from: 'drugs',
      where,
      orderBy: `is_active DESC, CASE WHEN name LIKE @starts ESCAPE '\\' THEN 0
        WHEN generic_name LIKE @starts ESCAPE '\\' THEN 1 ELSE 2 END, name, id`,
      params: { any: `%${likeEscape(term)}%`, starts: `${likeEscape(term)}%` },
    });
    return { data: rows.map(drugView), meta: listMeta(page, total, { q: term }) };
  });

  app.get('/doctors/me/favourites', async (request) => {
    const staff = doctorStaff(request, 'keep favourite medicines');
    const rows = sql<[number], FavouriteRow>(
      ctx.db,
      'SELECT * FROM favourites WHERE doctor_id = ? ORDER BY sort_order, id',
    ).all(staff.doctor.id);
    // A favourite whose drug row is not found is left out, and the total below counts only those
    // returned.
    const data = rows.flatMap((f) => {
      const drug = sql<[number], DrugRow>(ctx.db, 'SELECT * FROM drugs WHERE id = ?').get(
        f.drug_id,
      );
      return drug
        ? [
            {
              id: f.id,
              drug: drugView(drug),
              default_dose: f.default_dose,
              default_frequency: f.default_frequency,
              default_duration_days: f.default_duration_days,
              default_timing: f.default_timing,
              sort_order: f.sort_order,
            },
          ]
        : [];
    });
    return { data, meta: { total: data.length } };
  });
}
