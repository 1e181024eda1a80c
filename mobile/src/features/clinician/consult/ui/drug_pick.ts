import type { Drug } from '@/features/clinician/consult/data/formulary';

/** What the drug search closes with: a drug of the master, or a medicine typed by name. */
export type DrugPick =
  { readonly drug: Drug; readonly name: null } | { readonly drug: null; readonly name: string };

export const DrugPick = {
  ofDrug(drug: Drug): DrugPick {
    return { drug, name: null };
  },
  byName(name: string): DrugPick {
    return { drug: null, name };
  },
};
