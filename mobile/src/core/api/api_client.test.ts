/*
 * Checks how the API client turns answers and transport failures into `ApiException`, and what it
 * does to the session. Each case builds its own in-memory storage and fake server, scripts a reply
 * for a path, and then looks at the result, the recorded requests or the stored token. The auth
 * store is shared module state, so the test that depends on it sets it first.
 */
import { MemorySecureStorage } from '@/platform/secure_storage';
import { overridePlatform } from '@/platform/platform';
import { useAuthStore } from '@/core/session/auth_store';
import { FakeServer } from '@/testing/fake_server';

import { ApiException } from './api_exception';

/**
 * The storage override comes before any request, because the client reads its token from there
 * each time it sends.
 */
function setup() {
  const storage = new MemorySecureStorage();
  overridePlatform({ secureStorage: storage });
  const server = new FakeServer();
  const client = server.install();
  return { storage, server, client };
}

/**
 * Hands back the `ApiException` for further checks. Any other error is rethrown, and a request
 * that succeeds fails the test, so neither can pass for an expected refusal.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('ApiClient', () => {
  it('maps a 422 with a message and mixed field errors', async () => {
    const { server, client } = setup();
    // `age` is a bare number on purpose: a value that is not a list must come out as a one-item
    // list of text, 5 as ['5'].
    server.on('POST', '/things', {
      status: 422,
      body: { message: 'Fix these.', errors: { name: ['Too short.', 'Has digits.'], age: 5 } },
    });
    const error = await failure(client.post('/things', {}));
    expect(error).toMatchObject({ message: 'Fix these.', statusCode: 422, isNetwork: false });
    expect(error.fieldErrors).toEqual({ name: ['Too short.', 'Has digits.'], age: ['5'] });
    expect(error.forField('name')).toBe('Too short.');
    expect(error.forField('missing')).toBeNull();
  });

  // The server's message wins only when it is text that is not blank, as with 409. A blank
  // message, a null body or a plain string falls back to the text for the status, and 418, which
  // has none, gets the general sentence.
  it.each([
    [404, {}, 'Not found.'],
    [404, { message: '   ' }, 'Not found.'],
    [403, null, 'You do not have access to that.'],
    [422, { errors: [] }, 'Please check the highlighted fields.'],
    [429, 'busy', 'Too many attempts. Please wait a moment and try again.'],
    [409, { message: 'Already started.' }, 'Already started.'],
    [418, {}, 'Something went wrong. Please try again.'],
  ])('a %i answer with body %j reads "%s"', async (status, body, message) => {
    const { server, client } = setup();
    server.on('GET', '/x', { status, body });
    const error = await failure(client.get('/x'));
    expect(error).toMatchObject({ message, statusCode: status, isNetwork: false });
  });

  // A 503 belongs here because the client accepts only statuses below 500 as answers; it therefore
  // ends as a network error with a null status code.
  it.each([
    [{ status: 503 }, 'Something went wrong reaching the clinic server.'],
    [
      { network: 'timeout' },
      'The clinic server took too long to respond. Check your connection and try again.',
    ],
    [{ network: 'unreachable' }, 'Cannot reach the clinic server. Check your internet connection.'],
    [{ network: 'cancelled' }, 'Something went wrong reaching the clinic server.'],
  ] as const)('transport failure %j is a network error', async (reply, message) => {
    const { server, client } = setup();
    server.on('GET', '/x', reply);
    const error = await failure(client.get('/x'));
    expect(error).toMatchObject({ message, statusCode: null, isNetwork: true });
    expect(error.fieldErrors).toEqual({});
  });

  it('sends the stored token per request, and none without one', async () => {
    const { storage, server, client } = setup();
    server.json('GET', '/x', {});
    await client.get('/x');
    // Written between two calls on the same client, which shows that the token is read per request
    // and not when the client is built.
    await storage.write('auth_token', 'tok-1');
    await client.get('/x');
    const [first, second] = server.requests;
    expect(first.headers.Authorization).toBeUndefined();
    expect(second.headers.Authorization).toBe('Bearer tok-1');
  });

  it('a 401 wipes the session and signs out before the caller sees the error', async () => {
    const { storage, server, client } = setup();
    await storage.write('auth_token', 'tok');
    // Signed in beforehand, so the final `signedOut` can only come from the 401.
    useAuthStore.setState({
      state: { status: 'signedIn', role: 'doctor', clinicId: 1, userId: 2 },
    });
    server.on('GET', '/x', { status: 401, body: {} });
    const error = await failure(client.get('/x'));
    expect(error.message).toBe('Your session has ended. Please sign in again.');
    // The stored token must be gone as well as the store's state changed.
    expect(storage.entries.size).toBe(0);
    expect(useAuthStore.getState().state.status).toBe('signedOut');
  });

  // The body carries its own message, yet the fixed download text is expected; 410 has no text of
  // its own and gets the general download sentence.
  it.each([
    [401, 'Your session has ended. Please sign in again.'],
    [403, 'You do not have access to that document.'],
    [404, 'That document is not available yet.'],
    [410, 'The document could not be downloaded. Please try again.'],
  ])('bytes() refuses %i with "%s" without reading the body', async (status, message) => {
    const { storage, server, client } = setup();
    await storage.write('auth_token', 'tok');
    server.on('GET', '/doc', { status, body: { message: 'server text' } });
    const error = await failure(client.bytes('/doc'));
    expect(error).toMatchObject({ message, statusCode: status, isNetwork: false });
    // One entry was stored, so 0 means the 401 wiped it and 1 means the other refusals left the
    // session alone.
    expect(storage.entries.size).toBe(status === 401 ? 0 : 1);
  });

  it('passes query parameters and returns the decoded body', async () => {
    const { server, client } = setup();
    server.json('GET', '/appointments', [{ id: 1 }]);
    await expect(client.get('/appointments', { from: '2025-03-04' })).resolves.toEqual({
      data: [{ id: 1 }],
    });
    expect(server.requests[0].query).toEqual({ from: '2025-03-04' });
  });
});
