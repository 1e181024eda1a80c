/*
 * Checks the patient search from the stored term to the request it causes. The store cases cover
 * trimming and needless updates, the query cases cover the minimum length, the parameters sent and
 * the cache key, and the last case covers signing out. The term store is shared by the whole
 * module, so what one case submits stays until something resets it.
 */
import { QueryClient } from '@tanstack/react-query';

import { MemorySecureStorage } from '@/platform/secure_storage';
import { overridePlatform } from '@/platform/platform';
import { FakeServer } from '@/testing/fake_server';
import { useAuthStore } from '@/core/session/auth_store';

import { patientSearchQuery, usePatientSearchTermStore } from './patient_search_queries';

function setup() {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  const server = new FakeServer();
  server.install();
  // The second record has no name, which makes the default name show up in the results.
  server.json('GET', '/patients', [{ id: 1, name: 'Asha Rao' }, { id: 2 }]);
  return { server, client: new QueryClient() };
}

describe('usePatientSearchTermStore', () => {
  // Without this reset a term left by an earlier case could make submit() skip its update.
  beforeEach(() => usePatientSearchTermStore.setState({ term: '' }));

  it('stores the trimmed text', () => {
    usePatientSearchTermStore.getState().submit('  asha  ');
    expect(usePatientSearchTermStore.getState().term).toBe('asha');
  });

  it('leaves the state alone when the trimmed term is unchanged', () => {
    // Submitted before the listener is attached, so that only the repeated term could notify it.
    usePatientSearchTermStore.getState().submit('asha');
    const listener = jest.fn();
    const unsubscribe = usePatientSearchTermStore.subscribe(listener);
    usePatientSearchTermStore.getState().submit(' asha ');
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('patientSearchQuery', () => {
  // ' a ' has three characters but one after trimming, so it counts as too short.
  it.each(['', 'a', ' a '])('yields nothing for %p without asking the server', async (term) => {
    const { server, client } = setup();
    expect(await client.fetchQuery(patientSearchQuery('1:9', term))).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('searches a two-letter term as q and search, 25 per page', async () => {
    const { server, client } = setup();
    const results = await client.fetchQuery(patientSearchQuery('1:9', 'as'));
    expect(results.map((p) => p.name)).toEqual(['Asha Rao', 'Unnamed patient']);
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/patients', { q: 'as', search: 'as', per_page: 25 }],
    ]);
  });

  // Differing keys keep one user's matches, or those of a shorter term, from being shown for
  // another search.
  it('keys results by scope and term', () => {
    const key = patientSearchQuery('1:9', 'as').queryKey;
    expect(key.slice(0, 2)).toEqual(['1:9', 'patient-search']);
    expect(key).not.toEqual(patientSearchQuery('2:9', 'as').queryKey);
    expect(key).not.toEqual(patientSearchQuery('1:9', 'ash').queryKey);
  });
});

describe('the search term across sessions', () => {
  it('is forgotten when the user signs out', () => {
    useAuthStore.setState({
      state: { status: 'signedIn', role: 'doctor', clinicId: 1, userId: 9 },
    });
    // Submitted while signed in, so the empty term below can only come from signing out.
    usePatientSearchTermStore.getState().submit('asha');
    useAuthStore.getState().signedOut();
    expect(usePatientSearchTermStore.getState().term).toBe('');
  });
});
