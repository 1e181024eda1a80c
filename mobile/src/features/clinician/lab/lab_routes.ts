import { createElement } from 'react';

import { ClinicianShellRegistry } from '@/core/router/shell_registry';

import type { ClinicianRoute } from '@/features/clinician/clinician_routes';
import { LabInboxScreen } from './ui/lab_inbox_screen';

/** The lab screens; building them also offers the "Lab" tab while the server serves the lab. */
export function clinicianLabRoutes(): ClinicianRoute[] {
  ClinicianShellRegistry.register('lab', {
    label: 'Lab',
    icon: 'biotech',
    selectedIcon: 'biotech',
    module: 'lab',
    builder: () => createElement(LabInboxScreen),
  });
  return [
    { path: '/lab', name: 'clinician-lab-inbox' },
    { path: '/lab/orders/:orderId', name: 'clinician-lab-order' },
  ];
}
