/*
 * Drives the medicine sheet as a doctor would, by pressing chips and typing, and checks both what
 * it shows and the line it hands back. Each test builds a line, opens the sheet on it with a mock
 * callback and, where the result matters, presses Save and reads the callback's latest argument.
 * The mock does not unmount the sheet, so a test can save, go on editing and save again. The
 * groups cover how the quantity is derived or kept, how the other fields are cleaned up, and which
 * refusal is shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render_with_app';

import { Drug } from '@/features/clinician/consult/data/formulary';
import { RxLine } from '@/features/clinician/consult/data/rx_line';

import { MedicineEditorSheet } from './medicine_editor_sheet';

const TELMA = Drug.fromJson({
  id: 2,
  name: 'Telma 40',
  generic_name: 'Telmisartan',
  strength: '40 mg',
  form: 'tablet',
  drug_schedule: 'h',
  telemedicine_list: 'b',
});

function crocin(fields: Partial<RxLine> = {}): RxLine {
  // The overrides are assigned onto a real RxLine, so the line keeps its class methods and
  // getters, which a plain object literal would lack.
  return Object.assign(new RxLine({ key: 'line-1', drugName: 'Crocin', dose: '1 tablet' }), fields);
}

async function open(line: RxLine, options: { mode?: string; refusal?: string | null } = {}) {
  // The argument type allows null because Cancel reports null where Save reports a line.
  const onDone = jest.fn<void, [RxLine | null]>();
  await renderWithApp(
    <MedicineEditorSheet
      line={line}
      mode={options.mode ?? 'in_person'}
      consultType="first"
      refusal={options.refusal ?? null}
      onDone={onDone}
    />,
  );
  // Returned so that the test can look at the calls after it has pressed Save or Cancel.
  return onDone;
}

/**
 * These are functions rather than stored elements, so each use looks at the tree as it is after
 * the latest edit.
 */
const quantity = () => screen.getByTestId('editor-quantity');
const help = () => screen.getByTestId('editor-quantity-help');
const chip = (code: string) => fireEvent.press(screen.getByTestId(`shorthand-chip-${code}`));
const typeIn = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

async function save(onDone: jest.Mock<void, [RxLine | null]>): Promise<RxLine> {
  await fireEvent.press(screen.getByTestId('editor-save'));
  // Takes the most recent call, since a test may save more than once on the same open sheet. A
  // press that reports nothing the first time, or a last call with null, ends in the error below
  // instead of a confusing failure later.
  const line = onDone.mock.calls.at(-1)?.[0];
  if (!line) throw new Error('The editor closed without a line');
  return line;
}

