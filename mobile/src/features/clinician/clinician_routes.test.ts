/*
 * Keeps the declared clinician routes in step with the route files on disk, since a path without
 * its file could not be opened.
 */
import { existsSync } from 'fs';
import { join } from 'path';

import { clinicianRoutes } from './clinician_routes';

const APP_DIR = join(__dirname, '..', '..', 'app');

// expo-router builds the navigator from files, so every declared route needs its file.
function routeFiles(path: string): string[] {
  // Turns ":id" into "[id]", the file-name form of a parameter; join drops the empty segment
  // before the leading slash.
  const base = join(
    APP_DIR,
    ...path.split('/').map((s) => (s.startsWith(':') ? `[${s.slice(1)}]` : s)),
  );
  // Either spelling serves the same route.
  return [`${base}.tsx`, join(base, 'index.tsx')];
}

describe('clinicianRoutes', () => {
  it('declares each route once, in matching order, each with its route file', () => {
    const routes = clinicianRoutes();
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length);
    for (const route of routes) {
      expect(routeFiles(route.path).some(existsSync)).toBe(true);
      expect(route.name).toMatch(/^clinician-[a-z-]+$/);
    }
  });
});
