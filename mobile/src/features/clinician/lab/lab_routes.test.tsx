/*
 * Checks that the lab's route list matches real files under the app directory, and that building
 * the list registers a working "Lab" tab as a side effect.
 */
import { screen } from '@testing-library/react-native';
import { existsSync } from 'fs';
import { join } from 'path';

import { ClinicianShellRegistry } from '@/core/router/shell_registry';
import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { renderWithApp } from '@/testing/render_with_app';

import { clinicianLabRoutes } from './lab_routes';

// With no history to go back to, the screen renders as a root tab and needs no real navigator.
jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => false }) }));

describe('clinicianLabRoutes', () => {
  it('declares the inbox and result routes, each with its route file', () => {
    const routes = clinicianLabRoutes();
    expect(routes).toEqual([
      { path: '/lab', name: 'clinician-lab-inbox' },
      { path: '/lab/orders/:orderId', name: 'clinician-lab-order' },
    ]);
    const app = join(__dirname, '..', '..', '..', 'app');
    // A path in the list opens nothing by itself; expo-router builds its routes from these files,
    // so the two must agree.
    expect(existsSync(join(app, 'lab', 'index.tsx'))).toBe(true);
    expect(existsSync(join(app, 'lab', 'orders', '[orderId].tsx'))).toBe(true);
  });

  it('registers the "Lab" tab, tied to the lab surface, showing the inbox', async () => {
    clinicianLabRoutes();
    const branch = ClinicianShellRegistry.get('lab');
    expect(branch).toMatchObject({ label: 'Lab', module: 'lab', icon: 'biotech' });
    // An absent lab makes the inbox show its unavailable view without a request, so no fake server
    // is needed here.
    useModuleSurfaceStore.getState().markAbsent('lab');
    await renderWithApp(branch!.builder());
    expect(screen.getByText('Investigations')).toBeTruthy();
    expect(screen.getByText('Laboratory orders and results')).toBeTruthy();
  });
});
