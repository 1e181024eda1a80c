/*
 * Drives the consultation screen from the outside, through taps and typing, and checks the result
 * in three places: the text on screen, the draft on the fake device disk and the encounters in the
 * fake clinic. The mocked stores hand the screen the same harness that the tests hold, so a test
 * can make the next call fail or read what was stored. Navigation is faked as a loop: the router's
 * back and replace call the removal callback that the screen registered, and a dispatch on the
 * navigation object means the screen really let go. Timers are fake, so delayed saves run when a
 * test advances the clock, and settle lets the pending promises finish.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { ManualLifecycle } from '@/platform/lifecycle';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { RecordingUrlOpener } from '@/platform/url_opener';
import { atSystemFontScale, textsCutShort } from '@/testing/font_scale';
import { renderWithApp } from '@/testing/render_with_app';

import {
  APPOINTMENT_KEY,
  consultHarness,
  DOCTOR,
  PARACETAMOL,
  settle,
  type Harness,
} from '@/features/clinician/consult/state/testing/session_harness';
import { refusal } from '@/features/clinician/consult/state/testing/fake_faults';

import { ConsultationScreen } from './consultation_screen';

/**
 * Filled in beforeEach and read when the getters below are called. The mock prefix is what lets
 * Jest's lifted factories refer to it.
 */
const mockEnv: { h: Harness | null; doctor: unknown } = { h: null, doctor: null };
jest.mock('@/features/clinician/consult/state/consult_stores', () => {
  const actual = jest.requireActual('@/features/clinician/consult/state/consult_stores');
  return {
    ...actual,
    // Extends the harness's clinic object in place, so failNext and the call records that tests
    // use on h.clinic also apply to what the screen calls.
    getConsultApi: () => Object.assign(mockEnv.h!.clinic, { me: async () => mockEnv.doctor }),
    getDraftStore: () => mockEnv.h!.store,
    consultDoctorQuery: (scope: string) => ({
      queryKey: [scope, 'consult-doctor'],
      queryFn: async () => mockEnv.doctor,
    }),
  };
});
jest.mock('@/features/clinician/lab/public', () => ({
  ...jest.requireActual('@/features/clinician/lab/public'),
  getLabApi: () => mockEnv.h!.lab,
}));

/**
 * The removal guard of the mounted screen, or null when none has rendered. Back and replace go
 * through it, as a real navigator would ask before removing a screen.
 */
let mockRemoval: ((e: { data: { action: unknown } }) => void) | null = null;
const BACK_ACTION = { type: 'GO_BACK' };
/**
 * A dispatch recorded here is the proof of leaving: the guard passes the held action on only after
 * leaving was approved.
 */
const mockNavigation = { canGoBack: jest.fn(() => true), dispatch: jest.fn() };
const mockRouter = {
  back: jest.fn(() => mockRemoval?.({ data: { action: BACK_ACTION } })),
  replace: jest.fn(() => mockRemoval?.({ data: { action: { type: 'REPLACE' } } })),
  canGoBack: () => mockNavigation.canGoBack(),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-router/react-navigation', () => ({
  useNavigation: () => mockNavigation,
  usePreventRemove: (_: boolean, callback: typeof mockRemoval) => {
    // Overwritten on each render, so the guard that runs sees the state of the latest one.
    mockRemoval = callback;
  },
}));

const ON_DEVICE =
  'Your note is saved on this device and will be here when you come back. It is not in the clinic record yet.';
const NO_DIAGNOSIS =
  'A diagnosis is required before signing — prescribing without a recorded diagnosis is professional misconduct.';

let h: Harness;
let lifecycle: ManualLifecycle;
let urls: RecordingUrlOpener;

