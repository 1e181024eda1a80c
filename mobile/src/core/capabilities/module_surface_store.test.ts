/*
 * Checks how the outcome of a request turns into a recorded surface, from recognising a missing
 * route to forgetting the records when the session ends. The cases work on the real, shared
 * stores, so what a case expects depends on what is recorded when it starts.
 */
import { ApiException } from '@/core/api/api_exception';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';

import { isMissingRoute } from './module_access';
import { getModuleAccess, useModuleSurfaceStore, withSurface } from './module_surface_store';

class LabUnavailable extends Error {}
/**
 * A null status stands for a request that got no answer, which is why it also sets isNetwork.
 */
const refusal = (statusCode: number | null, message: string) =>
  new ApiException({ statusCode, message, isNetwork: statusCode === null });

describe('isMissingRoute', () => {
  // The status is judged before the text: "Not found." counts with 404 but not with 403. A 404
  // saying "No such patient" comes from a route that exists, so it is not a missing one.
  it.each([
    [405, 'Method not allowed', true],
    [404, 'Not found.', true],
    [404, 'The requested route could not be found', true],
    [404, 'No such patient', false],
    [403, 'Not found.', false],
    [422, 'not found', false],
    [null, 'Cannot reach the clinic server.', false],
  ])('%s "%s" -> %s', (status, message, expected) => {
    expect(isMissingRoute(refusal(status, message))).toBe(expected);
  });
});

describe('withSurface', () => {
  const unavailable = () => new LabUnavailable('The lab is not on this server.');

  it.each([
    ['an answer', () => Promise.resolve(1), 'present', null],
    ['a missing route', () => Promise.reject(refusal(404, 'Not found.')), 'absent', LabUnavailable],
    ['a 422', () => Promise.reject(refusal(422, 'Bad')), 'present', ApiException],
    ['a network failure', () => Promise.reject(refusal(null, 'down')), 'present', ApiException],
    ['a foreign error', () => Promise.reject(new TypeError('x')), 'unknown', TypeError],
  ] as const)('%s records %s', async (_, request, surface, thrown) => {
    // A foreign error records nothing, so its "unknown" holds only if lab has no record
    // beforehand.
    const result = withSurface('lab', request, unavailable);
    if (thrown) await expect(result).rejects.toBeInstanceOf(thrown);
    else await expect(result).resolves.toBe(1);
    expect(getModuleAccess().surfaceOf('lab')).toBe(surface);
    expect(getModuleAccess().canShow('lab')).toBe(surface !== 'absent');
  });

  it('publishes a repeated record once', () => {
    const seen: unknown[] = [];
    const stop = useModuleSurfaceStore.subscribe((s) => seen.push(s.surfaces));
    useModuleSurfaceStore.getState().markAbsent('lab');
    // The second call finds the same value and returns before set, so subscribers hear nothing.
    useModuleSurfaceStore.getState().markAbsent('lab');
    stop();
    expect(seen).toHaveLength(1);
  });

  it('forgets every surface when the session ends', () => {
    // Starts signed in, so that the later change to signedOut really ends a session.
    useAuthStore.setState({
      state: { status: 'signedIn', role: 'doctor', clinicId: 1, userId: 1 },
    });
    useModuleSurfaceStore.getState().markAbsent('teleconsult');
    useAuthStore.setState({ state: AuthStates.signedOut });
    expect(getModuleAccess().surfaceOf('teleconsult')).toBe('unknown');
  });
});
