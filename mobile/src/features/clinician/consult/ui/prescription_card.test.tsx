/*
 * Drives the prescription card through a real hook, sheet and snack host, over a consultation
 * session from a shared test harness. A fresh harness is made before each test; a test adjusts its
 * clinic or doctor, opens a session, renders it, and then checks both the screen and the session's
 * draft. The cases run from the locks on prescribing, through adding, editing, removing and
 * refusals, to repeating an earlier prescription and naming an adult for a minor. Clinic answers
 * are set before the step that asks for them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render_with_app';

import { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';
import type { Drug } from '@/features/clinician/consult/data/formulary';
import type { ConsultSession } from '@/features/clinician/consult/state/consult_session';
import {
  consultHarness,
  drugOf,
  holdAnswers,
  PARACETAMOL,
  settle,
  type Harness,
} from '@/features/clinician/consult/state/testing/session_harness';

import { PrescriptionCard } from './prescription_card';
import { usePrescriptionActions } from './use_prescription_actions';
import { useSheetPresenter } from './widgets/bottom_sheet';
import { useSnack } from './widgets/snack';

/**
 * Created with list 'b', which the mode test relies on to get a refusal in a first video
 * consultation.
 */
const TELMA = drugOf(21, 'Telma 40', 'b');
const REPEATED =
  "Copied. Every line has been re-checked against today's consultation, which may be narrower than the last one.";

/**
 * Stands in for the drug API: any search finds Telma, whatever the text, and the favourites hold
 * just Paracetamol.
 */
const drugSearch = {
  searchDrugs: jest.fn(async (): Promise<Drug[]> => [TELMA]),
  favouriteDrugs: jest.fn(async (): Promise<Drug[]> => [PARACETAMOL]),
};

/** The card as the consultation screen hosts it: with its sheets and messages. */
function CardHost({ session }: { session: ConsultSession }) {
  const sheets = useSheetPresenter();
  const snack = useSnack();
  // The hook gets the same sheets and snack that are rendered below, so a press on the card can
  // open an editor or show a message in this tree.
  const actions = usePrescriptionActions({ session, sheets, snack: snack.show, api: drugSearch });
  return (
    <>
      <PrescriptionCard session={session} actions={actions} editable />
      {sheets.element}
      {snack.element}
    </>
  );
}

/**
 * Reassigned before each test, so drafts, refusals and recorded calls do not carry over. Helpers
 * read it when called, not when defined.
 */
let h: Harness;

beforeEach(async () => {
  h = await consultHarness();
});

async function show(session: ConsultSession) {
  await renderWithApp(<CardHost session={session} />);
  // Lets pending asynchronous work finish inside act, so assertions see the settled screen.
  await act(settle);
}

/**
 * Null is a meaningful doctor here, an account with no prescriber, so an omitted argument has to
 * stay undefined to select the harness default. The diagnosis is typed before rendering, which
 * keeps the request for one off the card.
 */
async function open(doctor: DoctorIdentity | null = undefined as never) {
  const session = await h.open(doctor === undefined ? {} : { doctor });
  h.type(session, 'diagnosisController', 'Acute pharyngitis');
  await show(session);
  return session;
}

/**
 * Needs exactly one element with this text on screen; getByText throws on none or several.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * The pattern is anchored only at the end, so the accessible name may have something before the
 * words.
 */
const addButton = () => screen.getByRole('button', { name: /Add medicine$/ });
/**
 * Limits a query to the card, leaving out the sheets and messages that the host renders beside it.
 */
const card = () => within(screen.getByTestId('prescription-card'));