beforeEach(async () => {
  // Freezes the timers behind delayed saves but leaves the promise machinery real; without these
  // exceptions, awaited work could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  h = await consultHarness();
  mockEnv.h = h;
  mockEnv.doctor = DOCTOR;
  lifecycle = new ManualLifecycle();
  urls = new RecordingUrlOpener();
  overridePlatform({ secureStorage: new MemorySecureStorage(), lifecycle, urlOpener: urls });
  useAuthStore.setState({ state: AuthStates.unknown });
  useModuleSurfaceStore.getState().reset();
  mockRemoval = null;
  // One test turns this to false, so it is set back here to keep the tests independent of their
  // order.
  mockNavigation.canGoBack.mockReturnValue(true);
  // The mocks live for the whole file. Without clearing, a dispatch from an earlier test would
  // satisfy a later check, or break one that expects none.
  mockNavigation.dispatch.mockReset();
  // Clears the calls but keeps the implementation, which still has to run the removal guard. A
  // reset could drop it.
  mockRouter.back.mockClear();
  mockRouter.replace.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Returns once the status strip is there, which the screen renders only for a loaded session, and
 * the work started by loading has settled.
 */
async function openNote() {
  const view = await renderWithApp(<ConsultationScreen appointmentId={42} />);
  await waitFor(() => expect(screen.getByTestId('draft-status-text')).toBeTruthy());
  await act(settle);
  return view;
}

const type = async (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads the strip's raw text, so the tests can compare the full wording.
 */
const stripText = () => screen.getByTestId('draft-status-text').props.children;
const pressBack = () => fireEvent.press(screen.getByLabelText('Back'));

describe('ConsultationScreen', () => {
  it('opens the appointment’s note with nothing to save and the diagnosis to resolve', async () => {
    // The derived type has its own label, so the count covers just the two titles.
    await openNote();
    // The app bar's title and the consult type card's.
    expect(screen.getAllByText('Consultation')).toHaveLength(2);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(stripText()).toBe('Nothing to save yet');
    // The empty note has one blocker, the missing diagnosis, and the bar counts it before any
    // attempt to sign.
    expect(screen.getByText('1 thing to resolve before signing')).toBeTruthy();
  });

  it('saves typing to the device and then to the clinic record', async () => {
    await openNote();
    await type('field-chief-complaint', 'Sore throat');
    // Typing alone does not reach the disk here; the clock has to move far enough for the delayed
    // device save to run.
    await act(async () => jest.advanceTimersByTime(900));
    await act(settle);
    // Matches the form and not the time itself, which depends on when the test runs.
    expect(stripText()).toMatch(/^Saved on this device at \d+:\d\d [AP]M$/);
    expect(h.disk.payload(APPOINTMENT_KEY)).toMatchObject({ chief_complaint: 'Sore throat' });
    await fireEvent.press(screen.getByLabelText('Save to the clinic record'));
    await act(settle);
    expect(stripText()).toMatch(/^Saved to the clinic record at /);
    // Looks the encounter up by appointment because its id is given by the fake clinic during the
    // save.
    const [stored] = h.clinic.encountersFor(42);
    expect(h.clinic.noteOf(stored.id as number)).toMatchObject({ chief_complaint: 'Sore throat' });
  });

  it('writes the draft to the device when the app leaves the foreground', async () => {
    await openNote();
    await type('field-advice', 'Rest');
    // The clock is not advanced in this test, so the write must come from leaving the foreground
    // and not from the delayed save.
    await act(async () => lifecycle.set(false));
    await act(settle);
    expect(h.disk.payload(APPOINTMENT_KEY)).toMatchObject({ advice: 'Rest' });
  });

  it('warns on the strip when the note was saved but the vitals were not', async () => {
    await openNote();
    await type('field-chief-complaint', 'Fever');
    await type('vital-pulse', '88');
    // Refuses just the vitals call, which leaves the note's own save to succeed. The refusal's
    // text must then appear inside the strip's message.
    h.clinic.failNext('recordVitals', refusal('This must be at most 250.'));
    await fireEvent.press(screen.getByLabelText('Save to the clinic record'));
    await act(settle);
    expect(stripText()).toBe(
      'The note was saved but the vitals were not: This must be at most 250. They are kept on this device and will be sent with the next save.',
    );
    expect(screen.getByText('Sync now')).toBeTruthy();
  });

  it('shows a single blocker in the snack bar and at the bottom of the note', async () => {
    await openNote();
    // Signing is stopped before the confirm sheet opens, and the same problem is shown in two
    // places: briefly in the snack bar and lasting in the note.
    await fireEvent.press(screen.getByTestId('sign-button'));
    expect(screen.getByTestId('snack')).toHaveTextContent(NO_DIAGNOSIS);
    expect(screen.getByText('Cannot be signed yet')).toBeTruthy();
    expect(screen.queryByTestId('sign-confirm-sheet')).toBeNull();
  });

  it('signs nothing when the doctor keeps editing', async () => {
    await openNote();
    await type('field-diagnosis', 'Acute pharyngitis');
    expect(screen.getByText('Sign consultation')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sign-button'));
    // Answers the confirm sheet with no. The check on signEncounter shows that the request waits
    // for a yes.
    await fireEvent.press(screen.getByText('Keep editing'));
    await act(settle);
    expect(h.clinic.callsTo('signEncounter')).toHaveLength(0);
    expect(screen.getByText('Sign consultation')).toBeTruthy();
  });

  it('signs, shows the signed sheet and read-only note, and done closes the note', async () => {
    await openNote();
    await type('field-diagnosis', 'Acute pharyngitis');
    await fireEvent.press(screen.getByTestId('sign-button'));
    // The tick comes before the confirm button, in the order a doctor goes through the sheet.
    await fireEvent.press(screen.getByTestId('sign-confirm-tick'));
    await fireEvent.press(screen.getByTestId('sign-confirm-button'));
    await act(settle);
    expect(screen.getByText('Consultation signed')).toBeTruthy();
    expect(screen.getByText('Signed consultation')).toBeTruthy();
    expect(screen.getByText('This consultation is signed and read-only.')).toBeTruthy();
    // Checks the field itself, since a banner that says read-only does not prove that typing is
    // blocked.
    expect(screen.getByTestId('field-diagnosis').props.editable).toBe(false);
    expect(screen.queryByText('Add code')).toBeNull();
    await fireEvent.press(screen.getByText('Back to the queue'));
    await act(settle);
    // The sheet's done button approves the leave before going back, so the guard passes the action
    // on at once and no leave dialog appears.
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(BACK_ACTION);
    expect(screen.queryByTestId('leave-dialog')).toBeNull();
  });

  it('leaves a note without content without asking', async () => {
    await openNote();
    // With no content in the draft the guard writes locally and approves without a question.
    await pressBack();
    await act(settle);
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(BACK_ACTION);
  });

  it('asks before leaving a note that is only on the device', async () => {
    await openNote();
    await type('field-chief-complaint', 'Cough');
    await pressBack();
    await act(settle);
    expect(screen.getByText(ON_DEVICE)).toBeTruthy();
    await fireEvent.press(screen.getByText('Keep editing'));
    // Staying drops the held action. The next back press must ask again from the start, which the
    // second half of this test goes through.
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    await pressBack();
    await act(settle);
    expect(screen.getByText('Sync and leave')).toBeTruthy();
    await fireEvent.press(screen.getByText('Leave'));
    await act(settle);
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(BACK_ACTION);
    // Leaving without a sync still keeps the text on the device.
    expect(h.disk.payload(APPOINTMENT_KEY)).toMatchObject({ chief_complaint: 'Cough' });
  });

  it('offers no "Sync and leave" once the record holds the note', async () => {
    await openNote();
    await type('field-chief-complaint', 'Cough');
    await fireEvent.press(screen.getByLabelText('Save to the clinic record'));
    await act(settle);
    await pressBack();
    await act(settle);
    expect(
      screen.getByText(
        'Your note is saved in the clinic record and on this device. You can come back to it from the queue.',
      ),
    ).toBeTruthy();
    // The dialog depends on the sync state: once synced, there is nothing left to send.
    expect(screen.queryByText('Sync and leave')).toBeNull();
  });

  it('does not claim the note is on the device when the device refused it', async () => {
    await openNote();
    // From here on the fake disk refuses writes. The note itself opened normally, so the failure
    // belongs to the typing that follows.
    h.disk.failWrites = true;
    await type('field-chief-complaint', 'Cough');
    await act(async () => jest.advanceTimersByTime(900));
    await act(settle);
    expect(stripText()).toBe(
      'This device could not keep the latest changes. Sync now to keep them in the clinic record.',
    );
    await pressBack();
    await act(settle);
    // Leaving tries the device write again, and that fails too. The dialog must therefore not
    // promise a copy on the device.
    expect(screen.queryByText(ON_DEVICE)).toBeNull();
    expect(screen.getByText(/could not keep your latest changes/)).toBeTruthy();
  });

  it('goes to Today when there is nothing below the note to go back to', async () => {
    // Simulates a note opened with no screen below it. The back button then asks the leave
    // question itself and replaces the route.
    mockNavigation.canGoBack.mockReturnValue(false);
    await openNote();
    await pressBack();
    await act(settle);
    expect(mockRouter.replace).toHaveBeenCalledWith('/home');
  });

  it('simply goes back from a consultation that could not be opened', async () => {
    // The failed first load leaves the session without a usable note, so back must pass with no
    // write and no question.
    h.clinic.failNext('appointment', 'down');
    await renderWithApp(<ConsultationScreen appointmentId={42} />);
    await waitFor(() => expect(screen.getByText('Try again')).toBeTruthy());
    await pressBack();
    await act(settle);
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(BACK_ACTION);
  });

  describe('the prescription PDF', () => {
    /** A note with one medicine written earlier on this phone, signed on the screen. */
    async function signWithPrescription() {
      // Builds the draft through a session of its own on the same harness, then closes it before
      // the screen opens. The screen finds the medicine in the stored draft, which avoids going
      // through the drug search here.
      const earlier = await h.open();
      h.type(earlier, 'diagnosisController', 'Acute pharyngitis');
      earlier.addDrug(PARACETAMOL);
      await earlier.close();
      await openNote();
      await fireEvent.press(screen.getByTestId('sign-button'));
      await fireEvent.press(screen.getByTestId('sign-confirm-tick'));
      await fireEvent.press(screen.getByTestId('sign-confirm-button'));
      await act(settle);
      expect(screen.getByText('Open the prescription PDF')).toBeTruthy();
    }

    it('opens at the link the server gives, reserved on the tap', async () => {
      await signWithPrescription();
      await fireEvent.press(screen.getByText('Open the prescription PDF'));
      await act(settle);
      // One tap makes one reservation, and the link is opened afterwards, once it has been
      // fetched.
      expect(urls.reserved).toBe(1);
      expect(urls.opened).toEqual([expect.stringMatching(/^https:\/\/clinic\.test\//)]);
    });

    it.each([
      [
        'a link that is not http or https',
        'javascript:alert(1)',
        'The prescription PDF could not be opened.',
      ],
      [
        'a link that could not be fetched',
        null,
        'The prescription is signed, but its PDF link could not be fetched:',
      ],
    ])('warns and opens nothing for %s', async (_, link, warning) => {
      await signWithPrescription();
      // A null link stands for a failed fetch. Any other value is returned as if the server had
      // sent it, so the screen's own check of the link is what gets tested.
      if (link === null) h.clinic.failNext('prescriptionPdfLink', 'down');
      else jest.spyOn(h.clinic, 'prescriptionPdfLink').mockResolvedValue(link);
      await fireEvent.press(screen.getByText('Open the prescription PDF'));
      await act(settle);
      expect(urls.opened).toEqual([]);
      // The dots are escaped so they match literally, and the pattern is tied to the start only:
      // the second warning ends in a colon and is followed by a reason that varies.
      expect(screen.getByTestId('snack')).toHaveTextContent(
        new RegExp(`^${warning.replace(/[.]/g, '\\.')}`),
      );
    });
  });
});

// Repeats the opening at 1.3 and 2 times the text size. Finding the patient's name first makes
// sure there is a loaded note to measure.
describe.each([1.3, 2])('the consultation at %s× text', (scale) => {
  atSystemFontScale(scale);

  it('cuts none of its words short', async () => {
    await openNote();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(textsCutShort(screen.root)).toEqual([]);
  });
});
