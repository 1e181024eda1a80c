/*
 * Exercises the patient chart as a whole: its content, the independence of its four sections, the
 * investigations card and pull to refresh. Each test starts with a new fake server that answers
 * all four section requests, and overrides just the replies it is about. Counting requests per
 * path is the main tool: it shows what was loaded lazily, served from the cache, retried or left
 * alone. The clock is held at one moment because several texts are relative to today.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';
import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { PatientChartScreen } from './patient_chart_screen';

/**
 * Shared by every test in the file, and named with the `mock` prefix so that Jest lets the lifted
 * factory refer to it.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * 4 March 2025 at 10:00, as months count from zero; a visit on 3 March therefore reads
 * "Yesterday".
 */
const NOW = new Date(2025, 2, 4, 10, 0);

/**
 * The allergies pair a mild one with an anaphylaxis, to compare their styling. The conditions pair
 * an active one with a resolved one, so only one of the two may be listed.
 */
const SUMMARY = {
  id: 7,
  name: 'Meera Iyer',
  uhid: 'UH-7',
  age_label: '34y',
  gender: 'female',
  blood_group: 'B+',
  phone: '98450 00007',
  city: 'Mysuru',
  emergency_contact_name: 'Ravi Iyer',
  emergency_contact_phone: '98450 00008',
  last_visit_at: '2025-03-03T11:00:00',
  visit_count: 1,
  allergies: [
    { allergen: 'Dust', severity: 'mild', type: 'environmental' },
    { allergen: 'Penicillin', severity: 'Anaphylaxis', reaction: 'Swelling' },
  ],
  conditions: [
    { condition: 'Hypertension', status: 'active', diagnosed_on: '2021-06-15' },
    { condition: 'Asthma', status: 'Resolved' },
  ],
};

const VISIT = {
  id: 31,
  encounter_date: '2025-03-03T11:00:00',
  is_signed: true,
  diagnosis: 'Viral fever',
  consult_type_label: 'Follow-up',
  mode_label: 'In person',
  doctor: { name: 'Dr Asha Rao', registration: 'KMC 1234' },
};

/**
 * A single item, so that the row has to use the singular "1 medicine".
 */
const PRESCRIPTION = {
  id: 5,
  number: 'RX-2025-0005',
  is_signed: 1,
  prescribed_at: '2025-03-03T11:20:00',
  diagnosis: 'Viral fever',
  item_count: 1,
  mode_label: 'In person',
  doctor: { name: 'Dr Asha Rao' },
};

/**
 * Built for a count of two abnormal results: 18 is above the limit of 11, 40 is above the 5 read
 * from the text "0 - 5", and the third test has no result yet.
 */
const LAB_ORDER = {
  id: 88,
  order_number: 'LAB-88',
  status: 'resulted',
  priority: 'urgent',
  ordered_at: '2025-03-03T11:30:00',
  patient: { id: 7, name: 'Meera Iyer', uhid: 'UH-7' },
  items: [
    { test_name: 'Complete blood count', result: { values: [{ value: 18, range_high: 11 }] } },
    { test_name: 'CRP', result: { value: 40, reference_range: '0 - 5' } },
    { test_name: 'ESR' },
  ],
};

/**
 * The keys double as the section names in the failure table, and comparisons of request counts
 * rely on the order summary, visits, prescriptions, lab.
 */
const PATHS = {
  summary: '/patients/7',
  visits: '/patients/7/encounters',
  prescriptions: '/patients/7/prescriptions',
  lab: '/lab/orders',
};

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  // The router outlives each test, so pushes recorded by an earlier one must be cleared.
  mockRouter.push.mockReset();
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
  // Default answers for a chart that loads fully. A test registers a path again to replace its
  // answer.
  server
    .json('GET', PATHS.summary, SUMMARY)
    .json('GET', PATHS.visits, [VISIT])
    .json('GET', PATHS.prescriptions, [PRESCRIPTION])
    .json('GET', PATHS.lab, [LAB_ORDER]);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Waits until no section is loading, where a section that failed also counts as settled. The
 * returned view gives tests access to the query client and to unmounting.
 */