describe('MedicineEditorSheet quantity', () => {
  it('derives the quantity from the chips, keeps a typed one and derives again on request', async () => {
    const onDone = await open(crocin());
    await chip('BD');
    await chip('5');
    // BD counts as two a day, so 2 × 5 days gives 10.
    expect(quantity()).toHaveDisplayValue('10');
    expect(help()).toHaveTextContent('Calculated from frequency × duration. Editable.');
    expect(screen.queryByText('Recalculate')).toBeNull();

    await typeIn('editor-quantity', '12');
    expect(help()).toHaveTextContent('Entered by hand — not recalculated.');
    expect(screen.getByText('Recalculate')).toBeTruthy();
    // Neither the dose nor the instructions take part in the calculation, so the typed 12 must
    // survive both edits.
    await typeIn('editor-dose', '2 tablets');
    await typeIn('editor-instructions', 'After breakfast');
    expect(quantity()).toHaveDisplayValue('12');

    await fireEvent.press(screen.getByText('Recalculate'));
    // Still 10 and not 20: the dose of "2 tablets" is not multiplied in.
    expect(quantity()).toHaveDisplayValue('10');
    expect(screen.queryByText('Recalculate')).toBeNull();
    const line = await save(onDone);
    expect([line.frequency, line.durationDays, line.quantity, line.quantityIsManual]).toEqual([
      'BD',
      5,
      10,
      false,
    ]);
  });

  // Each row changes one half of BD for 5 days and leaves the other as it was: 2 × 7 = 14, 3 × 5 =
  // 15, 2 × 3 = 6, and 1-1-1-1 is four a day, 4 × 5 = 20.
  it.each([
    ['a duration chip', () => chip('7'), '14'],
    ['a frequency chip', () => chip('TDS'), '15'],
    ['typing the days', () => typeIn('editor-days', '3'), '6'],
    ['typing the frequency', () => typeIn('editor-frequency', '1-1-1-1'), '20'],
  ])('follows frequency × duration again after %s', async (_, change, derived) => {
    const onDone = await open(crocin({ frequency: 'BD', durationDays: 5, quantity: 12 }));
    // Puts the quantity in the manual state first, so the dosing change has a typed value to
    // replace.
    await typeIn('editor-quantity', '12');
    await act(change);
    expect(quantity()).toHaveDisplayValue(derived);
    expect(help()).toHaveTextContent('Calculated from frequency × duration. Editable.');
    expect((await save(onDone)).quantityIsManual).toBe(false);
  });

  it('keeps a quantity entered by hand when it opens, until dosing changes', async () => {
    const onDone = await open(
      crocin({ frequency: 'BD', durationDays: 5, quantity: 12, quantityIsManual: true }),
    );
    expect(quantity()).toHaveDisplayValue('12');
    // Strength is not part of the dosing, so this edit must leave both the 12 and its manual flag
    // alone. BD for 5 days would otherwise give 10.
    await typeIn('editor-strength', '650 mg');
    expect(quantity()).toHaveDisplayValue('12');
    const line = await save(onDone);
    expect([line.strength, line.quantity, line.quantityIsManual]).toEqual(['650 mg', 12, true]);
  });

  // Each row is a pair that cannot be multiplied out, with the reason the doctor is given. A
  // missing frequency is reported before a missing duration, as the first row lacks both. "2.5"
  // counts as no duration, because days must be whole.
  it.each([
    ['', '', '—', 'Enter a frequency to compute the quantity.'],
    ['BD', '', '—', 'Enter a duration to compute the quantity.'],
    ['SOS', '5', '—', 'As-needed dosing has no fixed quantity — enter one by hand.'],
    [
      'once a week',
      '4',
      '—',
      '"once a week" is not a countable frequency — enter the quantity by hand.',
    ],
    ['BD', '2.5', '—', 'Enter a duration to compute the quantity.'],
  ])('frequency "%s" for "%s" days leaves it empty with hint %s', async (f, d, hint, reason) => {
    await open(crocin());
    await typeIn('editor-frequency', f);
    await typeIn('editor-days', d);
    expect(quantity()).toHaveDisplayValue('');
    expect(quantity().props.placeholder).toBe(hint);
    expect(help()).toHaveTextContent(reason);
  });

  it('reads a typed quantity as a whole number, and emptying it lets it be derived', async () => {
    const onDone = await open(crocin({ frequency: 'OD', durationDays: 3, quantity: 3 }));
    await typeIn('editor-quantity', 'ten');
    let line = await save(onDone);
    // Text without a number is still an entry by hand: the quantity becomes null, yet the flag
    // stays true, so nothing is derived over it.
    expect([line.quantity, line.quantityIsManual]).toEqual([null, true]);
    // Blanks alone count as emptying the field, which clears the manual flag. OD for 3 days can be
    // calculated, hence the 'Auto' placeholder.
    await typeIn('editor-quantity', '  ');
    expect(quantity().props.placeholder).toBe('Auto');
    expect(help()).toHaveTextContent('Calculated from frequency × duration. Editable.');
    line = await save(onDone);
    expect(line.quantityIsManual).toBe(false);
  });
});

