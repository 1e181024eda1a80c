/*
 * Renders the consultation screen against a fake server and checks what a reader sees for a full,
 * an empty, a missing and a slow encounter, and for the prescription a visit may point to. Setup
 * holds the clock at one moment and gives each test a new server and new storage. Replies have to
 * be registered before the render or the press that asks for them. Most tests go through
 * `showEncounter`; those about failure or loading render the screen themselves, because they need
 * to act before a successful answer exists.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { EncounterDetailScreen } from './encounter_detail_screen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`. The router is read when `useRouter` is called, by which time this
 * constant is set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Months count from zero, so this is 4 March 2025, 10:00 local time. The "Tomorrow" expected for 5
 * March depends on it.
 */
const NOW = new Date(2025, 2, 4, 10, 0);

/**
 * Covers the variants the screen must accept: vitals wrapped in `data`, a pulse in both sets,
 * sections of the note left out, and a second attachment that uses `file_name` and has no size.
 */
const SIGNED = {
  id: 31,
  patient: { id: 7, name: 'Meera Iyer', uhid: 'UH-7', age_label: '34y', gender: 'female' },
  doctor: { name: 'Dr Asha Rao', registration: 'KMC 1234' },
  encounter_date: '2025-03-03T11:00:00',
  consult_type_label: 'Review visit',
  mode_label: 'In person',
  is_signed: true,
  signed_at: '2025-03-03T11:40:00',
  signed_by: 'Dr Asha Rao',
  note: {
    chief_complaint: 'Fever for three days',
    diagnosis: 'Viral fever',
    diagnosis_codes: ['B34.9', 'R50.9'],
    advice: 'Fluids and rest',
    follow_up_on: '2025-03-05',
  },
  private_notes: 'Anxious about work; ask about sleep.',
  vitals: {
    data: [
      { blood_pressure: '120/80', pulse_bpm: 72 },
      { pulse_bpm: 96, weight_kg: 70 },
    ],
  },
  attachments: [{ name: 'ecg.pdf', size: 2500000 }, { file_name: 'note.jpg' }],
};

let server: FakeServer;

