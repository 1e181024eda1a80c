/*
 * Holds the tab list to the route files on disk and pins the choices a new tab could upset: which
 * tab comes first, that labels are unique, and which tabs are built along with the shell.
 */
import { readdirSync } from 'fs';
import { join } from 'path';

import { CLINICIAN_SHELL_BRANCHES } from './shell_branches';

const HOME_ROUTES = join(__dirname, '..', '..', '..', '..', 'app', 'home');

describe('CLINICIAN_SHELL_BRANCHES', () => {
  it('has one entry per route file of the home shell, and a route file per entry', () => {
    const files = readdirSync(HOME_ROUTES)
      .filter((file) => file !== '_layout.tsx')
      .map((file) => file.replace(/\.tsx$/, ''));
    // Both sides are sorted because bar order is not directory order. A missing file, a file
    // without an entry and a route listed twice would each fail here.
    expect(CLINICIAN_SHELL_BRANCHES.map((b) => b.route).sort()).toEqual(files.sort());
  });

  it('starts with Today at /home itself, and ties each feature tab to its surface', () => {
    expect(CLINICIAN_SHELL_BRANCHES[0]).toMatchObject({ route: 'index', label: 'Today' });
    expect(new Set(CLINICIAN_SHELL_BRANCHES.map((b) => b.label)).size).toBe(
      CLINICIAN_SHELL_BRANCHES.length,
    );
    expect(CLINICIAN_SHELL_BRANCHES.find((b) => b.label === 'Lab')).toMatchObject({
      route: 'lab',
      module: 'lab',
    });
  });

  it('builds with the shell only Today and the Video tab, whose list learns the surface', () => {
    // Every other tab waits for its first visit, so signing in reads and draws the queue alone.
    const built = CLINICIAN_SHELL_BRANCHES.filter((b) => b.onFirstVisit !== true);
    expect(built.map((b) => b.label)).toEqual(['Today', 'Video']);
  });
});
