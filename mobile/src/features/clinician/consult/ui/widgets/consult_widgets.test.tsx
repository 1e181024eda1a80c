/*
 * Checks the consultation widgets at two levels. The pure functions draftStatusOf, acceptsNumeric
 * and reviewPickerDays run through tables of inputs and expected results, while the components are
 * mounted with renderWithApp and then pressed, typed into or rerendered. The sheet presenter is a
 * hook, so a small host component drives it and collects its answers. Mocks and arrays shared
 * within a describe block are reset before each test, which keeps the exact call and answer
 * comparisons independent of test order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text as NativeText, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { renderWithApp } from '@/testing/render_with_app';

import { BlockerList } from './blocker_list';
import { useSheetPresenter } from './bottom_sheet';
import { ClinicalTextField } from './clinical_text_field';
import { draftStatusOf, DraftStatusStrip, type DraftStatusInput } from './draft_status_strip';
import { acceptsNumeric, NumericUnitField } from './numeric_unit_field';
import { reviewPickerDays } from './review_date_picker';
import { SignedBanner } from './signed_banner';

/**
 * The month counts from zero, so 2 is March: this is 4 March 2025 at 9:05 local time. The expected
 * texts "9:05 AM" and "4 Mar 2025" are written out from it and must change with it.
 */
const AT = new Date(2025, 2, 4, 9, 5);
/**
 * Serves as both input and expected text, because draftStatusOf returns the device error word for
 * word.
 */
const DEVICE_BEHIND =
  'This device could not keep the latest changes. Sync now to keep them in the clinic record.';
/**
 * Ends the expected banner text in each row, and is the whole text when neither date nor signer is
 * known.
 */
const READ_ONLY =
  'This note is a read-only legal record. A correction has to be recorded as a new consultation.';

/**
 * The overrides are spread last, so they win over the clean, all-null defaults and each row names
 * just the fields it is about.
 */
function status(over: Partial<DraftStatusInput>): DraftStatusInput {
  return {
    syncState: 'clean',
    savedLocallyAt: null,
    syncedAt: null,
    syncError: null,
    deviceSaveError: null,
    ...over,
  };
}

describe('draftStatusOf', () => {
  // Columns are input, text, colour and whether syncing is offered. The rows with two facts pin
  // the precedence: "saving" wins over a device error, a device error replaces the localOnly and
  // failed texts, and a sync error on a synced note turns green into amber. In the failed state
  // the text stays fixed, so "Server down" is not displayed.
  it.each([
    [status({}), 'Nothing to save yet', AppColors.muted, false],
    [status({ syncState: 'localOnly' }), 'Saved on this device', AppColors.warning, true],
    [
      status({ syncState: 'localOnly', savedLocallyAt: AT }),
      'Saved on this device at 9:05 AM',
      AppColors.warning,
      true,
    ],
    [
      status({ syncState: 'saving', deviceSaveError: DEVICE_BEHIND }),
      'Saving…',
      AppColors.info,
      false,
    ],
    [status({ syncState: 'synced' }), 'Saved to the clinic record', AppColors.success, false],
    [
      status({ syncState: 'synced', syncedAt: AT }),
      'Saved to the clinic record at 9:05 AM',
      AppColors.success,
      false,
    ],
    [
      status({ syncState: 'failed', syncError: 'Server down' }),
      'Kept on this device — not yet in the clinic record',
      AppColors.danger,
      true,
    ],
    [
      status({ syncState: 'synced', syncedAt: AT, syncError: 'The vitals were not saved.' }),
      'The vitals were not saved.',
      AppColors.warning,
      true,
    ],
    [
      status({ syncState: 'localOnly', savedLocallyAt: AT, deviceSaveError: DEVICE_BEHIND }),
      DEVICE_BEHIND,
      AppColors.danger,
      true,
    ],
    [
      status({ syncState: 'failed', deviceSaveError: DEVICE_BEHIND }),
      DEVICE_BEHIND,
      AppColors.danger,
      true,
    ],
  ])('%j reads %p', (input, text, color, offersSync) => {
    // toMatchObject checks just the listed keys, so the icon that draftStatusOf also returns is
    // not pinned here.
    expect(draftStatusOf(input)).toMatchObject({ text, color, offersSync });
  });
});

