import { useMemo } from 'react';
import { create } from 'zustand';

import { ApiException } from '@/core/api/api_exception';
import { onSessionEnd } from '@/core/session/session_end';

import { isMissingRoute, ModuleAccess, type ModuleSurface } from './module_access';

export interface ModuleSurfaceStore {
  surfaces: Readonly<Record<string, ModuleSurface>>;
  record(key: string, surface: ModuleSurface): void;
  markPresent(key: string): void;
  markAbsent(key: string): void;
  reset(): void;
}

export const useModuleSurfaceStore = create<ModuleSurfaceStore>()((set, get) => ({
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
onSessionEnd(() => useModuleSurfaceStore.getState().reset());

export function getModuleAccess(): ModuleAccess {
  return new ModuleAccess(useModuleSurfaceStore.getState().surfaces);
}

export function useModuleAccess(): ModuleAccess {
  const surfaces = useModuleSurfaceStore((c) => c.surfaces);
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
  const surfaces = useModuleSurfaceStore.getState();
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
