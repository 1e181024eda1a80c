import type { ReactElement } from 'react';

import type { MaterialIconName } from '@/core/widgets/app_widgets';

/** One home-shell tab. */
export interface ClinicianShellBranch {
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly selectedIcon: MaterialIconName;
  /** The server surface the tab depends on; null for a tab that is always offered. */
  readonly module: string | null;
  readonly builder: () => ReactElement;
}

const branches = new Map<string, ClinicianShellBranch>();

/**
 * The tabs that feature route lists add to the home shell. Filled when the route lists are
 * built, before the shell first shows; building them again replaces the same entries.
 */
export const ClinicianShellRegistry = {
  register(key: string, branch: ClinicianShellBranch): ClinicianShellBranch {
    branches.set(key, branch);
    return branch;
  },

  get(key: string): ClinicianShellBranch | undefined {
    return branches.get(key);
  },

  /** Whether the consultation feature has added its tab. */
  isRegistered(): boolean {
    return branches.has('consultation');
  },
};