describe('DraftStatusStrip', () => {
  it('offers "Sync now" while the note is only on the device, and runs the sync', async () => {
    const onSync = jest.fn();
    await renderWithApp(
      <DraftStatusStrip status={status({ syncState: 'localOnly' })} onSync={onSync} />,
    );
    await fireEvent.press(screen.getByText('Sync now'));
    expect(onSync).toHaveBeenCalledTimes(1);
    // The strip's style is an array of a static style and the tinted colours, so it has to be
    // flattened before single properties can be read.
    const strip = StyleSheet.flatten(screen.getByTestId('draft-status').props.style);
    // The suffix is the opacity as a hex byte: 0.07 × 255 is about 18, which is 12 in hex, and
    // 0.25 × 255 is about 64, which is 40.
    expect(strip.backgroundColor).toBe(`${AppColors.warning}12`);
    expect(strip.borderTopColor).toBe(`${AppColors.warning}40`);
  });

  it('offers nothing once the record holds the note', async () => {
    await renderWithApp(
      <DraftStatusStrip status={status({ syncState: 'synced' })} onSync={jest.fn()} />,
    );
    // queryByText returns null for a missing element, where getByText would throw before the
    // assertion.
    expect(screen.queryByText('Sync now')).toBeNull();
  });
});

describe('acceptsNumeric', () => {
  // Empty text must pass or the field could not be cleared. "1200" fails on length alone, "36.6"
  // without decimals fails on the point although it fits in five characters, and "3.6.6" fails on
  // its second point. Signs, exponents and spaces are refused even when the length fits.
  it.each([
    ['', false, 3, true],
    ['120', false, 3, true],
    ['1200', false, 3, false],
    ['36.6', false, 5, false],
    ['36.6', true, 5, true],
    ['.5', true, 5, true],
    ['3.6.6', true, 6, false],
    ['-1', true, 6, false],
    ['1e3', true, 6, false],
    [' 70', true, 6, false],
  ])('%p (decimal %p, at most %p) is %p', (text, decimal, max, accepted) => {
    expect(acceptsNumeric(text, decimal, max)).toBe(accepted);
  });
});

describe('NumericUnitField', () => {
  // The value comes from the prop and onChange does not feed back into it, so each simulated
  // change starts from the same held text. Reading onChange before its declaration below is fine,
  // since this body runs at render time.
  function Field({ value, warning }: { value: string; warning?: string }) {
    return (
      <NumericUnitField
        label="Pulse"
        unit="bpm"
        value={value}
        onChangeText={onChange}
        enabled
        decimal={false}
        maxLength={3}
        icon="monitor-heart"
        warning={warning}
        testID="pulse"
      />
    );
  }
  const onChange = jest.fn();
  beforeEach(() => onChange.mockReset());

  it('passes digits on and refuses anything else', async () => {
    await renderWithApp(<Field value="7" />);
    await fireEvent.changeText(screen.getByTestId('pulse'), '72');
    await fireEvent.changeText(screen.getByTestId('pulse'), '7a');
    // Comparing the full call list proves both halves at once: "72" was passed on and "7a" caused
    // no call.
    expect(onChange.mock.calls).toEqual([['72']]);
    expect(screen.getByText('bpm')).toBeTruthy();
  });

  it('shows its warning only while it holds text', async () => {
    const warning = 'Outside the usual range — recorded as entered.';
    const view = await renderWithApp(<Field value="251" warning={warning} />);
    expect(screen.getByText(warning)).toBeTruthy();
    // The warning is still passed in, so its disappearance can come only from the value being
    // blank after trimming.
    await view.rerender(<Field value="  " warning={warning} />);
    expect(screen.queryByText(warning)).toBeNull();
  });
});

describe('ClinicalTextField', () => {
  it('shows its label, the required tag, the help text, and reports typing', async () => {
    const onChange = jest.fn();
    await renderWithApp(
      <ClinicalTextField
        label="Diagnosis"
        value=""
        onChangeText={onChange}
        hint="Acute viral upper respiratory infection"
        minLines={2}
        maxLines={6}
        enabled
        required
        helpText="Printed on the prescription."
      />,
    );
    expect(screen.getByText('REQUIRED')).toBeTruthy();
    expect(screen.getByText('Printed on the prescription.')).toBeTruthy();
    // The input is found by its label because ClinicalTextField hands the label to NoteInput as
    // the screen reader name.
    await fireEvent.changeText(screen.getByLabelText('Diagnosis'), 'URTI');
    expect(onChange).toHaveBeenCalledWith('URTI');
  });

  it('shows its text but takes no typing when disabled', async () => {
    await renderWithApp(
      <ClinicalTextField
        label="Advice"
        value="Rest"
        onChangeText={jest.fn()}
        hint=""
        minLines={2}
        maxLines={8}
        enabled={false}
      />,
    );
    const field = screen.getByLabelText('Advice');
    expect(field.props.value).toBe('Rest');
    expect(field.props.editable).toBe(false);
    expect(screen.queryByText('REQUIRED')).toBeNull();
  });
});

