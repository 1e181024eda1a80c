/*
 * Runs the sheets and dialogs behind the prescription card and applies their answers to the
 * session. The add, edit and remove flows wait for an answer that may not come, then check that
 * the screen is still there before they change the draft. Adding a medicine chains into the edit
 * flow, so the line is created before its details are filled in. Without a session the callbacks
 * do nothing.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';

import { useShownRef } from '@/core/widgets/screen_hooks';

import type { RxLine } from '@/features/clinician/consult/data/rx_line';
import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import { getConsultApi } from '@/features/clinician/consult/state/consult_stores';

import { DRUG_SHEET_HEIGHT, DrugSearchSheet } from './drug_search_sheet';
import type { DrugPick } from './drug_pick';
import { MEDICINE_SHEET_HEIGHT, MedicineEditorSheet } from './medicine_editor_sheet';
import type { DrugSearchApi } from './use_drug_search';
import type { SheetPresenter } from './widgets/bottom_sheet';
import { useRemoveDialog } from './widgets/remove_dialog';
import type { ShowSnack } from './widgets/snack';

export interface PrescriptionActions {
  add: () => void;
  edit: (line: RxLine) => void;
  remove: (line: RxLine) => void;
  repeatLast: () => void;
  /** The last prescription is being copied: both of its buttons wait meanwhile. */
  repeating: boolean;
  /** The remove dialog; rendered by the card. */
  element: ReactNode;
}

const REPEATED =
  "Copied. Every line has been re-checked against today's consultation, which may be narrower than the last one.";

/** What the editor hands back, copied into the draft's own line. */
function copyEdits(from: RxLine, into: RxLine): void {
  // Fields are copied one by one so that the draft keeps its own object and key, which the
  // identity check in edit and the lineRefusals lookup rely on. A field that becomes editable must
  // be added here, or its edits are lost on saving.
  into.drugName = from.drugName;
  into.strength = from.strength;
  into.dose = from.dose;
  into.frequency = from.frequency;
  into.durationDays = from.durationDays;
  into.route = from.route;
  into.timing = from.timing;
  into.instructions = from.instructions;
  into.quantity = from.quantity;
  into.quantityIsManual = from.quantityIsManual;
}

/**
 * The prescription card's flows: the drug search then the editor for a new line, the editor for
 * a line, the remove question, and copying the last prescription (once at a time).
 */
export function usePrescriptionActions({
  session,
  sheets,
  snack,
  api,
}: {
  session: ConsultSession | null;
  sheets: SheetPresenter;
  snack: ShowSnack;
  api?: DrugSearchApi;
}): PrescriptionActions {
  const shown = useShownRef();
  const dialog = useRemoveDialog();
  const [repeating, setRepeating] = useState(false);
  const repeatingRef = useRef(false);
  // The memo keeps one object across renders, since useDrugSearch loads the favourites again
  // whenever its api changes.
  const searchApi = useMemo(() => api ?? getConsultApi(), [api]);

  const edit = async (line: RxLine) => {
    if (!session) return;
    const edited = await sheets.show<RxLine>(
      (close) => (
        <MedicineEditorSheet
          line={line}
          mode={session.lineMode}
          consultType={session.consultType.type}
          refusal={session.lineRefusals.get(line.key) ?? null}
          onDone={close}
        />
      ),
      { height: MEDICINE_SHEET_HEIGHT, label: 'Medicine', testID: 'medicine-sheet-host' },
    );
    // A signature that started meanwhile keeps the line as it was signed.
    if (!edited || !shown.current || !session.canEditLines) return;
    // The draft may have changed while the sheet was open. The test is by object identity, so a
    // line that was removed or replaced meanwhile is left alone.
    if (!session.draft.lines.includes(line)) return;
    copyEdits(edited, line);
    session.updateLine(line);
  };

  const add = async () => {
    if (!session) return;
    const pick = await sheets.show<DrugPick>(
      (close) => (
        <DrugSearchSheet
          api={searchApi}
          mode={session.lineMode}
          consultType={session.consultType.type}
          onPick={close}
        />
      ),
      { height: DRUG_SHEET_HEIGHT, label: 'Add a medicine', testID: 'drug-sheet-host' },
    );
    if (!pick || !shown.current) return;
    // A pick without a drug carries only a name and becomes a free-text line. Dismissing the
    // editor that opens next does not take the new line away again.
    const line = pick.drug ? session.addDrug(pick.drug) : session.addFreeTextDrug(pick.name);
    if (line) await edit(line);
  };

  const remove = async (line: RxLine) => {
    if (!session) return;
    const yes = await dialog.ask({
      title: 'Remove this medicine?',
      message: `${line.displayName} will be taken off the prescription.`,
      action: 'Remove',
    });
    if (yes && shown.current) session.removeLine(line);
  };

  const repeatLast = async () => {
    // The ref stops a second tap at once; the repeating state in this closure would still read
    // false until the next render.
    if (!session || repeatingRef.current) return;
    repeatingRef.current = true;
    setRepeating(true);
    snack('Loading the last prescription…', 'info');
    try {
      const problem = await session.repeatLastPrescription();
      if (!shown.current) return;
      if (problem === null) snack(REPEATED, 'info');
      else snack(problem, 'warning');
    } finally {
      // Runs on failure and on the early return too. The ref is released in each case, the state
      // only while the screen is still shown.
      repeatingRef.current = false;
      if (shown.current) setRepeating(false);
    }
  };

  return {
    add: () => void add(),
    edit: (line) => void edit(line),
    remove: (line) => void remove(line),
    repeatLast: () => void repeatLast(),
    repeating,
    element: dialog.element,
  };
}