describe('PrescriptionCard lock', () => {
  const profile = (canPrescribe: boolean, isVerified: boolean, registration: string | null) =>
    new DoctorIdentity(3, 'Dr. Sameer Khan', canPrescribe, isVerified, registration);

  // Each row reaches a different reason. The missing registration is tested with a verified
  // profile, which shows that it is reported ahead of the verification state.
  it.each([
    [
      'no prescriber attached',
      null,
      'Prescribing is locked',
      /^This account is not a prescriber, so no prescription can be issued from it\./,
    ],
    [
      'no registration on file',
      profile(false, true, null),
      'Prescribing is locked',
      /^No registration number is on file for your profile\./,
    ],
    [
      'a verified profile that may not prescribe',
      profile(false, true, 'KMC-9'),
      'Prescribing is locked',
      /^Your profile is not active for prescribing\./,
    ],
    [
      'a registration not yet verified',
      profile(false, false, 'KMC-9'),
      'Prescribing is locked',
      /^Your registration number has not been verified yet\./,
    ],
  ])('with %s says why and locks every control', async (_, doctor, title, text) => {
    const session = await h.open({ doctor });
    // Without a drug put to the session, the missing Remove label checked below would prove
    // nothing about the lock.
    session.addDrug(PARACETAMOL);
    await show(session);
    expect(card().getByText(title)).toBeTruthy();
    expect(card().getByText(text)).toBeTruthy();
    expect(addButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: /Repeat last$/ })).toBeDisabled();
    expect(screen.queryByLabelText('Remove Paracetamol')).toBeNull();
  });

  it('blames the connection, not the profile, when the profile could not be read', async () => {
    const session = await h.open({ doctor: null });
    // The doctor is null as well, which alone would read as not being a prescriber. The failed
    // check is considered first, so the connection message wins.
    session.prescriberCheckFailed = true;
    await show(session);
    expect(card().getByText('Prescriber details could not be read')).toBeTruthy();
    expect(card().queryByText('Prescribing is locked')).toBeNull();
    expect(addButton()).toBeDisabled();
  });

  it('shows no lock to a prescriber, the rules in force, and asks for a diagnosis', async () => {
    const session = await h.open();
    await show(session);
    // One pattern covers both lock titles, 'Prescribing is locked' and 'Prescriber details could
    // not be read'.
    expect(card().queryByText(/Prescrib(ing is locked|er details)/)).toBeNull();
    expect(card().getByText(session.formularyContext)).toBeTruthy();
    expect(card().getByText(/^Record a diagnosis above before this prescription/)).toBeTruthy();
    expect(card().getByText('No medicines yet')).toBeTruthy();
    expect(addButton()).toBeEnabled();
    // Typing goes through the session, not a field on the card, so this also checks that the card
    // redraws when the session changes.
    await act(async () => h.type(session, 'diagnosisController', 'Acute pharyngitis'));
    expect(card().queryByText(/^Record a diagnosis above/)).toBeNull();
  });
});

describe('PrescriptionCard adding', () => {
  it('adds a favourite, then derives its quantity in the editor', async () => {
    const session = await open();
    await act(async () => fireEvent.press(addButton()));
    await act(async () => fireEvent.press(screen.getByTestId('drug-tile-11')));
    // The line joins the draft as soon as the tile is pressed, before the editor is saved.
    expect(session.draft.lines).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('shorthand-chip-BD')));
    await act(async () => fireEvent.press(screen.getByTestId('shorthand-chip-5')));
    await act(async () => fireEvent.press(screen.getByTestId('editor-save')));
    expect(screen.queryByTestId('medicine-editor-sheet')).toBeNull();
    // Twice a day for 5 days gives 2 × 5 = 10; no quantity was typed.
    expect(card().getByText('Qty 10')).toBeTruthy();
    expect(screen.getByText('1 medicine')).toBeTruthy();
    expect(session.draft.lines[0]).toMatchObject({
      frequency: 'BD',
      durationDays: 5,
      quantity: 10,
    });
  });

  it('keeps a medicine typed by name with its defaults when its editor is cancelled', async () => {
    const session = await open();
    await act(async () => fireEvent.press(addButton()));
    await act(async () => fireEvent.changeText(screen.getByTestId('drug-search-field'), 'Zyx'));
    await press('Prescribe "Zyx" by name');
    // Cancel discards the editor's changes, not the medicine, which was already added when its
    // name was chosen.
    await press('Cancel');
    // A typed name has no formulary entry, hence the null drugId, yet the route still defaults to
    // oral. The draft keeps the typed case while the card shows capitals.
    expect(session.draft.lines.map((l) => [l.drugName, l.drugId, l.route])).toEqual([
      ['Zyx', null, 'oral'],
    ]);
    expect(card().getByText('ZYX')).toBeTruthy();
    expect(card().getByText('Tap to set dose, frequency and duration')).toBeTruthy();
  });

  it('counts lines in the title and offers both buttons under them', async () => {
    const session = await h.open();
    session.addDrug(PARACETAMOL);
    session.addDrug(TELMA);
    await show(session);
    expect(screen.getByText('2 medicines')).toBeTruthy();
    expect(addButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: /Repeat last$/ })).toBeEnabled();
  });
});

