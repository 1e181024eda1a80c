/*
 * Renders the whole medication card against a fake server and checks its Dispensed part: rows,
 * empty text, spinner, retry and the case where dispensing is not served. Prescriptions are
 * answered with an empty list throughout, so what varies between tests is the dispense side.
 * Replies are set before rendering because the requests start once the card mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { AppColors } from '@/core/theme/app_theme';
import { ChartMedicationHistory } from '@/features/clinician/patients/ui/patient_chart_medication';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

const LIST = '/patients/7/dispenses';

/**
 * Quantity equals the prescribed amount, so its line has no "of". 11:40 at +05:30 is 06:10 UTC,
 * which is 3 March there too.
 */
const FULL = {
  prescription_number: 'RX-2025-0005',
  dispensed_at: '2025-03-03T11:40:00+05:30',
  status: 'dispensed',
  status_label: 'Dispensed',
  is_partial: false,
  items: [
    {
      drug_name: 'Paracetamol',
      strength: '650 mg',
      quantity: 15,
      prescribed_quantity: 15,
      batch_number: 'PCM-2207',
    },
  ],
};
/**
 * Has no status_label, so the chip must supply its own words. One medicine falls short, 10 of 15,
 * and the other has no prescribed amount to compare with.
 */
const PARTIAL = {
  prescription_number: 'RX-2025-0004',
  dispensed_at: '2025-02-20T10:00:00+05:30',
  status: 'partial',
  is_partial: true,
  items: [
    { drug_name: 'Amoxicillin', strength: '500 mg', quantity: 10, prescribed_quantity: 15 },
    { drug_name: 'Cetirizine', strength: '10 mg', quantity: 5 },
  ],
};
/**
 * Flagged partial as well, to prove that cancellation wins. The missing date and prescription
 * number exercise "Undated" and the absent "Against" line.
 */
const CANCELLED = { status: 'cancelled', is_partial: true, items: [{ drug_name: 'Azithromycin' }] };

let server: FakeServer;

// The auth and surface stores are shared by the tests in this file, so both are put back to a
// known state before each one.
beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  useAuthStore.setState({ state: AuthStates.unknown });
  useModuleSurfaceStore.getState().reset();
  server = new FakeServer();
  server.install();
  server.json('GET', '/patients/7/prescriptions', []);
});

/**
 * The two parts of the card load separately, so this waits until no spinner is left in either.
 */
async function showCard() {
  await renderWithApp(<ChartMedicationHistory patientId={7} />);
  await waitFor(() => expect(screen.queryAllByTestId('loading-view')).toHaveLength(0));
}

/**
 * A style may be a nested array; flattening merges it, with later entries winning, so this is the
 * colour that takes effect.
 */
function colourOf(element: { props: { style?: unknown } }) {
  return (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;
}

describe('the Dispensed part of the medication card', () => {
  it('shows each visit to the counter with its date, chip, medicines, batches and prescription', async () => {
    server.json('GET', LIST, [FULL, PARTIAL, CANCELLED]);
    await showCard();
    expect(screen.getByText('DISPENSED')).toBeTruthy();
    expect(server.requestsTo('GET', LIST)[0].query).toEqual({ per_page: 20 });
    // Rows come back in the order they are drawn, which matches the order of the server's list.
    const [full, partial, cancelled] = screen.getAllByTestId('dispense-row').map((r) => within(r));

    expect(full.getByText('3 Mar 2025')).toBeTruthy();
    expect(colourOf(full.getByText('Dispensed'))).toBe(AppColors.success);
    // The batch is a nested Text, yet its words are matched as part of the parent's line.
    expect(full.getByText('Paracetamol 650 mg × 15  ·  batch PCM-2207')).toBeTruthy();
    expect(full.getByText('Against RX-2025-0005')).toBeTruthy();

    expect(colourOf(partial.getByText('Part-dispensed'))).toBe(AppColors.warning);
    expect(partial.getByText('Amoxicillin 500 mg × 10 of 15')).toBeTruthy();
    expect(partial.getByText('Cetirizine 10 mg × 5')).toBeTruthy();

    expect(cancelled.getByText('Undated')).toBeTruthy();
    expect(colourOf(cancelled.getByText('cancelled'))).toBe(AppColors.muted);
    expect(cancelled.getByText('Azithromycin')).toBeTruthy();
    expect(cancelled.queryByText(/^Against/)).toBeNull();
  });

  it('says so when nothing was collected', async () => {
    server.json('GET', LIST, []);
    await showCard();
    expect(screen.getByText('Nothing recorded as collected from the pharmacy.')).toBeTruthy();
  });

  it('shows a spinner under the heading while the records load', async () => {
    // Holds the reply open: the handler stores its resolver here when the request arrives, and the
    // test calls it once the spinner has been seen.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.on('GET', LIST, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await renderWithApp(<ChartMedicationHistory patientId={7} />);
    // Shows that the prescribed part has finished while the dispense request is still waiting.
    await screen.findByText('Nothing has been prescribed for this patient yet.');
    expect(within(screen.getByTestId('dispensed-part')).getByTestId('loading-view')).toBeTruthy();
    // Wrapped in act so that the updates set off by the reply are processed before the next
    // lookup.
    await act(async () => answer({ status: 200, body: { data: [FULL] } }));
    await screen.findByText('Against RX-2025-0005');
  });

  it('shows the server’s error with "Try again", which reloads only the dispense records', async () => {
    server.on('GET', LIST, { network: 'timeout' });
    await showCard();
    expect(
      screen.getByText(
        'The clinic server took too long to respond. Check your connection and try again.',
      ),
    ).toBeTruthy();
    // The good reply has to be in place before the press, or the retry would time out again.
    server.json('GET', LIST, [FULL]);
    await fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Against RX-2025-0005');
    // One request is the first load; a second would mean the retry had reloaded the prescriptions
    // too.
    expect(server.requestsTo('GET', '/patients/7/prescriptions')).toHaveLength(1);
  });

  // The last value is the number of dispense requests expected: none when the absence is already
  // known, one when the 404 is what reveals it.
  it.each([
    ['known to be absent', () => useModuleSurfaceStore.getState().markAbsent('pharmacy'), 0],
    ['found missing now', () => server.on('GET', LIST, { status: 404, body: {} }), 1],
  ])('is left out, with no error, when dispensing is %s', async (_, arrange, asked) => {
    arrange();
    await showCard();
    // In the second case the absence is learned only from the reply, so the heading may take a
    // moment to go.
    await waitFor(() => expect(screen.queryByText('DISPENSED')).toBeNull());
    expect(server.requestsTo('GET', LIST)).toHaveLength(asked);
    expect(screen.getByText('PRESCRIBED')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
