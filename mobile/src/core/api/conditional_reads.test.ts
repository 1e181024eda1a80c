/*
 * Checks that the client repeats a tagged GET with If-None-Match and answers a 304 from its kept
 * copy. A fake list replies 304 when the request carries its current tag and the full list
 * otherwise. The tests then compare the conditions recorded per request, where null means none was
 * sent. Session changes, untagged answers and refusals are covered as the cases where a copy must
 * not stand in.
 */
import { MemorySecureStorage } from '@/platform/secure_storage';
import { overridePlatform } from '@/platform/platform';
import { useAuthStore } from '@/core/session/auth_store';
import { FakeServer, type FakeRequest } from '@/testing/fake_server';

import { ApiException } from './api_exception';

/** A list the server tags: 304 to its current tag, the list otherwise. */
function taggedList(server: FakeServer, path: string) {
  // Returned to the test and read again at each request, so raising `version` or replacing `data`
  // changes the next reply.
  const list = { version: 1, data: [{ id: 1 }] as unknown[] };
  server.on('GET', path, (request: FakeRequest) => {
    const etag = `W/"v${list.version}"`;
    return request.headers['If-None-Match'] === etag
      ? { status: 304, headers: { etag } }
      : { status: 200, body: { data: list.data }, headers: { etag } };
  });
  return list;
}

/**
 * The token is stored before the client is used, so its first request already belongs to a
 * session.
 */
async function setup(token = 'tok-1') {
  const storage = new MemorySecureStorage();
  overridePlatform({ secureStorage: storage });
  await storage.write('auth_token', token);
  const server = new FakeServer();
  return { storage, server, client: server.install() };
}

/**
 * One entry per request in the order sent, which also shows how many requests were made.
 */
const conditionsOf = (server: FakeServer) =>
  server.requests.map((r) => r.headers['If-None-Match'] ?? null);

describe('conditional reads', () => {
  it('asks a tagged list again with its tag and answers a 304 with the same copy', async () => {
    const { server, client } = await setup();
    taggedList(server, '/appointments');
    const first = await client.get('/appointments', { from: '2025-03-04', per_page: 100 });
    // Same parameters in another order: they must lead to the same kept copy, or the second
    // request would carry no condition.
    const again = await client.get('/appointments', { per_page: 100, from: '2025-03-04' });
    expect(first).toEqual({ data: [{ id: 1 }] });
    // The very same object, so whatever derives from it can see nothing changed.
    expect(again).toBe(first);
    expect(conditionsOf(server)).toEqual([null, 'W/"v1"']);
  });

  it('takes a changed list, and asks with its new tag after that', async () => {
    const { server, client } = await setup();
    const list = taggedList(server, '/appointments');
    await client.get('/appointments');
    // The client still holds v1, so its next request sends that tag, no longer matches, and
    // receives the full list with v2.
    list.version = 2;
    list.data = [{ id: 1 }, { id: 2 }];
    await expect(client.get('/appointments')).resolves.toEqual({ data: list.data });
    await client.get('/appointments');
    expect(conditionsOf(server)).toEqual([null, 'W/"v1"', 'W/"v2"']);
    // The last read was answered by a 304 with a copy behind it, so no fourth request follows.
    expect(server.requests.length).toBe(3);
  });

  it.each([
    ['another day', { from: '2025-03-05' }],
    ['no query at all', undefined],
  ])('keeps each query apart: %s is asked without a condition', async (_name, query) => {
    const { server, client } = await setup();
    taggedList(server, '/appointments');
    await client.get('/appointments', { from: '2025-03-04' });
    // A condition here would carry the tag of 4 March's list, and a 304 would then show that day's
    // answer for a different question.
    await client.get('/appointments', query);
    expect(conditionsOf(server)).toEqual([null, null]);
  });

  it('never offers one session an answer kept for another', async () => {
    const { storage, server, client } = await setup('tok-1');
    taggedList(server, '/lab/orders');
    await client.get('/lab/orders');
    await storage.write('auth_token', 'tok-2');
    await client.get('/lab/orders');
    // Going back to the first token tells clearing apart from keying: had the copies only been
    // filed by token, the third request would find the first one and send its tag.
    await storage.write('auth_token', 'tok-1');
    await client.get('/lab/orders');
    // The first session's copy went when the second began.
    expect(conditionsOf(server)).toEqual([null, null, null]);
  });

  it('sends no condition for answers without a tag', async () => {
    const { server, client } = await setup();
    server.json('GET', '/patients', []);
    await client.get('/patients');
    // The repeat matters: only a second request could show a tag wrongly kept from the first.
    await client.get('/patients');
    expect(conditionsOf(server)).toEqual([null, null]);
  });

  it('asks once more without the condition when a 304 has no copy behind it', async () => {
    const { server, client } = await setup();
    let calls = 0;
    // Only the first call gets the 304, so the retry finds a real answer; two calls in all show it
    // was made exactly once.
    server.on('GET', '/appointments', () =>
      ++calls === 1 ? { status: 304 } : { status: 200, body: { data: [] } },
    );
    await expect(client.get('/appointments')).resolves.toEqual({ data: [] });
    expect(calls).toBe(2);
  });

  it('a refusal after a tagged answer is still the refusal, and a 401 still signs out', async () => {
    const { storage, server, client } = await setup();
    // Sets the shared store to signed in, so the final state shows the effect of the 401.
    useAuthStore.setState({
      state: { status: 'signedIn', role: 'doctor', clinicId: 1, userId: 2 },
    });
    taggedList(server, '/appointments');
    // Leaves a tagged copy behind, which the 401 that follows must not be answered from.
    await client.get('/appointments');
    server.on('GET', '/appointments', { status: 401, body: {} });
    await expect(client.get('/appointments')).rejects.toBeInstanceOf(ApiException);
    expect(storage.entries.size).toBe(0);
    expect(useAuthStore.getState().state.status).toBe('signedOut');
  });
});
