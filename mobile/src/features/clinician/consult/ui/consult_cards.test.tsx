/*
 * Checks the pieces of the consultation screen one by one: the vitals, assessment, note and
 * investigation cards, the sign button's label, the blocker message and the leave dialog. The
 * first three cards work on a session that is opened afresh from the harness before each test and
 * disposed after it, so edits made through a card can be read back from that session. The
 * investigations card and the leave dialog take plain props and mock callbacks instead. Pure
 * helpers such as `rangeWarning` and `signButtonLabel` are called directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';
import { renderWithApp } from '@/testing/render_with_app';

import { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import {
  consultHarness,
  settle,
  type Harness,
} from '@/features/clinician/consult/state/testing/session_harness';

import { AssessmentCard } from './assessment_card';
import { ClinicalNoteCards } from './clinical_note_cards';
import { signButtonLabel } from './consult_bottom_bar';
import { InvestigationsCard } from './investigations_card';
import { LeaveDialog, type LeaveState } from './leave_dialog';
import { blockersSnack } from './use_consult_commands';
import { rangeWarning, VitalsCard, vitalsColumns, OUT_OF_RANGE } from './vitals_card';

let h: Harness;
let session: ConsultSession;

// The fake clock goes in before the session is opened, so timers started while opening belong to
// it. The three functions left real let awaited work go on without a test having to advance the
// clock.
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  h = await consultHarness();
  session = await h.open();
});

// Dispose first, while the fake clock is still in place, so that any timer the session clears is
// cleared on the clock that made it.
afterEach(() => {
  session.dispose();
  jest.useRealTimers();
});

/**
 * A style prop can be a nested array, so it is flattened to the values that win before the colour
 * is read. `getByText` throws unless exactly one element matches, so the text must be unique on
 * screen.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('VitalsCard', () => {
  // Both limits count as in range: 250 and 25 pass, 251 and 24 warn. Blank text and a lone "."
  // hold no number yet, so they give null and a half-typed reading is not flagged.
  it.each([
    ['250', 25, 250, null],
    ['251', 25, 250, OUT_OF_RANGE],
    ['25', 25, 250, null],
    ['24', 25, 250, OUT_OF_RANGE],
    ['  ', 25, 250, null],
    ['.', 25, 250, null],
  ])('a reading of %p against %p to %p warns %p', (text, low, high, warning) => {
    expect(rangeWarning(text, low, high)).toBe(warning);
  });

  // The switch lies just past 620: that width still has two columns, and one more unit gives four.
  it.each([
    [620, 2],
    [621, 4],
  ])('is %p wide in %p columns', (width, columns) => {
    expect(vitalsColumns(width)).toBe(columns);
  });

  it('works out the BMI from height and weight, and flags an unusual pulse', async () => {
    await renderWithApp(<VitalsCard session={session} editable />);
    expect(screen.getByText('Enter height and weight')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('vital-height'), '170');
    await fireEvent.changeText(screen.getByTestId('vital-weight'), '65');
    // 170 cm is 1.70 m, and 65 / (1.70 × 1.70) = 65 / 2.89 = 22.491, shown with two decimals.
    expect(screen.getByText('22.49')).toBeTruthy();
    expect(colourOf('22.49')).toBe(AppColors.success);
    expect(screen.getByText('Normal · WHO adult cut-offs, not valid for children.')).toBeTruthy();
    // A height of 0 brings the prompt back, so no figure comes from dividing by zero. The field is
    // flagged as out of range as well, which is why two warnings are counted below.
    await fireEvent.changeText(screen.getByTestId('vital-height'), '0');
    expect(screen.getByText('Enter height and weight')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('vital-pulse'), '251');
    // The height of 0 and the pulse.
    expect(screen.getAllByText(OUT_OF_RANGE)).toHaveLength(2);
    expect(screen.getByText(/These readings are on this device/)).toBeTruthy();
  });

  it('is read-only and quiet about unsaved readings when not editable', async () => {
    // The reading is typed before rendering, so there is something unsaved. The missing notice
    // then comes from `editable` being false and not from an untouched session.
    h.type(session, 'pulseController', '80');
    await renderWithApp(<VitalsCard session={session} editable={false} />);
    expect(screen.getByTestId('vital-pulse').props.editable).toBe(false);
    expect(screen.queryByText(/These readings are on this device/)).toBeNull();
  });
});

describe('AssessmentCard', () => {
  // The default mock is made anew on each call and handed back, so a test can check removals
  // without building one itself.
  const show = async (editable: boolean, onRemoveCode = jest.fn()) => {
    await renderWithApp(
      <AssessmentCard
        session={session}
        onAddCode={jest.fn()}
        onRemoveCode={onRemoveCode}
        editable={editable}
      />,
    );
    return onRemoveCode;
  };

  it('requires a diagnosis until one is written', async () => {
    await show(true);
    expect(screen.getByText('Required before this consultation can be signed')).toBeTruthy();
    expect(
      screen.getByText(
        'No codes added. Optional — the free-text diagnosis above is enough to sign.',
      ),
    ).toBeTruthy();
    // Typing into the field is enough to drop the requirement; nothing is saved in between.
    await fireEvent.changeText(screen.getByTestId('field-diagnosis'), 'Pharyngitis');
    expect(screen.queryByText('Required before this consultation can be signed')).toBeNull();
  });

  it('a code alone satisfies it, and each code can be removed by its index', async () => {
    // No diagnosis text is written in this test, so the requirement can only be met by the codes.
    session.addDiagnosisCode(new DiagnosisCode('J06.9', 'Acute upper respiratory infection'));
    session.addDiagnosisCode(new DiagnosisCode('I10'));
    const onRemove = await show(true);
    expect(screen.queryByText('Required before this consultation can be signed')).toBeNull();
    expect(screen.getByText('Acute upper respiratory infection')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Remove I10'));
    // I10 was added second, so its index is 1. The card reports the position and leaves the
    // removal to its caller.
    expect(onRemove).toHaveBeenCalledWith(1);
  });

  it('offers no way to add or remove codes once signed', async () => {
    session.addDiagnosisCode(new DiagnosisCode('I10'));
    await show(false);
    // The `queryBy` calls return null where `getBy` would throw, which makes them the ones to use
    // for something that must be absent.
    expect(screen.queryByText('Add code')).toBeNull();
    expect(screen.queryByLabelText('Remove I10')).toBeNull();
  });
});

describe('ClinicalNoteCards', () => {
  const show = async (editable: boolean, onPick = jest.fn()) => {
    await renderWithApp(
      <ClinicalNoteCards
        session={session}
        onPickReviewDate={onPick}
        onAddCode={jest.fn()}
        onRemoveCode={jest.fn()}
        editable={editable}
      />,
    );
    return onPick;
  };

  it('edits the note in place and opens the review-date picker', async () => {
    const onPick = await show(true);
    await fireEvent.changeText(screen.getByTestId('field-chief-complaint'), 'Fever');
    // The card writes straight into the session's controller, and that edit alone moves the
    // session to `localOnly`.
    expect(session.inputs.chiefComplaintController.text).toBe('Fever');
    expect(session.syncState).toBe('localOnly');
    expect(screen.getByText('No review date set')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('review-date'));
    expect(onPick).toHaveBeenCalled();
    expect(screen.getByText('NEVER SHARED WITH THE PATIENT')).toBeTruthy();
  });

  it('shows a set review date with its day, and takes no edit when signed', async () => {
    // Months count from zero in `Date`, so 2 is March.
    session.setFollowUp(new Date(2031, 2, 7));
    const onPick = await show(false);
    expect(screen.getByText('7 Mar 2031 · 7 Mar 2031')).toBeTruthy();
    // The row is still on screen when the note is not editable, so the press finds it but must not
    // reach the picker.
    await fireEvent.press(screen.getByTestId('review-date'));
    expect(onPick).not.toHaveBeenCalled();
    for (const id of ['field-chief-complaint', 'field-examination', 'field-private-notes']) {
      expect(screen.getByTestId(id).props.editable).toBe(false);
    }
  });

  it('puts the caret at the end once after the app replaced a text', async () => {
    // The text is replaced by code and not typed, which is what asks for the caret to be moved.
    // "Rest" has four letters, so the caret goes to 4, with start and end equal and nothing
    // selected.
    session.inputs.adviceController.replace('Rest');
    await show(true);
    expect(screen.getByTestId('field-advice').props.selection).toEqual({ start: 4, end: 4 });
    // Once pending work has settled the selection is null again. A selection that stayed set would
    // keep pulling the caret back to 4 while the user tries to move it.
    await act(settle);
    expect(session.inputs.adviceController.selection).toBeNull();
  });
});

describe('InvestigationsCard', () => {
  // `over` is laid on the finished draft, so a test can set fields such as `orderId` or
  // `lastError` after the constructor has filled in its own values.
  const order = (ref: string, tests: string[], over: Partial<LabOrderDraft> = {}) =>
    Object.assign(new LabOrderDraft({ ref, tests: tests.map((t) => new LabDraftTest(t)) }), over);

  const show = async (
    orders: LabOrderDraft[],
    over: Partial<Parameters<typeof InvestigationsCard>[0]> = {},
  ) => {
    const onEdit = jest.fn();
    const onRemove = jest.fn();
    // The unsent count is worked out from the orders, counting those whose `orderId` is null, so
    // the two agree unless a test says otherwise. `over` is spread last and therefore wins over
    // the other props.
    await renderWithApp(
      <InvestigationsCard
        orders={orders}
        unsentCount={orders.filter((o) => o.orderId === null).length}
        labNotice={null}
        editable
        menusShown
        onOrder={jest.fn()}
        onEdit={onEdit}
        onRemove={onRemove}
        {...over}
      />,
    );
    return { onEdit, onRemove };
  };

  it('titles an order by its one test, or by the count of three', async () => {
    await show([order('a', ['CBC']), order('b', ['CBC', 'ESR', 'TSH'], { priority: 'urgent' })]);
    // CBC is in both orders, so its text may appear more than once. `getByText` would throw on a
    // second match.
    expect(screen.getAllByText('CBC').length).toBeGreaterThan(0);
    expect(screen.getByText('3 investigations')).toBeTruthy();
    expect(screen.getByText('URGENT')).toBeTruthy();
    expect(colourOf('URGENT')).toBe(AppColors.danger);
    expect(
      screen.getByText(
        '2 orders are on this device and will be filed when the consultation is saved.',
      ),
    ).toBeTruthy();
  });

  it('shows a filed order without a menu and no notice once all are filed', async () => {
    // An `orderId` is what makes an order filed. With 9 set, the unsent count comes to 0 and the
    // notice has nothing to announce.
    await show([order('a', ['CBC'], { orderId: 9 })]);
    expect(screen.getByText('Filed')).toBeTruthy();
    expect(screen.queryByLabelText('Order')).toBeNull();
    expect(screen.queryByText(/on this device and will be filed/)).toBeNull();
  });

  it('edits and removes an unsent order from its menu', async () => {
    const o = order('a', ['CBC']);
    const { onEdit, onRemove } = await show([o]);
    await fireEvent.press(screen.getByLabelText('Order'));
    await fireEvent.press(screen.getByText('Edit'));
    // The mocks do not change the `orders` prop, so the same order is still listed when its menu
    // is opened for the second choice.
    await fireEvent.press(screen.getByLabelText('Order'));
    await fireEvent.press(screen.getByText('Remove'));
    expect(onEdit).toHaveBeenCalledWith(o);
    expect(onRemove).toHaveBeenCalledWith(o);
  });

  it('hides the order menus while a save or signature runs', async () => {
    // `editable` stays true here, which shows that `menusShown` hides the menus by itself.
    await show([order('a', ['CBC'])], { menusShown: false });
    expect(screen.queryByLabelText('Order')).toBeNull();
  });

  it('shows a filing failure in amber and the notice in place of the count', async () => {
    // This order has no `orderId`, so the unsent count is 1 and the count line would normally
    // show. Its absence proves that `labNotice` takes its place.
    await show([order('a', ['CBC'], { lastError: 'The lab refused it.' })], {
      labNotice: 'An investigation order could not be filed.',
    });
    expect(colourOf('The lab refused it.')).toBe(AppColors.warning);
    expect(screen.getByText('An investigation order could not be filed.')).toBeTruthy();
    expect(screen.queryByText(/on this device and will be filed/)).toBeNull();
  });

  it('says nothing was ordered on a signed note, with no way to order', async () => {
    await show([], { editable: false });
    expect(screen.getByText('No investigations were ordered on this consultation.')).toBeTruthy();
    expect(screen.queryByText('Order')).toBeNull();
  });
});

describe('sign button and leaving', () => {
  // The first row has three blockers while signing, to fix the order of the checks: the running
  // signature is reported before the count.
  it.each([
    [true, 3, 'Signing…'],
    [false, 0, 'Sign consultation'],
    [false, 1, '1 thing to resolve before signing'],
    [false, 3, '3 things to resolve before signing'],
  ])('signing %p with %p blockers reads %p', (signing, n, label) => {
    expect(signButtonLabel(signing, n)).toBe(label);
  });

  it('gives one blocker in its own words and several as a count', () => {
    // A single reason is short enough to show as it is. With more than one the list is not joined;
    // the message gives the number and points to the note.
    expect(blockersSnack(['No diagnosis.'])).toBe('No diagnosis.');
    expect(blockersSnack(['a', 'b', 'c'])).toBe(
      '3 things must be resolved before signing. See the reasons at the bottom of the note.',
    );
  });

  it.each<[LeaveState, boolean]>([
    ['synced', false],
    ['onDevice', true],
    ['notKept', true],
  ])('the leave dialog for a %s note offers "Sync and leave": %p', async (state, sync) => {
    const onAnswer = jest.fn();
    await renderWithApp(<LeaveDialog state={state} onAnswer={onAnswer} />);
    // Turning presence into a boolean lets one table cover both outcomes. Only the `synced` state
    // goes without the offer.
    expect(screen.queryByText('Sync and leave') !== null).toBe(sync);
    // A plain string must match the whole text, so this does not hit "Sync and leave".
    await fireEvent.press(screen.getByText('Leave'));
    expect(onAnswer).toHaveBeenCalledWith('leave');
  });
});