async function showChart() {
  const view = await renderWithApp(<PatientChartScreen patientId={7} />);
  await waitFor(() => expect(screen.queryAllByTestId('loading-view')).toHaveLength(0));
  return view;
}

/**
 * A style prop can be an array or nested; flattening gives the values that finally apply.
 */
function styleOf(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

/**
 * The server is new for each test, so the count starts at zero and includes the first load.
 */
const requestsTo = (path: string) => server.requestsTo('GET', path).length;

describe('PatientChartScreen content', () => {
  it('shows the allergy banner, active conditions, demographics, visits and prescriptions', async () => {
    await showChart();
    expect(screen.getAllByText('Meera Iyer')).toHaveLength(2); // app bar and demographics card

    const banner = screen.getByTestId('allergy-banner');
    expect(within(banner).getByText('ALLERGIES (2)')).toBeTruthy();
    // This list, with an anaphylaxis in it, gets the thick border; a single mild allergy is
    // expected to get 1.2 in a later test.
    expect(styleOf(banner).borderWidth).toBe(1.8);
    expect(styleOf(within(banner).getByText('ANAPHYLAXIS')).color).toBe('#FFFFFF');
    expect(styleOf(within(banner).getByText('MILD')).color).toBe(AppColors.warning);
    expect(within(banner).getByText('environmental')).toBeTruthy();
    expect(within(banner).getByText('Swelling')).toBeTruthy();

    const conditions = screen.getByTestId('conditions-card');
    // The heading counts the conditions listed, not those received: two arrive and the resolved
    // one is left out.
    expect(within(conditions).getByText('ONGOING CONDITIONS (1)')).toBeTruthy();
    expect(within(conditions).getByText('since 15 Jun 2021')).toBeTruthy();
    expect(screen.queryByText('Asthma')).toBeNull();

    for (const text of [
      'UH-7',
      '34y · Female',
      'B+',
      'Mysuru',
      'Ravi Iyer · 98450 00008',
      'Yesterday · 3 Mar 2025',
      '1 visit',
    ]) {
      // Each text must occur exactly once. The card capitalises the gender, joins the emergency
      // contact's name and phone, and uses the singular for one visit.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // SUMMARY has no alternate phone and is not marked as a minor, so neither label may appear.
    expect(screen.queryByText('Alternate')).toBeNull();
    expect(screen.queryByText('MINOR')).toBeNull();

    const visit = screen.getByTestId('visit-row-31');
    expect(within(visit).getByText('Signed')).toBeTruthy();
    expect(
      within(visit).getByText('Follow-up  ·  In person  ·  Dr Asha Rao · KMC 1234'),
    ).toBeTruthy();

    const prescription = screen.getByTestId('prescription-row-5');
    // The date comes from `prescribed_at`, which the row prefers to the signing date.
    expect(within(prescription).getByText('3 Mar 2025')).toBeTruthy();
    expect(
      within(prescription).getByText('RX-2025-0005  ·  1 medicine  ·  In person  ·  Dr Asha Rao'),
    ).toBeTruthy();
    expect(screen.getByText('PRESCRIBED')).toBeTruthy();
  });

  it('opens a prescription’s medicines on tap, asking the server once, and closes them again', async () => {
    // Registered before the chart is shown, though it is needed only after the first tap.
    server.json('GET', '/prescriptions/5', {
      id: 5,
      items: [
        {
          id: 9,
          drug_name: 'Metformin',
          strength: '500 mg',
          frequency: '1-0-1',
          duration_days: 30,
        },
      ],
    });
    await showChart();
    const row = screen.getByTestId('prescription-row-5');
    expect(screen.queryByText('Metformin 500 mg')).toBeNull();
    // No request yet: loading the list must not load each prescription's medicines.
    expect(requestsTo('/prescriptions/5')).toBe(0);

    await fireEvent.press(row);
    expect(await screen.findByText('Metformin 500 mg')).toBeTruthy();
    expect(screen.getByText('1-0-1 · 30 days')).toBeTruthy();
    expect(row.props.accessibilityState).toMatchObject({ expanded: true });

    await fireEvent.press(row);
    expect(screen.queryByText('Metformin 500 mg')).toBeNull();
    await fireEvent.press(row);
    // `getByText` does not wait, so the medicines must be back at once from the cache; the count
    // below confirms that no second request was made.
    expect(screen.getByText('Metformin 500 mg')).toBeTruthy();
    expect(requestsTo('/prescriptions/5')).toBe(1);
  });

  it('opens a past visit by pushing its encounter', async () => {
    await showChart();
    await fireEvent.press(screen.getByTestId('visit-row-31'));
    expect(mockRouter.push).toHaveBeenCalledWith('/encounters/31');
  });

  // "absent" is a marker for this table, not a server value. A summary without the lists means
  // that the allergy history is unknown, and must read differently from an empty list, which means
  // that none is recorded. The last case shows that a cured condition does not bring up the
  // conditions card.
  it.each([
    [{ allergies: 'absent' }, 'Allergy history could not be read for this patient.'],
    [
      { allergies: [], conditions: [] },
      'No allergies recorded. Confirm with the patient before prescribing.',
    ],
    [
      { allergies: [], conditions: [{ condition: 'Asthma', status: 'CURED' }] },
      'No allergies recorded. Confirm with the patient before prescribing.',
    ],
  ])('with %j reads "%s" and shows no conditions card', async (lists, text) => {
    // Takes both lists out of a copy, so the reply lacks the keys altogether instead of carrying
    // them empty.
    const { allergies: _a, conditions: _c, ...withoutLists } = SUMMARY;
    server.json(
      'GET',
      PATHS.summary,
      lists.allergies === 'absent' ? withoutLists : { ...SUMMARY, ...lists },
    );
    await showChart();
    expect(within(screen.getByTestId('allergy-banner')).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('conditions-card')).toBeNull();
  });

  it('marks a minor with the red chip and a single mild allergy with the thin border', async () => {
    // Several edge values in one reply: the minor flag, zero visits, no last visit and a single
    // allergy, whose heading is then "ALLERGY" without a count.
    server.json('GET', PATHS.summary, {
      ...SUMMARY,
      is_minor: true,
      visit_count: 0,
      last_visit_at: null,
      allergies: [{ allergen: 'Dust', severity: 'mild' }],
    });
    await showChart();
    expect(styleOf(screen.getByText('MINOR')).color).toBe(AppColors.danger);
    expect(screen.getByText('ALLERGY')).toBeTruthy();
    expect(styleOf(screen.getByTestId('allergy-banner')).borderWidth).toBe(1.2);
    expect(screen.getByText('No previous visit')).toBeTruthy();
    expect(screen.getByText('0 visits')).toBeTruthy();
  });

  it('shows the empty visit history and the empty prescriptions', async () => {
    server.json('GET', PATHS.visits, []).json('GET', PATHS.prescriptions, []);
    await showChart();
    expect(screen.getByText('No consultations yet')).toBeTruthy();
    expect(screen.getByText('Nothing has been prescribed for this patient yet.')).toBeTruthy();
  });

  // The two counts sit on either side of the threshold: the note appears with 50 rows and not with
  // 49.
  it.each([
    [50, true],
    [49, false],
  ])('with %i visits, the most-recent note shows: %p', async (count, shown) => {
    // Visits with nothing but an id each read "Undated visit", which makes the rows easy to count.
    const visits = Array.from({ length: count }, (_, i) => ({ id: i + 1 }));
    server.json('GET', PATHS.visits, visits);
    await showChart();
    expect(screen.getAllByText('Undated visit')).toHaveLength(count);
    expect(screen.queryByText('Showing the most recent 50 visits.') !== null).toBe(shown);
  });

  it('falls back to the complaint, then to "No diagnosis recorded", in muted text', async () => {
    server.json('GET', PATHS.visits, [{ id: 1, chief_complaint: 'Cough' }, { id: 2 }]);
    await showChart();
    // The complaint is shown in the muted colour because it only stands in for a missing
    // diagnosis.
    expect(styleOf(screen.getByText('Cough')).color).toBe(AppColors.muted);
    expect(screen.getByText('No diagnosis recorded')).toBeTruthy();
    // A visit that says nothing about signing counts as a draft.
    expect(within(screen.getByTestId('visit-row-2')).getByText('Draft')).toBeTruthy();
  });
});

describe('PatientChartScreen sections load and fail on their own', () => {
  it('shows each section loading while the others have answered', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // Holds the summary back until `answer` is called, while the other three sections reply at
    // once.
    server.on('GET', PATHS.summary, () => new Promise<FakeReply>((r) => (answer = r)));
    await renderWithApp(<PatientChartScreen patientId={7} />);
    // Waiting for the lab tile also gives the summary request time to reach the server and set
    // `answer`.
    await waitFor(() => expect(screen.getByTestId('lab-order-tile-88')).toBeTruthy());
    expect(screen.getByTestId('visit-row-31')).toBeTruthy();
    // The title is the general one until the summary brings the patient's name.
    expect(screen.getByText('Patient chart')).toBeTruthy();
    // Exactly one loading view: the section still waiting, and no page-wide one over the rest.
    expect(screen.getAllByTestId('loading-view')).toHaveLength(1);
    await act(async () => answer({ status: 200, body: { data: SUMMARY } }));
    await waitFor(() => expect(screen.queryAllByTestId('loading-view')).toHaveLength(0));
    expect(screen.getAllByText('Meera Iyer')).toHaveLength(2);
  });

  // Each row gives the failing section, a text from another section that must survive, and a text
  // that appears only after recovery. The summary needs a different survivor because the allergies
  // come from it.
  it.each([
    ['summary', 'Visit history', 'ALLERGIES (2)'],
    ['visits', 'ALLERGIES (2)', 'No consultations yet'],
    ['prescriptions', 'ALLERGIES (2)', 'Nothing has been prescribed for this patient yet.'],
    ['lab', 'ALLERGIES (2)', 'No investigations'],
  ] as const)(
    'a failing %s request shows its error in place; "Try again" reloads only it',
    async (section, stillShown, recovered) => {
      server.on('GET', PATHS[section], {
        status: 403,
        body: { message: `The ${section} store is down.` },
      });
      await showChart();
      expect(screen.getByText(`The ${section} store is down.`)).toBeTruthy();
      expect(screen.getByText(stillShown)).toBeTruthy();
      // A single retry button shows that none of the other three sections failed too.
      expect(screen.getAllByText('Try again')).toHaveLength(1);
      // Without this check, finding the text after the retry would prove nothing.
      expect(screen.queryByText(recovered)).toBeNull();

      // The lists recover as empty, since their empty messages are different for each section.
      server.json('GET', PATHS[section], section === 'summary' ? SUMMARY : []);
      // Taken just before the press, so that the first load is not counted as part of the retry.
      const before = Object.values(PATHS).map(requestsTo);
      await fireEvent.press(screen.getByText('Try again'));
      await waitFor(() => expect(screen.getByText(recovered)).toBeTruthy());
      expect(screen.queryByText(`The ${section} store is down.`)).toBeNull();
      // Only the failed section may gain a request. For visits, counts of 1, 1, 1, 1 must become
      // 1, 2, 1, 1. Both sides walk the paths in the same key order.
      expect(Object.values(PATHS).map(requestsTo)).toEqual(
        Object.keys(PATHS).map((key, i) => before[i] + (key === section ? 1 : 0)),
      );
    },
  );

  it('titles the chart "Patient chart" when the summary failed', async () => {
    server.on('GET', PATHS.summary, { network: 'unreachable' });
    await showChart();
    // With no summary there is no name, so the general title stays even after loading has ended.
    expect(screen.getByText('Patient chart')).toBeTruthy();
    expect(
      screen.getByText('Cannot reach the clinic server. Check your internet connection.'),
    ).toBeTruthy();
  });

  // The id 0 is sent like any other, and the reader sees the server's own message.
  it('asks the server for patient 0 when the link had no usable id', async () => {
    server.on('GET', '/patients/0', { status: 404, body: { message: 'Patient not found.' } });
    await renderWithApp(<PatientChartScreen patientId={0} />);
    await waitFor(() => expect(screen.getByText('Patient not found.')).toBeTruthy());
  });
});

describe('PatientChartScreen investigations', () => {
  it('lists the patient’s orders, all doctors’, with the order as heading, and opens one', async () => {
    await showChart();
    // An exact match on the query: an extra filter, such as one by doctor, would fail it.
    expect(server.requestsTo('GET', PATHS.lab)[0].query).toEqual({
      patient_id: 7,
      per_page: 30,
    });
    const tile = screen.getByTestId('lab-order-tile-88');
    // Three tests in the order: the first is named and the other two are counted.
    expect(within(tile).getByText('Complete blood count + 2 more')).toBeTruthy();
    expect(within(tile).getByText('LAB-88')).toBeTruthy();
    expect(within(tile).getByText('URGENT')).toBeTruthy();
    expect(within(tile).getByText('2 ABNORMAL')).toBeTruthy();
    // The chart turns the patient's name off in its tiles.
    expect(within(tile).queryByText('Meera Iyer')).toBeNull();
    await fireEvent.press(tile);
    expect(mockRouter.push).toHaveBeenCalledWith('/lab/orders/88');
  });

  // The card can disappear in two ways: the lab is already marked absent and no request is made,
  // or one request gets a 404. The arrangements are functions because `server` is created in
  // `beforeEach`, after this table has been built.
  it.each([
    ['known to be absent', () => useModuleSurfaceStore.getState().markAbsent('lab'), 0],
    ['found missing now', () => server.on('GET', PATHS.lab, { status: 404, body: {} }), 1],
  ])('is left out, with no error, when the lab surface is %s', async (_, arrange, asked) => {
    // Must run before the chart is rendered, or the first load would use the default lab reply.
    arrange();
    await showChart();
    expect(requestsTo(PATHS.lab)).toBe(asked);
    expect(screen.getByText('Visit history')).toBeTruthy();
    expect(screen.getByText('Medication')).toBeTruthy();
    expect(screen.queryByText('Investigations')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByText(/not available on this clinic server/)).toBeNull();
  });
});

describe('PatientChartScreen pull to refresh', () => {
  // Calls the refresh control's handler directly, in place of a drag gesture, and wraps it in
  // `act` so that the state changes it causes are applied.
  function pull(view: Awaited<ReturnType<typeof showChart>>) {
    const list = view.getByTestId('patient-chart');
    return act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
  }

  it('reloads every section and ends the spinner even when a section fails', async () => {
    const view = await showChart();
    // Replaced after the first load, so the visits are shown once and fail only on the refresh.
    server.on('GET', PATHS.visits, { status: 403, body: { message: 'Visits are resting.' } });
    await pull(view);
    await waitFor(() =>
      expect(view.getByTestId('patient-chart').props.refreshControl.props.refreshing).toBe(false),
    );
    // One load and one refresh for each path, the failing one included, so the 403 was not
    // repeated.
    expect(Object.values(PATHS).map(requestsTo)).toEqual([2, 2, 2, 2]);
    expect(screen.getByText('Visits are resting.')).toBeTruthy();
    expect(screen.getByText('ALLERGIES (2)')).toBeTruthy();
  });

  it('keeps what is cached when the chart is opened again, until refreshed', async () => {
    const { queryClient, unmount } = await showChart();
    await unmount();
    // The second render receives the first one's query client, which is where the cached answers
    // live; a new client would have to ask again.
    await renderWithApp(<PatientChartScreen patientId={7} />, queryClient);
    expect(screen.getByText('ALLERGIES (2)')).toBeTruthy();
    // Still the single request from the first opening.
    expect(requestsTo(PATHS.summary)).toBe(1);
  });
});
