/*
 * Counts how often `useDraftList` reads the store, by spying on `all` while the hook is mounted. A
 * device write reaches the hook through the store's subscription and a bump through the revision
 * store, while a plain render must reuse the memoised list.
 */
import { act, renderHook } from '@testing-library/react-native';

import { overridePreferences } from '@/core/preferences/app_preferences';
import { useAuthStore } from '@/core/session/auth_store';
import { openMemoryPreferences } from '@/platform/preferences';

import { getDraftStore, useDraftList, useDraftRevisionStore } from './consult_stores';

beforeEach(async () => {
  overridePreferences(await openMemoryPreferences());
  useDraftRevisionStore.setState({ revision: 0 });
  useAuthStore.setState({
    state: { status: 'signedIn', role: 'doctor', clinicId: 3, userId: 17 },
  });
});

describe('useDraftList', () => {
  it('reads the drafts again after a device write or a bump, and not on other renders', async () => {
    const store = getDraftStore();
    // The spy works only because the hook gets this same cached instance: preferences and scope
    // don't change between the two lookups.
    const all = jest.spyOn(store, 'all');
    const { result, rerender } = await renderHook(() => useDraftList());
    expect(result.current).toEqual([]);
    // Taken after mounting, so the reads of the first render don't count.
    const reads = all.mock.calls.length;
    await rerender({});
    expect(all.mock.calls.length).toBe(reads);
    await act(() => store.write('appointment:1', {}, null, 'Asha', null));
    expect(result.current.map((r) => r.patientName)).toEqual(['Asha']);
    const afterWrite = all.mock.calls.length;
    await act(async () => {
      useDraftRevisionStore.getState().bump();
    });
    expect(all.mock.calls.length).toBe(afterWrite + 1);
    await act(() => store.discard('appointment:1'));
    expect(result.current).toEqual([]);
  });
});
