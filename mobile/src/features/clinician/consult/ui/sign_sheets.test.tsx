/*
 * Checks the sheet that asks for a signature and the one that follows it. Both are rendered from
 * plain props with mock callbacks, so the tests read the wording and follow the answers without a
 * session. Rows and notices that do not apply are tested for absence as well as presence.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render_with_app';

import { SignConfirmSheet, SignedSheet, type SignSummary } from './sign_sheets';

/**
 * A summary with everything filled in, so each optional row and notice appears; tests spread it
 * and override what they need.
 */
const SUMMARY: SignSummary = {
  patientName: 'Meera Iyer',
  consultation: 'Follow-up · In person',
  diagnosis: 'J06.9 — Acute upper respiratory infection',
  reviewOn: new Date(2025, 2, 11),
  medicines: ['Paracetamol 500 mg'],
  hasPrivateNotes: true,
  registration: 'KMC-4411',
};
/**
 * A string passed to `getByText` must match the whole text, so this and the next constant have to
 * be changed together with the sheet's wording.
 */
const FORMULARY =
  'The prescription is checked against the formulary before anything is signed. If a medicine is refused, nothing is signed and you can fix the line.';
const PRIVATE =
  'Your private notes are stored with the record but are never printed, never shown to the patient and never sent in a message.';

describe('SignConfirmSheet', () => {
  it('summarises what is frozen and signs only once ticked', async () => {
    const onAnswer = jest.fn();
    await renderWithApp(<SignConfirmSheet summary={SUMMARY} onAnswer={onAnswer} />);
    // JavaScript months count from 0, so `new Date(2025, 2, 11)` in the summary is expected as "11
    // Mar 2025".
    for (const text of [
      'Meera Iyer',
      'Follow-up · In person',
      'J06.9 — Acute upper respiratory infection',
      '11 Mar 2025',
      '1 medicine: Paracetamol 500 mg',
      'KMC-4411',
      FORMULARY,
      PRIVATE,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Sign and generate the prescription')).toBeTruthy();
    const sign = screen.getByTestId('sign-confirm-button');
    // Nothing is ticked at first, so the button starts disabled.
    expect(sign).toBeDisabled();
    await fireEvent.press(screen.getByTestId('sign-confirm-tick'));
    expect(sign).toBeEnabled();
    // The second press takes the tick back, which must disable the button again; the third
    // restores it so the signature can go through.
    await fireEvent.press(screen.getByTestId('sign-confirm-tick'));
    expect(sign).toBeDisabled();
    await fireEvent.press(screen.getByTestId('sign-confirm-tick'));
    await fireEvent.press(sign);
    expect(onAnswer).toHaveBeenCalledWith(true);
  });

  it('without medicines signs the note alone and leaves out what does not apply', async () => {
    const onAnswer = jest.fn();
    // Two spaces stand for a blank diagnosis: the row stays and shows a dash, whereas a null
    // review date or registration drops its row.
    await renderWithApp(
      <SignConfirmSheet
        summary={{
          ...SUMMARY,
          diagnosis: '  ',
          reviewOn: null,
          medicines: [],
          hasPrivateNotes: false,
          registration: null,
        }}
        onAnswer={onAnswer}
      />,
    );
    expect(screen.getByText('No medicines')).toBeTruthy();
    // `getByText` throws on more than one match, so this also proves that only one row fell back
    // to the dash.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Sign the note')).toBeTruthy();
    for (const gone of ['Review on', 'Signed by', FORMULARY, PRIVATE]) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    await fireEvent.press(screen.getByText('Keep editing'));
    // Declining is an answer of its own: the caller gets false and is not left waiting.
    expect(onAnswer).toHaveBeenCalledWith(false);
  });

  it('counts two medicines in the plural', async () => {
    await renderWithApp(
      <SignConfirmSheet
        summary={{ ...SUMMARY, medicines: ['Paracetamol', 'Cetirizine'] }}
        onAnswer={jest.fn()}
      />,
    );
    // The names keep their order and are joined with a comma after the count.
    expect(screen.getByText('2 medicines: Paracetamol, Cetirizine')).toBeTruthy();
  });
});

describe('SignedSheet', () => {
  it('names the issued prescription and offers its PDF', async () => {
    const onOpenPdf = jest.fn();
    const onDone = jest.fn();
    await renderWithApp(
      <SignedSheet
        patientName="Meera Iyer"
        prescriptionNumber="RX-2025-0042"
        onOpenPdf={onOpenPdf}
        onDone={onDone}
      />,
    );
    // With a number the sentence names the prescription and not the patient.
    expect(
      screen.getByText('The note is read-only and prescription RX-2025-0042 has been issued.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Open the prescription PDF'));
    await fireEvent.press(screen.getByText('Back to the queue'));
    expect(onOpenPdf).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('without a prescription says the note is in the permanent record', async () => {
    // A null number stands for a consultation signed without a prescription.
    await renderWithApp(
      <SignedSheet
        patientName="Meera Iyer"
        prescriptionNumber={null}
        onOpenPdf={jest.fn()}
        onDone={jest.fn()}
      />,
    );
    expect(
      screen.getByText("The note is now part of Meera Iyer's permanent record and is read-only."),
    ).toBeTruthy();
    // With no prescription there is no PDF to offer, so the button has to be gone, not merely
    // disabled.
    expect(screen.queryByText('Open the prescription PDF')).toBeNull();
  });
});
