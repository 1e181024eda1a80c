/*
 * Renders the lab result screen against a fake server and checks the text, colours and navigation
 * a clinician would see. Each test registers a reply first, renders the screen, waits for loading
 * to end and then reads the tree. The JSON replies pass through the app's own parsing, so the flag
 * and range cases cover the data models as well as the widgets. The router is a shared mock, while
 * the clock, storage and server are set up afresh before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors, tint } from '@/core/theme/app_theme';
import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { LabResultScreen } from './lab_result_screen';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the imports and rejects a factory
 * that refers to other outside variables. The object is read only when useRouter is called, by
 * which time it has been initialised.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Months count from zero, so this is 4 March 2025 at 10:00 local time, the same day as the orders
 * below.
 */
const NOW = new Date(2025, 2, 4, 10, 0);
/**
 * Has to match the note in ValueRow word for word, because the tests look it up by its full text.
 */
const DERIVED_NOTE =
  'Read off the printed reference range — the laboratory did not flag this value.';

/**
 * The overrides are spread last, so they replace defaults such as status, and a null override
 * removes the patient or order number.
 */
function order(items: unknown[], over: Record<string, unknown> = {}) {
  return {
    id: 41,
    order_number: 'LAB-41',
    status: 'resulted',
    patient: { id: 7, name: 'Meera Iyer', uhid: 'UH-7' },
    doctor: { name: 'Dr Asha Rao' },
    ordered_at: '2025-03-04T08:00:00',
    items,
    ...over,
  };
}

let server: FakeServer;