describe('BlockerList', () => {
  it('lists every reason and offers the prescription retry only when given', async () => {
    const onRetry = jest.fn();
    // Without onRetry there must be no button; the rerender below adds the handler and the button
    // appears.
    const view = await renderWithApp(<BlockerList problems={['No diagnosis.', 'A minor.']} />);
    expect(screen.getByText('Cannot be signed yet')).toBeTruthy();
    expect(screen.getByText('No diagnosis.')).toBeTruthy();
    expect(screen.getByText('A minor.')).toBeTruthy();
    expect(screen.queryByText('Sign the prescription again')).toBeNull();
    await view.rerender(<BlockerList problems={['Refused.']} onRetry={onRetry} />);
    await fireEvent.press(screen.getByText('Sign the prescription again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('SignedBanner', () => {
  // Each missing part drops out together with its separator: date and signer, then date alone,
  // then neither.
  it.each([
    [AT, 'Dr Asha Rao', `Signed 4 Mar 2025, 9:05 AM · by Dr Asha Rao · ${READ_ONLY}`],
    [AT, null, `Signed 4 Mar 2025, 9:05 AM · ${READ_ONLY}`],
    [null, null, READ_ONLY],
  ])('signed %p by %p reads its parts', async (signedAt, signedBy, text) => {
    await renderWithApp(<SignedBanner signedAt={signedAt} signedBy={signedBy} />);
    expect(screen.getByText('Signed and closed')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('reviewPickerDays', () => {
  // The afternoon time matters: the expected days are all at midnight, so the function has to drop
  // the time of day.
  const now = new Date(2025, 2, 4, 16, 30);
  // Takes months as people write them and subtracts one for Date, so day(2025, 3, 4) is 4 March.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  // With today at 4 March 2025, no stored date opens seven days ahead on 11 March. A stored date
  // inside the range is kept, 20 February is raised to today, and 1 January 2028 is lowered to the
  // last day, 4 March 2027.
  it.each([
    ['no stored date', null, day(2025, 3, 11)],
    ['a stored date ahead', day(2025, 4, 1), day(2025, 4, 1)],
    ['a stored date in the past', day(2025, 2, 20), day(2025, 3, 4)],
    ['a stored date beyond two years', day(2028, 1, 1), day(2027, 3, 4)],
  ])('with %s opens on the right day', (_, stored, initial) => {
    const days = reviewPickerDays(now, stored);
    expect(days.initial).toEqual(initial);
    expect(days.first).toEqual(day(2025, 3, 4));
    expect(days.last).toEqual(day(2027, 3, 4));
  });
});

describe('useSheetPresenter', () => {
  // Kept outside Host so that an answer arriving after the component has unmounted can still be
  // read.
  let answers: (string | null)[] = [];
  // show returns a promise that settles when the sheet closes, and the sheet is drawn only where
  // sheets.element is rendered, so the host needs both. Each settled answer is appended in order.
  function Host() {
    const sheets = useSheetPresenter();
    const open = async () => {
      answers.push(
        await sheets.show<string>((close) => (
          <View>
            <NativeText>In the sheet</NativeText>
            <Button onPress={() => close('picked')}>Pick</Button>
          </View>
        )),
      );
    };
    return (
      <View>
        <Button onPress={() => void open()}>Open</Button>
        {sheets.element}
      </View>
    );
  }
  beforeEach(() => {
    answers = [];
  });

  it('answers what the sheet closed with, and null when it was dismissed', async () => {
    await renderWithApp(<Host />);
    await fireEvent.press(screen.getByText('Open'));
    await fireEvent.press(screen.getByText('Pick'));
    expect(answers).toEqual(['picked']);
    expect(screen.queryByText('In the sheet')).toBeNull();

    // Opening again from the same host shows that the presenter can be reused; the first answer
    // stays in the list, so the second is checked by position.
    await fireEvent.press(screen.getByText('Open'));
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(answers).toEqual(['picked', null]);
  });

  it('answers null when the screen goes away with the sheet open', async () => {
    const view = await renderWithApp(<Host />);
    await fireEvent.press(screen.getByText('Open'));
    // The async act lets the pending promise settle and the push after its await run before the
    // list is compared.
    await act(async () => view.unmount());
    expect(answers).toEqual([null]);
  });
});
