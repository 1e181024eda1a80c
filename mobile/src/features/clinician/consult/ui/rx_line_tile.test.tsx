/*
 * Checks what a prescription line's tile shows and which taps it answers. Each case builds a real
 * line, runs the local check on it, renders the tile with mock handlers and then reads texts,
 * colours and calls. A refusal can come from that local check or be passed in as the server's, and
 * both routes are covered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';
import { renderWithApp } from '@/testing/render_with_app';

import { RxLine } from '@/features/clinician/consult/data/rx_line';

import { RxLineTile } from './rx_line_tile';

/**
 * Builds a Crocin line with the given fields laid over it; the mode defaults to an in-person
 * consultation.
 */
function line(fields: Partial<RxLine> = {}, mode = 'in_person'): RxLine {
  const rx = Object.assign(
    new RxLine({ key: 'line-1', drugName: 'Crocin', genericName: 'Paracetamol' }),
    fields,
  );
  // Has to follow the assignment: the verdict comes from the fields as they stand at the recheck,
  // so one run earlier would miss the overrides.
  rx.recheck(mode, 'first');
  return rx;
}

/**
 * Returns the two mocks so a test can tell an edit from a removal.
 */
async function show(rx: RxLine, refusal: string | null = null, enabled = true) {
  const onEdit = jest.fn();
  const onRemove = jest.fn();
  await renderWithApp(
    <RxLineTile
      line={rx}
      onEdit={onEdit}
      onRemove={onRemove}
      refusal={refusal}
      enabled={enabled}
    />,
  );
  return { onEdit, onRemove };
}

/**
 * Styles may arrive as nested arrays, as the tile's name does, so they are flattened before the
 * colour is read.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('RxLineTile', () => {
  it('shows the printed name, dosing, a derived quantity, the route and the verdict', async () => {
    const { onEdit, onRemove } = await show(
      line({
        strength: '500 mg',
        dose: '1 tablet',
        frequency: 'BD',
        durationDays: 5,
        quantity: 10,
      }),
    );
    expect(screen.getByText('PARACETAMOL (Crocin)')).toBeTruthy();
    expect(screen.getByText('1 tablet · BD · 5 days')).toBeTruthy();
    expect(screen.getByText('Qty 10')).toBeTruthy();
    expect(screen.getByText('Oral')).toBeTruthy();
    expect(colourOf('Allowed')).toBe(AppColors.success);
    // The id is the prefix `rx-line-` plus the key `line-1`, hence the doubled word.
    await fireEvent.press(screen.getByTestId('rx-line-line-1'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByLabelText('Remove Crocin'));
    expect(onRemove).toHaveBeenCalledTimes(1);
    // Still one call after the removal: pressing remove must not also open the editor.
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  it('asks for dosing while none is set, and shows no quantity without one', async () => {
    await show(line());
    expect(screen.getByText('Tap to set dose, frequency and duration')).toBeTruthy();
    expect(screen.queryByText(/^Qty/)).toBeNull();
  });

  it('shows a refused line in red with why, under a heading that says how final it is', async () => {
    // The same drug passes in person in the other cases; List B over video is what gets this one
    // refused.
    await show(line({ telemedicineList: 'b' }, 'video'));
    expect(colourOf('PARACETAMOL (Crocin)')).toBe(AppColors.danger);
    expect(screen.getByText('List B not permitted here')).toBeTruthy();
    expect(screen.getByText('Not permitted in this consultation')).toBeTruthy();
    expect(screen.getByText(/^Crocin is on List B\./)).toBeTruthy();
  });

  it("turns red with the server's refusal even when the local check allows it", async () => {
    await show(line(), 'Paracetamol is not stocked for this clinic.');
    expect(colourOf('PARACETAMOL (Crocin)')).toBe(AppColors.danger);
    expect(screen.getByText('Refused')).toBeTruthy();
    // The local verdict is still "allowed" here, so its green tag has to give way or the tile
    // would contradict itself.
    expect(screen.queryByText('Allowed')).toBeNull();
    expect(screen.getByText('Paracetamol is not stocked for this clinic.')).toBeTruthy();
  });

  it('does nothing on a tap while prescribing is locked, and offers no remove', async () => {
    const { onEdit } = await show(line(), null, false);
    // The tile stays on screen when locked, so the press lands on a disabled control instead of a
    // missing one.
    await fireEvent.press(screen.getByTestId('rx-line-line-1'));
    expect(onEdit).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Remove Crocin')).toBeNull();
  });
});