beforeEach(() => {
  // The date is frozen, but nextTick, queueMicrotask and setImmediate stay real so that
  // asynchronous work relying on them can still finish without advancing a clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  // The router mock lives as long as the module, so calls recorded by one test would otherwise be
  // seen by the next.
  mockRouter.push.mockReset();
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The reply has to be registered before rendering, because the screen asks for the order as it
 * mounts. Waiting for the loading view to go lets callers query the finished report at once.
 */
async function showReport(json: unknown, id = 41) {
  server.json('GET', `/lab/orders/${id}`, json);
  const view = await renderWithApp(<LabResultScreen orderId={id} />);
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
  return view;
}

/**
 * Styles may be nested arrays; flattening merges them with later entries winning, so the
 * assertions see the effective colour.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
const colourOf = (text: string) => styleOf(screen.getByText(text)).color;
const card = () => styleOf(screen.getByTestId('lab-test-card'));

describe('LabResultScreen flags and ranges', () => {
  it('marks one high value of two in amber and the normal one in green', async () => {
    await showReport(
      order([
        {
          test_name: 'Blood sugar',
          result: {
            values: [
              {
                parameter_name: 'Fasting',
                value: 142,
                unit: 'mg/dL',
                flag: 'high',
                reference_range: '70 - 100',
              },
              { parameter_name: 'Post-prandial', value: 120, unit: 'mg/dL', flag: 'N' },
            ],
          },
        },
      ]),
    );
    // Of the two values only 142 is flagged, so the count is 1 and the singular wording is used.
    expect(screen.getByText('1 value outside the reference range')).toBeTruthy();
    expect(card()).toMatchObject({
      borderColor: tint(AppColors.warning, 0.4),
      backgroundColor: tint(AppColors.warning, 0.05),
    });
    expect(colourOf('HIGH')).toBe(AppColors.warning);
    expect(colourOf('142 mg/dL')).toBe(AppColors.warning);
    expect(colourOf('NORMAL')).toBe(AppColors.success);
    // A normal value keeps the ordinary text colour; only its pill turns green.
    expect(colourOf('120 mg/dL')).toBe(AppColors.strongText);
    expect(screen.getByText('Ref 70 - 100')).toBeTruthy();
    // Both flags came from the laboratory, so the note about a derived flag must not appear.
    expect(screen.queryByText(DERIVED_NOTE)).toBeNull();
    // The heading counts tests, not values: one test with two values is still "Result".
    expect(screen.getByText('Result')).toBeTruthy();
  });

  it('reports a critical value without numbers in red', async () => {
    await showReport(
      order([{ test_name: 'Potassium', result: { value_text: 'Haemolysed', flag: 'critical' } }]),
    );
    // A critical flag replaces the counting title, even though this result has text and no number
    // to compare.
    expect(screen.getByText('Critical value reported')).toBeTruthy();
    expect(colourOf('Critical value reported')).toBe(AppColors.danger);
    expect(card().borderColor).toBe(tint(AppColors.danger, 0.4));
    expect(colourOf('CRITICAL')).toBe(AppColors.danger);
    // The test's name, and again as the label of its unnamed value.
    expect(screen.getAllByText('Potassium')).toHaveLength(2);
  });

  // No flag is sent, so it has to come from the range: 105 lies within 70 - 110, 130 is above 110
  // and 60 is below 70.
  it.each([
    [105, 'NORMAL', AppColors.success, 'Every reported value is within its reference range.'],
    [130, 'HIGH', AppColors.warning, '1 value outside the reference range'],
    [60, 'LOW', AppColors.warning, '1 value outside the reference range'],
  ])(
    'reads %p against the printed range 70 - 110 as %s, saying the app placed the flag',
    async (value, pill, colour, notice) => {
      await showReport(
        order([
          { test_name: 'Glucose', result: { value_numeric: value, range_display: '70 - 110' } },
        ]),
      );
      expect(colourOf(pill)).toBe(colour);
      // The note is expected for all three rows, so a derived NORMAL is disclosed just like a
      // derived HIGH or LOW.
      expect(screen.getByText(DERIVED_NOTE)).toBeTruthy();
      expect(screen.getByText(notice)).toBeTruthy();
    },
  );

  it('shows the laboratory’s own flag label in capitals, in amber', async () => {
    await showReport(
      order([
        { test_name: 'TSH', result: { value: 4.8, flag: 'h', flag_label: 'Borderline high' } },
      ]),
    );
    // The label replaces the wording, while the flag 'h' still decides the colour.
    expect(colourOf('BORDERLINE HIGH')).toBe(AppColors.warning);
    expect(screen.getByText('4.8')).toBeTruthy();
  });

  it('counts several values outside their ranges across tests', async () => {
    await showReport(
      order([
        { test_name: 'Hb', result: { value: 9.1, flag: 'low' } },
        { test_name: 'WBC', result: { value: 14, flag: 'high' } },
      ]),
    );
    // The count adds up over the order: one low value in Hb and one high value in WBC give 2.
    expect(screen.getByText('2 values outside the reference range')).toBeTruthy();
    expect(screen.getByText('Results (2)')).toBeTruthy();
  });
});

describe('LabResultScreen order and test details', () => {
  it('shows the order card and a test still waiting for its result', async () => {
    await showReport(
      order(
        [
          {
            test_name: 'Culture',
            is_outsourced: true,
            result: {
              status_label: 'In process',
              method: 'Automated',
              interpretation: 'Awaiting growth.',
            },
          },
        ],
        {
          status: 'in_process',
          priority: 'urgent',
          source: 'walk_in',
          is_fasting: true,
          clinical_notes: 'Fever for a week',
        },
      ),
    );
    expect(screen.getAllByText('LAB-41')).toHaveLength(2); // the title and the "Order" row
    // Text matching is exact and case-sensitive, so 'in process' finds the order's chip and 'In
    // process' the test's own chip. Each string has to occur exactly once, or getByText throws.
    for (const text of [
      'Meera Iyer',
      'UH-7',
      'Dr Asha Rao',
      '4 Mar, 8:00 AM',
      'Walk-in',
      'Fasting sample',
      'Fever for a week',
      'in process',
      'In process',
      'No result reported yet.',
      'Awaiting growth.',
      'Automated  ·  Outsourced',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(colourOf('Not reported yet')).toBe(AppColors.muted);
    expect(colourOf('Urgent')).toBe(AppColors.danger);
    // Without abnormal values and before the order is resulted, neither the warning nor the
    // reassuring notice may show.
    expect(screen.queryByText(/outside the reference range|within its reference range/)).toBeNull();
    expect(card()).toMatchObject({ borderColor: AppColors.border, borderWidth: 1 });
  });

  it('names a value after its test, and shows "—" for a value without one', async () => {
    await showReport(
      order(
        [
          {
            test_name: 'HbA1c',
            result: {
              values: [
                { value: 6.1, unit: '%' },
                { parameter_name: 'eAG' },
                { parameter_name: 'Note', value_text: ' ' },
              ],
            },
          },
        ],
        { reported_at: '2025-03-04T09:30:00' },
      ),
    );
    // Rows follow the order of the values sent: the first has no parameter name and borrows the
    // test's, the second has a name but no value.
    const rows = screen.getAllByTestId('lab-value-row');
    expect(within(rows[0]).getByText('HbA1c')).toBeTruthy();
    expect(within(rows[0]).getByText('6.1 %')).toBeTruthy();
    expect(within(rows[1]).getByText('—')).toBeTruthy();
    expect(within(rows[1]).getByText('NOT FLAGGED')).toBeTruthy();
    expect(screen.getByText('4 Mar, 9:30 AM')).toBeTruthy();
  });

  it('says an order without investigations carries none', async () => {
    // Nulls exercise both fallbacks: the header shows 'Investigation' without an order number, and
    // the card shows 'Investigation order' without a patient name. Without a patient there is also
    // no chart to open.
    await showReport(order([], { order_number: null, patient: null }));
    expect(screen.getByText('Results (0)')).toBeTruthy();
    expect(screen.getByText('Nothing on this order')).toBeTruthy();
    expect(screen.getByText('Investigation order')).toBeTruthy();
    expect(screen.getByText('Investigation')).toBeTruthy();
    expect(screen.queryByLabelText('Open the patient chart')).toBeNull();
  });

  it('opens the patient chart from the app bar', async () => {
    await showReport(order([]));
    await fireEvent.press(screen.getByLabelText('Open the patient chart'));
    // The 7 is the patient's id; the order's id is 41, so mixing them up would fail here.
    expect(mockRouter.push).toHaveBeenCalledWith('/patients/7');
  });
});

describe('LabResultScreen states', () => {
  it('titles the screen "Investigation" while loading', async () => {
    // The handler's promise stays pending until answer is called, which holds the screen in its
    // loading state. The initial function is a placeholder until the request arrives.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.on('GET', '/lab/orders/41', () => new Promise<FakeReply>((r) => (answer = r)));
    await renderWithApp(<LabResultScreen orderId={41} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByText('Investigation')).toBeTruthy();
    // answer is assigned only when the handler runs, so the test has to see the request before
    // calling it.
    await waitFor(() => expect(server.requestsTo('GET', '/lab/orders/41')).toHaveLength(1));
    await act(async () => answer({ status: 200, body: { data: order([]) } }));
    await waitFor(() => expect(screen.getAllByText('LAB-41')).toHaveLength(2));
    expect(screen.queryByText('Investigation')).toBeNull();
  });

  it('shows the server’s error for order 0 and reloads it from "Try again"', async () => {
    // Zero is a falsy id, so this also proves that the screen still sends the request and does not
    // take 0 for a missing order.
    server.on('GET', '/lab/orders/0', { status: 404, body: { message: 'No such order exists.' } });
    await renderWithApp(<LabResultScreen orderId={0} />);
    await screen.findByText('No such order exists.');
    expect(screen.getByText('Investigation')).toBeTruthy();
    // The good reply has to be in place before the press, since the retry sends its request
    // straight away.
    server.json('GET', '/lab/orders/0', order([]));
    await fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Meera Iyer');
  });

  // The two cases reach the same view by different routes: one through the error of a request, the
  // other through the access check before the report is drawn.
  it.each([
    ['a missing route', () => server.on('GET', '/lab/orders/41', { status: 405, body: {} })],
    ['a surface known to be absent', () => useModuleSurfaceStore.getState().markAbsent('lab')],
  ])('shows the unavailable view for %s', async (_, arrange) => {
    arrange();
    await renderWithApp(<LabResultScreen orderId={41} />);
    await screen.findByText('Laboratory orders and results');
    // Retrying is not offered here, unlike after an ordinary failure.
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('ends a pull to refresh made offline, keeping the title and a retry', async () => {
    const view = await showReport(order([]));
    // The first load has succeeded by now, so this reply affects only the refresh.
    server.on('GET', '/lab/orders/41', { network: 'unreachable' });
    // A function rather than a stored element, so that each use reads the refresh props of the
    // latest render.
    const area = () => view.getByTestId('lab-result');
    await act(async () => area().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(area().props.refreshControl.props.refreshing).toBe(false));
    expect(
      screen.getByText('Cannot reach the clinic server. Check your internet connection.'),
    ).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // The chart button survives the failed refresh because the patient id is read from the data of
    // the earlier load.
    expect(screen.getByLabelText('Open the patient chart')).toBeTruthy();
  });
});
