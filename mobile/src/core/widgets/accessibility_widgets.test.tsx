/*
 * Tests what three widgets tell a screen reader rather than how they look. Queries go mostly
 * through roles, accessible names and states, so a widget that draws correctly but loses its role
 * or its label fails here. ChoiceChip is also pressed, first enabled and then disabled, to see
 * that its callback follows the state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { renderWithApp } from '@/testing/render_with_app';

import { CheckMark } from './check_mark';
import { ChoiceChip } from './choice_chip';
import { DialogFocus } from './dialog_focus';

describe('DialogFocus', () => {
  it('is a named modal dialog and takes the screen reader’s focus when it opens', async () => {
    // Set before rendering, since the focus is asked for as the dialog opens and a later spy would
    // miss the call.
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    await renderWithApp(
      <DialogFocus label="Mark as no show?">
        <Text>Asha Rao will be recorded as not having turned up.</Text>
      </DialogFocus>,
    );
    const dialog = screen.getByLabelText('Mark as no show?');
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['dialog', true]);
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });
});

describe('ChoiceChip', () => {
  it.each([true, false])('says whether it is the one chosen (%s)', async (selected) => {
    await renderWithApp(<ChoiceChip label="After food" selected={selected} onPress={jest.fn()} />);
    // The checked filter does the work: getByRole throws when no radio with that name and state
    // exists.
    expect(screen.getByRole('radio', { name: 'After food', checked: selected })).toBeTruthy();
  });

  it('picks on a tap, and not while disabled', async () => {
    const onPress = jest.fn();
    const view = await renderWithApp(
      <ChoiceChip label="With food" selected={false} onPress={onPress} />,
    );
    await fireEvent.press(screen.getByRole('radio', { name: 'With food' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await view.rerender(
      <ChoiceChip label="With food" selected={false} onPress={onPress} disabled />,
    );
    expect(screen.getByRole('radio', { name: 'With food' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('radio', { name: 'With food' }));
    // The same mock serves both renders, so a count still at 1 means the disabled press added
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

it('a check mark is drawn only: no control and nothing read out of its own', async () => {
  await renderWithApp(<CheckMark checked color="#000000" />);
  expect(screen.queryByRole('checkbox')).toBeNull();
  expect(screen.root?.children).toHaveLength(1);
  // This query finds nothing while the next, which includes hidden elements, finds one: the mark
  // is drawn as text but hidden from accessibility.
  expect(screen.queryAllByText(/./)).toEqual([]);
  expect(screen.queryAllByText(/./, { includeHiddenElements: true })).toHaveLength(1);
});
