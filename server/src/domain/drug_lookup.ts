import type { Db } from '../db/database.ts';
import type { DrugRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import type { DrugFacts } from './formulary.ts';

export interface ResolvedDrug {
  /** The master entry, when the line names one (by id, or by its exact name). */
  row: DrugRow | null;
  facts: DrugFacts;
  /** The line named a drug id the master does not have. */
  unknownId: boolean;
}

/** What the formulary knows about a prescription line: by drug id, else by its typed name. */
export function resolveDrug(
  db: Db,
  drugId: number | null | undefined,
  drugName: string | null | undefined,
): ResolvedDrug {
  const typed = (drugName ?? '').trim();
  if (drugId) {
    const row = sql<[number], DrugRow>(db, 'SELECT * FROM drugs WHERE id = ?').get(drugId) ?? null;
    if (!row) {
      return {
        row: null,
        unknownId: true,
        facts: {
          name: typed,
          schedule: null,
          telemedicineList: null,
          isActive: true,
          contents: typed,
          known: false,
        },
      };
    }
    return { row, unknownId: false, facts: factsOf(row) };
  }
  // A typed name that is exactly a master entry is judged as that entry.
  const row =
    sql<[string], DrugRow>(
      db,
      'SELECT * FROM drugs WHERE name = ? COLLATE NOCASE ORDER BY is_active DESC, id LIMIT 1',
    ).get(typed) ?? null;
  if (row) return { row, unknownId: false, facts: factsOf(row) };
  return {
    row: null,
    unknownId: false,
    facts: {
      name: typed,
      schedule: null,
      telemedicineList: null,
      isActive: true,
      contents: typed,
      known: false,
    },
  };
}

function factsOf(row: DrugRow): DrugFacts {
  return {
    name: row.name,
    schedule: row.schedule,
    telemedicineList: row.telemedicine_list,
    isActive: row.is_active === 1,
    contents: [row.name, row.generic_name, row.composition].filter(Boolean).join(' '),
    known: true,
  };
}
