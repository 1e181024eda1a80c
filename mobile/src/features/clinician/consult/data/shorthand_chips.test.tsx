/*
 * Renders ShorthandChips inside the app wrapper and checks it as a group of radio buttons: order
 * and captions, the exact match that marks a chip, the code handed to onPick, and the disabled
 * state. Chips are found by their radio role and by a testID built from the code, so changing
 * either breaks these tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render_with_app';

import { durationChipOptions, frequencyChipOptions } from './dose_shorthand';
import { ShorthandChips } from './shorthand_chips';

describe('ShorthandChips', () => {
  it('shows every option in order with its caption, and picks the tapped code', async () => {
    const onPick = jest.fn();
    await renderWithApp(
      <ShorthandChips options={frequencyChipOptions} selected="BD" onPick={onPick} enabled />,
    );
    const chips = screen.getAllByRole('radio').map((chip) => chip.props.testID);
    expect(chips).toEqual(frequencyChipOptions.map((o) => `shorthand-chip-${o.code}`));
    // The accessible name is the code and the caption joined by a space, so a screen reader
    // announces what the chip shows.
    for (const option of frequencyChipOptions) {
      expect(screen.getByRole('radio', { name: `${option.code} ${option.label}` })).toBeTruthy();
    }
    expect(screen.getByText('Twice a day')).toBeTruthy();
    // The tapped chip is not the selected BD, so the code must come from the chip itself.
    fireEvent.press(screen.getByTestId('shorthand-chip-1-0-1'));
    expect(onPick).toHaveBeenCalledWith('1-0-1');
  });

  it('marks only the chip whose code equals the selection exactly', async () => {
    await renderWithApp(
      <ShorthandChips options={frequencyChipOptions} selected="BD" onPick={jest.fn()} enabled />,
    );
    const selected = screen
      .getAllByRole('radio', { checked: true })
      .map((chip) => chip.props.testID);
    expect(selected).toEqual(['shorthand-chip-BD']);
    // Counting the unchecked chips proves that the rest state checked as false rather than leaving
    // it out.
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(
      frequencyChipOptions.length - 1,
    );
  });

  // Lower-case 'bd' differs from the option BD, so matching must not ignore case.
  it.each([null, 'bd'])('marks no chip for the selection %j', async (selection) => {
    await renderWithApp(
      <ShorthandChips
        options={frequencyChipOptions}
        selected={selection}
        onPick={jest.fn()}
        enabled
      />,
    );
    // queryAllByRole gives an empty list where getAllByRole would throw for want of a match.
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
  });

  it('does not react while disabled', async () => {
    const onPick = jest.fn();
    await renderWithApp(
      <ShorthandChips
        options={durationChipOptions}
        selected={null}
        onPick={onPick}
        enabled={false}
      />,
    );
    fireEvent.press(screen.getByTestId('shorthand-chip-5'));
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: '5 days' })).toBeDisabled();
  });

  it('shows a chip without a caption as its code alone', async () => {
    await renderWithApp(
      <ShorthandChips
        options={[{ code: '2', label: null }]}
        selected="2"
        onPick={jest.fn()}
        enabled
      />,
    );
    // With a null label no caption text is added, so the name is just the code.
    expect(screen.getByRole('radio', { name: '2', checked: true })).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });
});
