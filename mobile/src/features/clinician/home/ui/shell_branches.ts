import type { MaterialIconName } from '@/core/widgets/app_widgets';

/** One home-shell tab, shown by the route file of the same name under src/app/home. */
export interface ClinicianShellBranch {
  /** The route file's name: "index" is /home itself, "patients" is /home/patients. */
  readonly route: string;
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly selectedIcon: MaterialIconName;
  /** The server surface the tab depends on; null for a tab that is always offered. */
  readonly module: string | null;
  /** Built when first opened rather than with the shell, so signing in does not wait for it. */
  readonly onFirstVisit?: boolean;
}

/**
 * The tabs in the order the bar shows them. A new tab is its route file under src/app/home plus
 * its entry here; a tab with a module is withdrawn while that surface is absent.
 */
export const CLINICIAN_SHELL_BRANCHES: readonly ClinicianShellBranch[] = [
  { route: 'index', label: 'Today', icon: 'list-alt', selectedIcon: 'list-alt', module: null },
  {
    route: 'patients',
    label: 'Patients',
    icon: 'people-outline',
    selectedIcon: 'people-alt',
    module: null,
    onFirstVisit: true,
  },
  {
    route: 'consult',
    label: 'Consult',
    icon: 'edit-note',
    selectedIcon: 'edit-note',
    module: null,
    onFirstVisit: true,
  },
  {
    route: 'video',
    label: 'Video',
    icon: 'videocam',
    selectedIcon: 'videocam',
    module: 'teleconsult',
  },
  {
    route: 'lab',
    label: 'Lab',
    icon: 'biotech',
    selectedIcon: 'biotech',
    module: 'lab',
    onFirstVisit: true,
  },
];
