/*
 * Covers the documents section alone and then inside the whole patient chart, with a fake server
 * answering the requests. Each test sets the replies for patient 7, renders, waits for loading to
 * end and reads the screen. Request counts show whether a list was fetched, fetched again or never
 * asked for. Router, storage, auth and module state are reset before each test, so a module marked
 * absent in one does not hide the section in the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { PatientChartScreen } from '@/features/clinician/patients/ui/patient_chart_screen';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { ChartDocuments } from './chart_documents';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outside variables just
 * when their names start with `mock`, so the prefix must stay.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const LIST = '/patients/7/documents';

const SCAN = {
  id: 3,
  type: 'prescription',
  type_label: 'Prescription',
  title: 'Old prescription — Dr. S. Rao',
  document_date: '2024-08-16',
  notes: 'Scanned at the front desk.',
  page_count: 1,
  is_uploaded: true,
};
/**
 * Has neither `type_label` nor `document_date`, so its row shows a label derived from the type and
 * falls back to the creation date, 3 Jan 2025.
 */
const REFERRAL = {
  id: 4,
  type: 'referral',
  title: 'Referral to paediatric pulmonologist',
  created_at: '2025-01-03T12:00:00+05:30',
  doctor_name: 'Dr. Anjali Mehta',
  is_uploaded: false,
};

let server: FakeServer;

beforeEach(() => {
  mockRouter.push.mockReset();
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  useAuthStore.setState({ state: AuthStates.unknown });
  useModuleSurfaceStore.getState().reset();
  server = new FakeServer();
  server.install();
});

/**
 * Returns once no spinner is left, so callers can use the immediate `getBy` queries. A test that
 * studies the loading state must render for itself.
 */
async function showSection() {
  const view = await renderWithApp(<ChartDocuments patientId={7} />);
  await waitFor(() => expect(screen.queryAllByTestId('loading-view')).toHaveLength(0));
  return view;
}

/**
 * Counts list requests so far; a rise from 1 to 2 proves that a reload reached the server and was
 * not answered from the cache.
 */
const asked = () => server.requestsTo('GET', LIST).length;