describe('PrescriptionCard editing and removing', () => {
  it('changes the line only when the editor is saved', async () => {
    const session = await h.open();
    // The test holds on to this line object and reads it after each step, so a saved edit has to
    // show up on the same object.
    const line = session.addDrug(PARACETAMOL)!;
    await show(session);
    await act(async () => fireEvent.press(screen.getByTestId(`rx-line-${line.key}`)));
    await act(async () => fireEvent.press(screen.getByTestId('shorthand-chip-TDS')));
    await press('Cancel');
    // The chip press lived only in the editor, so cancelling leaves the frequency unset.
    expect(line.frequency).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId(`rx-line-${line.key}`)));
    await act(async () => fireEvent.press(screen.getByTestId('shorthand-chip-TDS')));
    await act(async () => fireEvent.press(screen.getByTestId('shorthand-chip-3')));
    await act(async () => fireEvent.press(screen.getByTestId('editor-save')));
    // Three times a day for 3 days gives 3 × 3 = 9.
    expect([line.frequency, line.durationDays, line.quantity]).toEqual(['TDS', 3, 9]);
    expect(session.syncState).toBe('localOnly');
  });

  it('asks before removing, and only "Remove" takes the medicine off', async () => {
    const session = await h.open();
    session.addDrug(PARACETAMOL);
    await show(session);
    await act(async () => fireEvent.press(screen.getByLabelText('Remove Paracetamol')));
    expect(screen.getByText('Remove this medicine?')).toBeTruthy();
    expect(screen.getByText('PARACETAMOL will be taken off the prescription.')).toBeTruthy();
    await press('Keep it');
    // Declining the dialog must leave the draft as it was; the second round then confirms and
    // empties it.
    expect(session.draft.lines).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByLabelText('Remove Paracetamol')));
    await act(async () => fireEvent.press(screen.getByTestId('remove-dialog-confirm')));
    expect(session.draft.lines).toHaveLength(0);
    expect(card().getByText('No medicines yet')).toBeTruthy();
  });

  it("shows the server's refusal on its line until the line is edited", async () => {
    // Registered before signing, because the refusal comes back as the answer to that attempt.
    h.clinic.formularyRefusals.set(0, 'Paracetamol is not stocked by this clinic.');
    const session = await h.open();
    h.type(session, 'diagnosisController', 'Acute pharyngitis');
    const line = session.addDrug(PARACETAMOL)!;
    await show(session);
    // The void drops the result of sign, so the act callback resolves to nothing.
    await act(async () => void (await session.sign()));
    expect(card().getByText('Paracetamol is not stocked by this clinic.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(`rx-line-${line.key}`)));
    // The search is confined to the sheet because the card shows the same sentence on its line.
    expect(
      within(screen.getByTestId('medicine-editor-sheet')).getByText(
        'Paracetamol is not stocked by this clinic.',
      ),
    ).toBeTruthy();
    // Saving a changed frequency is enough to clear the refusal from the card; no second signing
    // is needed.
    await act(async () => fireEvent.press(screen.getByTestId('shorthand-chip-OD')));
    await act(async () => fireEvent.press(screen.getByTestId('editor-save')));
    expect(card().queryByText('Paracetamol is not stocked by this clinic.')).toBeNull();
  });
});

