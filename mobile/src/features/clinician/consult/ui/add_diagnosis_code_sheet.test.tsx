/*
 * Checks the cleaning and refusal rules as a plain function first, then the same rules through the
 * rendered sheet, where a refusal has to show as an error and an accepted code has to reach
 * `onDone`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render_with_app';

import { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';

import { AddDiagnosisCodeSheet, diagnosisCodeFrom } from './add_diagnosis_code_sheet';

describe('diagnosisCodeFrom', () => {
  // The two long codes stand on either side of the limit: 13 characters are refused, 12 pass. A
  // description of blanks must equal one that was never given.
  it.each([
    ['  ', '', { error: 'Enter a code, for example J06.9' }],
    ['ABCDEFGHIJKLM', '', { error: 'A code can be at most 12 characters.' }],
    ['ABCDEFGHIJKL', '', { code: new DiagnosisCode('ABCDEFGHIJKL') }],
    [' j06.9 ', '  ', { code: new DiagnosisCode('J06.9') }],
    [
      'i10',
      ' Essential hypertension ',
      { code: new DiagnosisCode('I10', 'Essential hypertension') },
    ],
  ])('%p with %p gives %j', (code, description, answer) => {
    expect(diagnosisCodeFrom(code, description)).toEqual(answer);
  });
});

describe('AddDiagnosisCodeSheet', () => {
  it('keeps the sheet open with the error until a code is typed, then returns it', async () => {
    const onDone = jest.fn();
    await renderWithApp(<AddDiagnosisCodeSheet onDone={onDone} />);
    await fireEvent.press(screen.getByText('Add code'));
    expect(screen.getByText('Enter a code, for example J06.9')).toBeTruthy();
    // One character is enough to clear the error, although nothing has been submitted again.
    await fireEvent.changeText(screen.getByTestId('code-field'), 'j');
    expect(screen.queryByText('Enter a code, for example J06.9')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('code-field'), 'j06.9');
    await fireEvent.changeText(screen.getByTestId('code-description-field'), 'URTI');
    // Submitting from the keyboard has to give the same result as pressing the button.
    await fireEvent(screen.getByTestId('code-description-field'), 'submitEditing');
    expect(onDone).toHaveBeenCalledWith(new DiagnosisCode('J06.9', 'URTI'));
  });
});