describe('ChartDocuments', () => {
  it('lists the documents in the server’s order with their facts, provenance and notes', async () => {
    // The middle record has no id and is dropped, which is why three records give "2 documents"
    // and two rows.
    server.json('GET', LIST, [SCAN, { title: 'No id' }, REFERRAL]);
    await showSection();
    expect(screen.getByText('Documents on file')).toBeTruthy();
    expect(screen.getByText('2 documents')).toBeTruthy();
    const rows = screen.getAllByTestId(/^document-row-/);
    expect(rows.map((r) => r.props.testID)).toEqual(['document-row-3', 'document-row-4']);

    const scan = within(rows[0]);
    expect(scan.getByText('Old prescription — Dr. S. Rao')).toBeTruthy();
    expect(scan.getByText('Prescription  ·  16 Aug 2024  ·  1 page')).toBeTruthy();
    expect(scan.getByText('Scan of paper')).toBeTruthy();
    expect(scan.getByText('Scanned at the front desk.')).toBeTruthy();

    const referral = within(rows[1]);
    expect(referral.getByText('Referral  ·  3 Jan 2025  ·  Dr. Anjali Mehta')).toBeTruthy();
    expect(referral.getByText('Issued in the app')).toBeTruthy();
  });

  it('names one document in the singular, and an undated one "Undated"', async () => {
    // With no type, date, doctor or page count, the facts shrink to the fallback label and
    // "Undated".
    server.json('GET', LIST, [{ id: 9, title: 'Loose page' }]);
    await showSection();
    expect(screen.getByText('1 document')).toBeTruthy();
    expect(screen.getByText('Document  ·  Undated')).toBeTruthy();
  });

  it('opens a document on its own page', async () => {
    server.json('GET', LIST, [SCAN]);
    await showSection();
    await fireEvent.press(screen.getByTestId('document-row-3'));
    expect(mockRouter.push).toHaveBeenCalledWith('/patients/7/documents/3');
  });

  it('shows a spinner and no count while the list loads', async () => {
    // Receives the resolver of the pending reply, so the request stays open until the test calls
    // `answer`.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.on('GET', LIST, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await renderWithApp(<ChartDocuments patientId={7} />);
    await waitFor(() => expect(asked()).toBe(1));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // The pattern is tied to the end of the text, so the heading "Documents on file" does not
    // match and a count label would.
    expect(screen.queryByText(/documents?$/)).toBeNull();
    await act(async () => answer({ status: 200, body: { data: [SCAN] } }));
    await screen.findByText('1 document');
  });

  it('says nothing has been uploaded for an empty list', async () => {
    server.json('GET', LIST, []);
    await showSection();
    expect(screen.getByText('Nothing uploaded')).toBeTruthy();
    expect(
      screen.getByText(
        'Paper this clinic has scanned in for the patient — a prescription from elsewhere, an outside report — appears here.',
      ),
    ).toBeTruthy();
    // The digit is required here so that the pattern looks for a count label and not for other
    // wording.
    expect(screen.queryByText(/\d documents?$/)).toBeNull();
  });

  // Both sides of the page limit: 50 records fill a page, so older ones may exist, while 49 cannot
  // have been cut short.
  it.each([
    [50, true],
    [49, false],
  ])('with %i documents, the most-recent line shows: %p', async (count, shown) => {
    server.json(
      'GET',
      LIST,
      Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `Scan ${i + 1}` })),
    );
    await showSection();
    expect(screen.getAllByTestId(/^document-row-/)).toHaveLength(count);
    expect(screen.queryByText('Showing the most recent 50 documents.') !== null).toBe(shown);
  });

  it('shows the server’s error, and "Try again" asks again', async () => {
    // The message in the reply body is what the user sees, in place of the section's general
    // failure text.
    server.on('GET', LIST, { status: 403, body: { message: 'The document store is resting.' } });
    await showSection();
    expect(screen.getByText('The document store is resting.')).toBeTruthy();
    expect(screen.queryByText(/\d documents?$/)).toBeNull();
    // The reply is swapped before the press, so the second request succeeds and the error has to
    // give way to the row.
    server.json('GET', LIST, [SCAN]);
    await fireEvent.press(screen.getByText('Try again'));
    await screen.findByTestId('document-row-3');
    expect(asked()).toBe(2);
    expect(screen.queryByText('The document store is resting.')).toBeNull();
  });

  // Two ways to the same empty result. A module already marked absent costs no request, while a
  // 404 is learnt from one request and then removes the section.
  it.each([
    [
      'known to be absent',
      () => useModuleSurfaceStore.getState().markAbsent('patient_documents'),
      0,
    ],
    ['found missing now', () => server.on('GET', LIST, { status: 404, body: {} }), 1],
  ])('takes no space and shows no error when documents are %s', async (_, arrange, requests) => {
    arrange();
    await renderWithApp(<ChartDocuments patientId={7} />);
    await waitFor(() => expect(asked()).toBe(requests));
    // Waiting is needed for the 404 case, where the card is on screen until the reply has been
    // handled.
    await waitFor(() => expect(screen.queryByTestId('chart-documents')).toBeNull());
    expect(screen.queryByText('Documents on file')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('the chart with documents and dispensing', () => {
  // Runs after the outer setup has created `server`. The chart's other sections get replies too,
  // so an error on screen cannot come from them.
  beforeEach(() => {
    server
      .json('GET', '/patients/7', { id: 7, name: 'Meera Iyer', allergies: [], conditions: [] })
      .json('GET', '/patients/7/encounters', [])
      .json('GET', '/patients/7/prescriptions', [])
      .json('GET', '/lab/orders', [])
      .json('GET', '/patients/7/dispenses', [])
      .json('GET', LIST, [SCAN]);
  });

  it('shows the documents last, and a pull reloads them and the dispense records', async () => {
    const view = await renderWithApp(<PatientChartScreen patientId={7} />);
    await screen.findByTestId('document-row-3');
    await screen.findByText('Nothing recorded as collected from the pharmacy.');
    const list = view.getByTestId('patient-chart');
    // Calls the refresh handler directly, as the test renderer has no pull gesture, and inside
    // `act` so the state updates are applied before the checks.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(list.props.refreshControl.props.refreshing).toBe(false));
    // One request from the first load and one from the pull; the list is cached without expiry, so
    // the second must come from the refresh.
    await waitFor(() => expect(asked()).toBe(2));
    expect(server.requestsTo('GET', '/patients/7/dispenses')).toHaveLength(2);
  });

  it('an older server without documents or dispensing leaves both out, with no error', async () => {
    // These replace the replies set in `beforeEach` for the same paths, and must do so before the
    // chart is rendered.
    server
      .on('GET', LIST, { status: 404, body: {} })
      .on('GET', '/patients/7/dispenses', { status: 404, body: {} });
    await renderWithApp(<PatientChartScreen patientId={7} />);
    // Waits for a section that does load, so the checks for absent text below do not pass merely
    // because the chart is still blank.
    await screen.findByText('Nothing has been prescribed for this patient yet.');
    await waitFor(() => expect(screen.queryByText('Documents on file')).toBeNull());
    await waitFor(() => expect(screen.queryByText('DISPENSED')).toBeNull());
    expect(screen.getByText('PRESCRIBED')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByText(/not available on this clinic server/)).toBeNull();
  });
});
