import { ApiException } from '@/core/api/api_exception';

export type ModuleSurface = 'present' | 'absent' | 'unknown';

export type ModuleSurfaceKey = 'lab' | 'patient_documents' | 'pharmacy' | 'teleconsult';

/** A snapshot of what this clinic server is known to serve. */
export class ModuleAccess {
  constructor(private readonly surfaces: Readonly<Record<string, ModuleSurface>>) {}

  surfaceOf(key: string): ModuleSurface {
    return this.surfaces[key] ?? 'unknown';
  }

  /** A feature is offered until the server proves it missing. */
  canShow(key: string): boolean {
    return this.surfaceOf(key) !== 'absent';
  }
}

/** A 405, or a 404 that says the route itself is missing, means the server lacks the feature. */
export function isMissingRoute(error: ApiException): boolean {
  if (error.statusCode === 405) return true;
  if (error.statusCode !== 404) return false;
  const message = error.message.toLowerCase();
  return message.includes('could not be found') || message.includes('not found');
}
