/*
 * Renders the whole patient chart at two enlarged system font sizes and checks that no text is cut
 * short. The fake server fills every section with long names and diagnoses, so that a layout which
 * clips has something to clip.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';
import { atSystemFontScale, isCutShort, textsCutShort } from '@/testing/font_scale';
import { renderWithApp } from '@/testing/render_with_app';

import { PatientChartScreen } from './patient_chart_screen';

/**
 * The `mock` prefix is required for Jest to let the lifted factory below use this variable.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Long values for the title and the row headlines; shorter ones could fit on one line and hide a
 * clipping rule.
 */
const NAME = 'Meenakshi Sundaram Venkataraghavan';
const DIAGNOSIS = 'Acute exacerbation of chronic obstructive pulmonary disease with infection';

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers({
    now: new Date(2025, 2, 4, 10, 0),
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
  });
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
  // All four sections need a reply, since the test waits until none is loading.
  server
    .json('GET', '/patients/7', {
      id: 7,
      name: NAME,
      uhid: 'UH-7',
      age_label: '64y',
      gender: 'female',
      phone: '98450 00007',
      allergies: [{ allergen: 'Penicillin and other beta-lactam antibiotics', severity: 'severe' }],
      conditions: [{ condition: 'Chronic obstructive pulmonary disease', status: 'active' }],
    })
    .json('GET', '/patients/7/encounters', [
      {
        id: 31,
        encounter_date: '2025-03-03T11:00:00',
        is_signed: true,
        diagnosis: DIAGNOSIS,
        consult_type_label: 'Follow-up',
        mode_label: 'In person',
        doctor: { name: 'Dr Asha Ramachandran' },
      },
    ])
    .json('GET', '/patients/7/prescriptions', [
      {
        id: 5,
        number: 'RX-2025-0005',
        is_signed: 1,
        prescribed_at: '2025-03-03T11:20:00',
        diagnosis: DIAGNOSIS,
        item_count: 4,
        mode_label: 'In person',
        doctor: { name: 'Dr Asha Ramachandran' },
      },
    ])
    .json('GET', '/lab/orders', [
      {
        id: 88,
        order_number: 'LAB-88',
        status: 'resulted',
        ordered_at: '2025-03-03T11:30:00',
        patient: { id: 7, name: NAME, uhid: 'UH-7' },
        items: [{ test_name: 'Complete blood count with differential leucocyte count' }],
      },
    ]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each([1.3, 2])('the chart at %s× text', (scale) => {
  atSystemFontScale(scale);

  it('cuts no text short, and the name takes a row of its own under the bar', async () => {
    await renderWithApp(<PatientChartScreen patientId={7} />);
    // The clipping check must come after loading, as sections without their text would pass it
    // trivially.
    await waitFor(() => expect(screen.queryAllByTestId('loading-view')).toHaveLength(0));
    // Several matches are allowed because the visit and the prescription share this diagnosis.
    await screen.findAllByText(DIAGNOSIS);
    expect(textsCutShort(screen.root)).toEqual([]);
    const title = screen.getByRole('header', { name: NAME });
    expect(isCutShort(title)).toBe(false);
    // The name must be a header outside the app bar, not merely a second copy of a title in it.
    expect(within(screen.getByTestId('appbar-header')).queryByText(NAME)).toBeNull();
    expect(
      within(screen.getByTestId('lab-order-tile-88')).getByText(/Complete blood count/),
    ).toBeTruthy();
  });
});
