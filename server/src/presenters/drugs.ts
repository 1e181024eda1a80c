/*
 * Maps a drug row to its answer, renaming schedule to drug_schedule and reading is_active as true
 * only for 1.
 */
import type { DrugRow } from '../db/rows.ts';

export function drugView(d: DrugRow): Record<string, unknown> {
  return {
    id: d.id,
    name: d.name,
    generic_name: d.generic_name,
    composition: d.composition,
    strength: d.strength,
    form: d.form,
    manufacturer: d.manufacturer,
    drug_schedule: d.schedule,
    telemedicine_list: d.telemedicine_list,
    is_active: d.is_active === 1,
  };
}