beforeEach(() => {
  // Holds the date at NOW while leaving these three scheduling functions real, so that
  // asynchronous replies can still settle.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Registers the reply before rendering, then waits for the encounter's loading view to go. The
 * `id` must match the path the screen asks for, not the `id` inside the JSON.
 */
async function showEncounter(json: unknown, id = 31) {
  server.json('GET', `/encounters/${id}`, json);
  await renderWithApp(<EncounterDetailScreen encounterId={id} />);
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
}

describe('EncounterDetailScreen', () => {
  it('shows the header, vitals of every set in order, the note, private notes and attachments', async () => {
    await showEncounter(SIGNED);
    expect(screen.getByText('Consultation')).toBeTruthy();
    expect(screen.getByText('Meera Iyer')).toBeTruthy();
    expect(screen.getAllByText('Signed')).toHaveLength(2); // the chip and the row
    for (const text of [
      '34y · female · UH-7',
      '3 Mar, 11:00 AM',
      'Review visit',
      'In person',
      'Follow-up',
      'Dr Asha Rao · KMC 1234',
      '3 Mar, 11:40 AM by Dr Asha Rao',
      'Fever for three days',
      'CHIEF COMPLAINT',
      'DIAGNOSIS',
      'ADVICE',
      'B34.9',
      'R50.9',
      'Tomorrow · 5 Mar 2025',
      'PRIVATE NOTES',
      'Yours only. Never shown to the patient.',
      'Anxious about work; ask about sleep.',
      'Attachments (2)',
      'ecg.pdf',
      '2.4 MB',
      'note.jpg',
    ]) {
      // `getByText` throws when a text is missing or occurs more than once, so each of these must
      // appear exactly once. The size of 2,500,000 bytes is divided by 1024 twice, giving 2.38 and
      // so "2.4 MB".
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Joins the label and value inside each tile, so the comparison below checks the pairing and
    // the order of the sets as well as the words.
    const tiles = screen.getAllByTestId('vital-tile').map((tile) =>
      within(tile)
        .getAllByText(/./)
        .map((t) => t.props.children)
        .join(' '),
    );
    // Two readings from each set, first set first; the repeated pulse is kept, and 70 kg gains a
    // decimal.
    expect(tiles).toEqual(['BP 120/80 mmHg', 'PULSE 72 bpm', 'PULSE 96 bpm', 'WEIGHT 70.0 kg']);
    expect(screen.queryByText('This consultation has no written note.')).toBeNull();
    expect(screen.queryByText('HISTORY OF PRESENTING ILLNESS')).toBeNull();
  });

  // Here `vitals` is a bare array whose one set has no readings, so the whole card must go.
  it('shows an unsigned, empty encounter with only what it has', async () => {
    await showEncounter({
      is_signed: false,
      vitals: [{ notes: 'none taken' }],
      note: { diagnosis_codes: [] },
    });
    expect(screen.getByText('Draft')).toBeTruthy();
    // With no name the card title falls back to "Patient". The row of the same label has no facts
    // and is dropped, which is why a single match is found.
    expect(screen.getByText('Patient')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('This consultation has no written note.')).toBeTruthy();
    for (const absent of ['Signed', 'Seen by', 'Vitals', 'Follow-up', 'PRIVATE NOTES']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
    expect(screen.queryByText(/^Attachments/)).toBeNull();
  });

  it('shows the server’s error for a missing encounter, and "Try again" reloads it', async () => {
    server.on('GET', '/encounters/0', {
      status: 404,
      body: { message: 'Encounter 0 does not exist.' },
    });
    // Renders directly because `showEncounter` would register a successful reply over the 404.
    await renderWithApp(<EncounterDetailScreen encounterId={0} />);
    await screen.findByText('Encounter 0 does not exist.');
    server.json('GET', '/encounters/0', SIGNED);
    await fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Meera Iyer');
    // One request failed and one came from the press, so the 404 was not repeated on its own.
    expect(server.requestsTo('GET', '/encounters/0')).toHaveLength(2);
  });

  it('shows the loading view until the encounter arrives', async () => {
    // Starts as a no-op and becomes the promise's resolver only when the server handles the
    // request.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.on('GET', '/encounters/31', () => new Promise<FakeReply>((r) => (answer = r)));
    await renderWithApp(<EncounterDetailScreen encounterId={31} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Wait for the request first: calling `answer` earlier would hit the no-op and leave the
    // screen loading.
    await waitFor(() => expect(server.requestsTo('GET', '/encounters/31')).toHaveLength(1));
    await act(async () => answer({ status: 200, body: { data: SIGNED } }));
    await screen.findByText('Meera Iyer');
  });
});

describe('the visit’s prescription', () => {
  const PRESCRIPTION = {
    id: 12,
    number: 'RX-12',
    is_signed: true,
    items: [
      {
        id: 1,
        drug_name: 'Paracetamol',
        strength: '650 mg',
        dose: '1 tab',
        frequency: '1-1-1',
        duration_days: 3,
        instructions: 'After food',
      },
      { id: 2, drug_name: 'ORS', duration_days: 1 },
    ],
  };

  it('is shown with its medicines when the visit wrote one', async () => {
    server.json('GET', '/prescriptions/12', PRESCRIPTION);
    await showEncounter({ ...SIGNED, prescription_id: 12 });
    // Waits for a second request, which can start only after the encounter has supplied the
    // prescription's id.
    const card = within(await screen.findByTestId('prescribed-item-1'));
    expect(card.getByText('Paracetamol 650 mg')).toBeTruthy();
    expect(card.getByText('1 tab · 1-1-1 · 3 days')).toBeTruthy();
    expect(card.getByText('After food')).toBeTruthy();
    // The second medicine has only a duration, so its line is that alone, in the singular.
    expect(within(screen.getByTestId('prescribed-item-2')).getByText('1 day')).toBeTruthy();
    expect(screen.getByText('Prescription')).toBeTruthy();
  });

  it('is left out when the visit wrote none, and nothing is asked', async () => {
    await showEncounter(SIGNED);
    expect(screen.queryByText('Prescription')).toBeNull();
    // The pattern matches a prescription of any id, so no stray request can slip past.
    expect(server.requestsTo('GET', /^\/prescriptions\//)).toHaveLength(0);
  });

  it('fails on its own, with a retry, while the rest of the visit shows', async () => {
    server.on('GET', '/prescriptions/12', { status: 403, body: { message: 'Not yours to read.' } });
    await showEncounter({ ...SIGNED, prescription_id: 12 });
    await screen.findByText('Not yours to read.');
    // The note staying visible shows that the failed prescription replaces its own part and not
    // the page.
    expect(screen.getByText('Fever for three days')).toBeTruthy();
    server.json('GET', '/prescriptions/12', PRESCRIPTION);
    await fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Paracetamol 650 mg');
  });
});
