import { useMemo } from 'react';
import { create } from 'zustand';

import { ApiException } from '@/core/api/api_exception';
import { authStateProvider } from '@/core/providers/providers';

import { isMissingRoute, ModuleAccess, type ModuleSurface } from './module_access';

export interface ModuleSurfaceController {
  surfaces: Readonly<Record<string, ModuleSurface>>;
  record(key: string, surface: ModuleSurface): void;
  markPresent(key: string): void;
  markAbsent(key: string): void;
  reset(): void;
}

export const moduleSurfaceProvider = create<ModuleSurfaceController>()((set, get) => ({
  surfaces: {},
  record(key, surface) {
    if (get().surfaces[key] === surface) return;
    set({ surfaces: { ...get().surfaces, [key]: surface } });
  },
  markPresent: (key) => get().record(key, 'present'),
  markAbsent: (key) => get().record(key, 'absent'),
  reset: () => set({ surfaces: {} }),
}));

// What was learnt belongs to one session: the next user or clinic starts from unknown.
authStateProvider.subscribe((controller, previous) => {
  if (previous.state.status === 'signedIn' && controller.state.status !== 'signedIn') {
    moduleSurfaceProvider.getState().reset();
  }
});

export function moduleAccessProvider(): ModuleAccess {
  return new ModuleAccess(moduleSurfaceProvider.getState().surfaces);
}

export function useModuleAccess(): ModuleAccess {
  const surfaces = moduleSurfaceProvider((c) => c.surfaces);
  return useMemo(() => new ModuleAccess(surfaces), [surfaces]);
}

/**
 * Makes one request for a feature and records what it teaches about the server: present on any
 * answer, absent on a missing route (then `unavailable()` is thrown instead).
 */
export async function withSurface<T>(
  key: string,
  request: () => Promise<T>,
  unavailable: (cause: ApiException) => Error,
): Promise<T> {
  const surfaces = moduleSurfaceProvider.getState();
  try {
    const result = await request();
    surfaces.markPresent(key);
    return result;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (isMissingRoute(error)) {
      surfaces.markAbsent(key);
      throw unavailable(error);
    }
    surfaces.markPresent(key);
    throw error;
  }
}
