/*
 * Renders the consultation type card with a fixed follow-up decision and checks what it says about
 * the type, the mode and any mismatch with the clinic record. `show` supplies the props of an
 * ordinary editable in-person note, and a test overrides only those it is about. It returns the
 * `onSetMode` mock, through which a chosen mode leaves the card.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render_with_app';

import { ConsultTypeDecision } from '@/features/clinician/consult/data/consult_appointment';
import { FormularyCheck } from '@/features/clinician/consult/data/formulary';

import { ConsultTypeCard } from './consult_type_card';

/**
 * Months count from zero, so `2025, 2, 2` is 2 March 2025, the date shown in the last-visit line.
 */
const FOLLOW_UP = new ConsultTypeDecision(
  'follow_up',
  'Follow-up',
  'same_condition',
  'Same condition as the visit on 2 Mar.',
  12,
  new Date(2025, 2, 2, 10, 0),
);
const ROOM =
  'This is a remote consultation, so the mode is recorded in the consultation room. It is written to the session, the appointment and this note together — changing it here would leave the three disagreeing about which drug lists applied.';
const NARROWER =
  'Prescribing follows the mode the server holds, so the narrower of the two applies until the note is saved.';

/**
 * `over` is spread after the defaults, so its values win.
 */
async function show(over: Partial<Parameters<typeof ConsultTypeCard>[0]> = {}) {
  const onSetMode = jest.fn();
  await renderWithApp(
    <ConsultTypeCard
      decision={FOLLOW_UP}
      mode="in_person"
      stricterMode="in_person"
      roomControlled={false}
      modeError={null}
      typePreviewUnavailable={false}
      onSetMode={onSetMode}
      editable
      {...over}
    />,
  );
  return onSetMode;
}

describe('ConsultTypeCard', () => {
  it('shows the derived type, the last in-person visit and the policy', async () => {
    await show();
    expect(screen.getByText('Follow-up')).toBeTruthy();
    expect(screen.getByText('Same condition as the visit on 2 Mar.')).toBeTruthy();
    expect(screen.getByText('Last in-person visit 2 Mar 2025')).toBeTruthy();
    // The expected wording is taken from `FormularyCheck` itself, so the test checks that the
    // right mode and type are passed, not the text.
    expect(screen.getByText(FormularyCheck.policyCallout('in_person', 'follow_up'))).toBeTruthy();
    expect(screen.queryByText(ROOM)).toBeNull();
  });

  it('passes a chosen mode on', async () => {
    const onSetMode = await show();
    await fireEvent.press(screen.getByTestId('shorthand-chip-video'));
    expect(onSetMode).toHaveBeenCalledWith('video');
  });

  // Both cases shut the chips, but only the room-held one explains why; the last column says
  // whether that text is expected.
  it.each([
    ['a signed note', { editable: false }, false],
    ['a room-held mode', { roomControlled: true, mode: 'video', stricterMode: 'video' }, true],
  ])('keeps the mode chips shut for %s', async (_, over, room) => {
    const onSetMode = await show(over);
    await fireEvent.press(screen.getByTestId('shorthand-chip-audio'));
    expect(onSetMode).not.toHaveBeenCalled();
    expect(screen.queryByText(ROOM) !== null).toBe(room);
  });

  it.each([
    [null, NARROWER],
    ['The server is down.', 'The server is down.'],
  ])('warns that the record still holds another mode (error %p)', async (modeError, text) => {
    // The warning comes from `mode` and `stricterMode` differing, and it names the stricter one.
    // An error, when there is one, takes the place of the general explanation.
    await show({ mode: 'in_person', stricterMode: 'video', modeError });
    expect(screen.getByText('The clinic record still says “Video”')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says the type is assumed while the preview is not served', async () => {
    await show({ decision: ConsultTypeDecision.fallback, typePreviewUnavailable: true });
    expect(screen.getByText('First consult')).toBeTruthy();
    expect(screen.getByText(/This is what the system will assume/)).toBeTruthy();
  });
});