describe('PrescriptionCard and the mode', () => {
  it('refuses a List B line in a first video consultation, and allows it again in person', async () => {
    h.clinic.preview = { type: 'first', label: 'First consult', reason: 'new_condition' };
    const session = await open();
    session.addDrug(TELMA);
    // The line was accepted in the opening mode, so the refusal has to come from checking existing
    // lines again when the mode changes.
    await act(async () => session.setMode('video'));
    expect(card().getByText('List B not permitted here')).toBeTruthy();
    expect(card().getByText(/^Telma 40 is on List B\. This is a first video consult/)).toBeTruthy();
    // Going back in person checks the same line once more, without removing or adding it.
    await act(async () => session.setMode('in_person'));
    expect(card().queryByText('List B not permitted here')).toBeNull();
    expect(card().getByText('Allowed')).toBeTruthy();
  });
});

describe('PrescriptionCard repeating the last prescription', () => {
  // Runs after the outer beforeEach, so it fills the new harness. The test for an empty history
  // replaces this list before opening its session.
  beforeEach(() => {
    h.clinic.pastPrescriptions = [
      {
        id: 9,
        number: 'RX-9',
        items: [
          { id: 1, drug_name: 'Metformin', frequency: 'BD', duration_days: 30, quantity: 60 },
        ],
      },
    ];
  });

  it('copies it once, with both buttons waiting while it loads', async () => {
    const session = await open();
    // Holds the clinic's answer back so the loading state stays on screen long enough to be
    // checked, until release is called.
    const held = holdAnswers(h, 'patientPrescriptions');
    await press('Repeat last prescription');
    expect(screen.getByText('Loading the last prescription…')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Repeat last prescription$/ })).toBeDisabled();
    expect(addButton()).toBeDisabled();
    // A second press while the first request is pending must be ignored; the single recorded call
    // and single Metformin line below confirm it.
    await press('Repeat last prescription');
    held.release();
    await act(settle);
    expect(session.draft.lines.map((l) => l.drugName)).toEqual(['Metformin']);
    expect(h.clinic.callsTo('patientPrescriptions')).toHaveLength(1);
    expect(screen.getByText(REPEATED)).toBeTruthy();
    expect(addButton()).toBeEnabled();
  });

  it('says so when there is nothing to repeat, and adds nothing', async () => {
    h.clinic.pastPrescriptions = [];
    const session = await open();
    await press('Repeat last prescription');
    await act(settle);
    expect(screen.getByText('This patient has no previous prescription to repeat.')).toBeTruthy();
    // An empty history gives a message only, and the draft stays without lines.
    expect(session.draft.lines).toHaveLength(0);
  });
});

describe('PrescriptionCard accompanying adult', () => {
  it.each([
    ['12y', true],
    ['8m', true],
    ['34y', false],
  ])('for a patient aged %s asks for the adult: %s', async (age, asked) => {
    // The patient is replaced while the other appointment fields are kept. This has to happen
    // before open, which builds the session from the clinic's data.
    h.clinic.appointmentJson = {
      ...h.clinic.appointmentJson,
      patient: { id: 7, name: 'Ananya Iyer', age_label: age },
    };
    const session = await open();
    expect(screen.queryByText('Accompanying adult') !== null).toBe(asked);
    // An adult patient has no such fields to fill in, so the rest applies to minors alone.
    if (!asked) return;
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('adult-accompaniedByNameController'), 'Lata Iyer'),
    );
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('adult-accompaniedByRelationController'), 'Mother'),
    );
    // Both fields write straight through to the draft, with no separate save step.
    expect([session.draft.accompaniedByName, session.draft.accompaniedByRelation]).toEqual([
      'Lata Iyer',
      'Mother',
    ]);
  });
});