describe('MedicineEditorSheet fields', () => {
  it('edits a copy: the line given stays as it was', async () => {
    const original = crocin({ frequency: 'BD' });
    const onDone = await open(original);
    await typeIn('editor-name', 'Crocin Advance ');
    await chip('BD');
    await chip('3');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onDone).toHaveBeenLastCalledWith(null);
    // The third chip set 3 days on the copy only; the original still has no duration.
    expect([original.drugName, original.durationDays]).toEqual(['Crocin', null]);
  });

  it('trims what it keeps but the printed name, and previews what prints', async () => {
    const onDone = await open(crocin());
    await typeIn('editor-strength', '  ');
    await typeIn('editor-frequency', ' bd ');
    // The chip is matched after trimming and without regard to case, while the preview below
    // prints the lower-case "bd" as it was typed.
    expect(screen.getByTestId('shorthand-chip-BD')).toBeChecked();
    await typeIn('editor-days', '5');
    await fireEvent.press(screen.getByTestId('timing-chip-after_food'));
    expect(screen.getByText('1 tablet · bd · 5 days · After food')).toBeTruthy();
    // A second press on the chosen timing clears it, which is why the saved timing is null.
    await fireEvent.press(screen.getByTestId('timing-chip-after_food'));
    expect(screen.getByText('1 tablet · bd · 5 days')).toBeTruthy();
    const line = await save(onDone);
    expect([line.strength, line.frequency, line.timing]).toEqual([null, 'bd', null]);
  });

  it('shows an unlisted route as Oral and keeps it unless another is chosen', async () => {
    const onDone = await open(crocin({ route: 'intradermal' }));
    expect(screen.getByTestId('editor-route')).toHaveTextContent(/Oral/);
    // Saving without touching the menu must not turn the displayed "Oral" into the stored route.
    expect((await save(onDone)).route).toBe('intradermal');
    await fireEvent.press(screen.getByTestId('editor-route'));
    await fireEvent.press(screen.getByTestId('editor-route-nasal'));
    expect(screen.getByTestId('editor-route')).toHaveTextContent(/Nasal/);
    expect((await save(onDone)).route).toBe('nasal');
  });

  it('offers "Save medicine" only with a name to print', async () => {
    await open(crocin());
    // Blanks alone are no name, so the button has to look at the trimmed text.
    await typeIn('editor-name', '   ');
    expect(screen.getByTestId('editor-save')).toBeDisabled();
    await typeIn('editor-name', 'Dolo 650');
    expect(screen.getByTestId('editor-save')).toBeEnabled();
  });
});

describe('MedicineEditorSheet refusals', () => {
  it('follows the local verdict live as the line is edited', async () => {
    const line = RxLine.fromDrug(TELMA, 'line-2');
    // Gives the line its verdict before the sheet opens, as the refusal is read from the line.
    line.recheck('video', 'first');
    await open(line, { mode: 'video' });
    expect(screen.getByText('Not permitted in this consultation')).toBeTruthy();
    expect(screen.getByText(/^Telma 40 is on List B\./)).toBeTruthy();
    // Blanking the name changes the verdict at once, with no save in between.
    await typeIn('editor-name', ' ');
    expect(
      screen.getByText('No drug was selected, so nothing can be checked against the formulary.'),
    ).toBeTruthy();
  });

  it("keeps the server's refusal for the sheet's life", async () => {
    const line = crocin();
    line.recheck('in_person', 'first');
    const refusal = 'Crocin contains a molecule this clinic has barred.';
    await open(line, { refusal });
    // A changed name gets a new local verdict, but the server's text has to stay on top of it.
    await typeIn('editor-name', 'Crocin Advance');
    expect(screen.getByText(refusal)).toBeTruthy();
  });

  it('heads a bar that no consultation lifts as such', async () => {
    const line = new RxLine({ key: 'line-3', drugName: 'Alprax', schedule: 'ndps' });
    // Still refused in person and at a follow-up, so the heading must not suggest that another
    // kind of consultation would help.
    line.recheck('in_person', 'follow_up');
    await open(line);
    expect(screen.getByText('Cannot be prescribed at all')).toBeTruthy();
  });
});
