import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { ClinicianShellRegistry } from '@/core/router/shell_registry';
import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { renderWithApp } from '@/testing/render_with_app';

import { ClinicianHomeShell } from './clinician_shell';

const mockMounts: string[] = [];

/** A tab view that counts its mounts and keeps a tap counter in its own state. */
function mockTabView(name: string) {
  return function MockTab() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      mockMounts.push(name);
    }, []);
    return <Text onPress={() => setTaps(taps + 1)}>{`${name} view, ${taps} taps`}</Text>;
  };
}

jest.mock('@/features/clinician/queue/ui/today_queue_screen', () => ({
  TodayQueueScreen: mockTabView('today'),
}));
jest.mock('@/features/clinician/patients/ui/patients_search_screen', () => ({
  PatientsSearchScreen: mockTabView('patients'),
}));

const Drafts = mockTabView('drafts');
const Clinic = mockTabView('clinic');
const Inbox = mockTabView('inbox');

// Registered in a different order from the one the bar must show.
ClinicianShellRegistry.register('lab', {
  label: 'Lab',
  icon: 'biotech',
  selectedIcon: 'biotech',
  module: 'lab',
  builder: () => <Inbox />,
});
ClinicianShellRegistry.register('consultation', {
  label: 'Consult',
  icon: 'edit-note',
  selectedIcon: 'edit-note',
  module: null,
  builder: () => <Drafts />,
});
ClinicianShellRegistry.register('teleconsult', {
  label: 'Video',
  icon: 'videocam',
  selectedIcon: 'videocam',
  module: 'teleconsult',
  builder: () => <Clinic />,
});

/** Renders the shell; the bar takes touches once it has been laid out, as on a device. */
async function showShell() {
  await renderWithApp(<ClinicianHomeShell />);
  await fireEvent.layout(screen.getByTestId('shell-tabs'), { width: 390, height: 80 });
}

function tabLabels(): string[] {
  return screen.getAllByTestId(/^shell-tab-/).map((tab) => tab.props.accessibilityLabel);
}

function shownView(): string {
  return screen.getByText(/ view, /).props.children;
}

beforeEach(() => {
  mockMounts.length = 0;
  useModuleSurfaceStore.getState().reset();
});

describe('ClinicianHomeShell', () => {
  it('offers every registered tab in order before any surface is learnt', async () => {
    await showShell();
    expect(tabLabels()).toEqual(['Today', 'Patients', 'Consult', 'Video', 'Lab']);
    expect(shownView()).toBe('today view, 0 taps');
  });

  it.each([
    ['teleconsult', ['Today', 'Patients', 'Consult', 'Lab']],
    ['lab', ['Today', 'Patients', 'Consult', 'Video']],
  ])('leaves out a tab whose surface %s is absent', async (surface, labels) => {
    useModuleSurfaceStore.getState().markAbsent(surface);
    await showShell();
    expect(tabLabels()).toEqual(labels);
  });

  it('shows only the fixed tabs when no feature registered one', async () => {
    const get = jest.spyOn(ClinicianShellRegistry, 'get').mockReturnValue(undefined);
    await showShell();
    get.mockRestore();
    expect(tabLabels()).toEqual(['Today', 'Patients']);
  });

  it('builds every tab at once and keeps each alive across switches', async () => {
    await showShell();
    expect([...mockMounts].sort()).toEqual(['clinic', 'drafts', 'inbox', 'patients', 'today']);

    await fireEvent.press(screen.getByText('today view, 0 taps'));
    await fireEvent.press(screen.getByTestId('shell-tab-patients'));
    expect(shownView()).toBe('patients view, 0 taps');
    await fireEvent.press(screen.getByTestId('shell-tab-today'));

    expect(shownView()).toBe('today view, 1 taps');
    expect(mockMounts).toHaveLength(5);
  });

  it('falls back to Today while the selected tab is withdrawn and returns when it is back', async () => {
    await showShell();
    await fireEvent.press(screen.getByTestId('shell-tab-lab'));
    expect(shownView()).toBe('inbox view, 0 taps');

    await act(() => useModuleSurfaceStore.getState().markAbsent('lab'));
    expect(tabLabels()).not.toContain('Lab');
    expect(shownView()).toBe('today view, 0 taps');

    await act(() => useModuleSurfaceStore.getState().markPresent('lab'));
    expect(shownView()).toBe('inbox view, 0 taps');
  });

  it('keeps the other tabs alive when one is withdrawn', async () => {
    await showShell();
    await fireEvent.press(screen.getByTestId('shell-tab-patients'));
    await fireEvent.press(screen.getByText('patients view, 0 taps'));

    await act(() => useModuleSurfaceStore.getState().markAbsent('teleconsult'));

    expect(shownView()).toBe('patients view, 1 taps');
    expect(mockMounts).toHaveLength(5);
  });
});
