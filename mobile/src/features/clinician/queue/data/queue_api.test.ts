/*
 * Runs the day queue's API against a fake server and checks both sides of it: the requests that go
 * out and the entries that come back. A fresh in-memory storage and a newly installed server are
 * put in place before the API is fetched. The cases cover reading a day over one or more pages,
 * reuse of pages the server confirms with a 304, and the posts that change a status. Reuse is
 * checked by object identity, the rest by value.
 */
import { ApiException } from '@/core/api/api_exception';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { overridePlatform } from '@/platform/platform';
import { FakeServer, type FakeRequest } from '@/testing/fake_server';

import { getClinicianQueueApi } from './queue_api';

/**
 * The storage is left empty here, with no auth token; the tagged-list tests write one because they
 * compare two sessions.
 */
function setup() {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  const server = new FakeServer();
  server.install();
  return { server, api: getClinicianQueueApi() };
}

describe('ClinicianQueueApi.forDay', () => {
  // Months count from 0, so 2 is March and 11 is December. The first row sits a minute before
  // midnight: the local calendar day must be sent, where a UTC date would give 8 March in zones
  // behind UTC. The second shows the year padded to four digits.
  it.each([
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(987, 11, 1), '0987-12-01'],
  ])('asks for %s as %s, up to 100 per page', async (date, day) => {
    const { server, api } = setup();
    server.json('GET', '/appointments', []);
    await api.forDay(date);
    // An empty page ends the reading, so one request is all that goes out.
    expect(server.requests).toHaveLength(1);
    // The first request carries no page number; `page` is added from page 2 on.
    expect(server.requests[0].query).toEqual({ from: day, to: day, per_page: 100 });
  });

  it('reads the entries and sorts them', async () => {
    const { server, api } = setup();
    server.json('GET', '/appointments', [
      { id: 1, scheduled_at: '2025-03-07T09:00:00', token: 3 },
      { id: 2, scheduled_at: '2025-03-07T09:00:00', token: 1 },
      { id: 3 },
    ]);
    // Entry 3 has no time and counts as 0, so it leads; 1 and 2 share 09:00, and token 1 goes
    // before token 3.
    expect((await api.forDay(new Date(2025, 2, 7))).map((e) => e.id)).toEqual([3, 2, 1]);
  });

  // An answer of the wrong shape is no failure: it yields no rows and the loop ends. The bare list
  // in the second row is given through `on`, which sends the body as it stands; a list given
  // through `json`, as in the test above, is read.
  it.each([
    ['a map', { data: { id: 1 } }],
    ['no data member', [{ id: 1 }]],
    ['null', null],
  ])('gives an empty queue when the answer holds %s', async (_, body) => {
    const { server, api } = setup();
    server.on('GET', '/appointments', { status: 200, body });
    expect(await api.forDay(new Date(2025, 2, 7))).toEqual([]);
  });

  it('passes the server failure on', async () => {
    const { server, api } = setup();
    server.on('GET', '/appointments', { status: 503 });
    await expect(api.forDay(new Date())).rejects.toBeInstanceOf(ApiException);
  });
});

describe('ClinicianQueueApi.forDay on a tagged list', () => {
  /** Page 1 of 2 and page 2, each tagged by the version it holds; 304 to its current tag. */
  function taggedDay(server: FakeServer) {
    // The handler looks into this object at each request, so a test changes the server's answer by
    // editing it. Rows and version must change together: with the old version the tag still
    // matches and the new rows are never sent.
    const day = {
      version: { 1: 1, 2: 1 } as Record<number, number>,
      rows: {
        1: [{ id: 1, token: 1, scheduled_at: '2025-03-07T09:00:00', status: 'booked' }],
        2: [{ id: 2, token: 2, scheduled_at: '2025-03-07T10:00:00', status: 'booked' }],
      } as Record<number, unknown[]>,
    };
    server.on('GET', '/appointments', (request: FakeRequest) => {
      const page = Number(request.query.page ?? 1);
      // The page number is part of the tag, so the tag of one page can't confirm the other.
      const etag = `W/"p${page}v${day.version[page]}"`;
      // The 304 has no body; the entries can only come from the answer kept on the client's side.
      return request.headers['If-None-Match'] === etag
        ? { status: 304, headers: { etag } }
        : {
            status: 200,
            body: { data: day.rows[page], meta: { last_page: 2 } },
            headers: { etag },
          };
    });
    return day;
  }

  // Returns no API on purpose: the tests call getClinicianQueueApi for each read, and as that
  // builds a new object every time, the reuse they see can't depend on holding on to one.
  async function taggedSetup() {
    const storage = new MemorySecureStorage();
    overridePlatform({ secureStorage: storage });
    await storage.write('auth_token', 'tok-1');
    const server = new FakeServer();
    server.install();
    return { server, day: taggedDay(server) };
  }

  it('keeps the very entries it read when the server answers 304 to every page', async () => {
    const { server } = await taggedSetup();
    const first = await getClinicianQueueApi().forDay(new Date(2025, 2, 7));
    const again = await getClinicianQueueApi().forDay(new Date(2025, 2, 7));
    // Four requests, two per read: the first read has no tags to send, the second sends back the
    // tag of each page.
    expect(server.requests.map((r) => r.headers['If-None-Match'] ?? null)).toEqual([
      null,
      null,
      'W/"p1v1"',
      'W/"p2v1"',
    ]);
    expect(again).toHaveLength(2);
    // `toBe` asks for the same object, which equal but newly built entries would fail.
    again.forEach((entry, i) => expect(entry).toBe(first[i]));
  });

  it('reads a changed page anew and keeps the entries of the unchanged one', async () => {
    const { day } = await taggedSetup();
    const first = await getClinicianQueueApi().forDay(new Date(2025, 2, 7));
    // Page 2 now has the tag p2v2 while the client still sends p2v1, so it is sent in full; page 1
    // still gets its 304.
    day.version[2] = 2;
    day.rows[2] = [{ id: 2, token: 2, scheduled_at: '2025-03-07T10:00:00', status: 'arrived' }];
    const again = await getClinicianQueueApi().forDay(new Date(2025, 2, 7));
    expect(again[0]).toBe(first[0]);
    expect(again[1]).not.toBe(first[1]);
    expect(again[1]!.status).toBe('arrived');
  });

  it('reads everything anew for another session, even when the server would say 304', async () => {
    const { server } = await taggedSetup();
    const first = await getClinicianQueueApi().forDay(new Date(2025, 2, 7));
    const storage = new MemorySecureStorage();
    // A new token in a new storage stands for another sign-in. The server and its versions stay as
    // they were, so an old tag, if sent, would be answered with 304.
    overridePlatform({ secureStorage: storage });
    await storage.write('auth_token', 'tok-2');
    const again = await getClinicianQueueApi().forDay(new Date(2025, 2, 7));
    // The first two requests belong to the first session and are skipped.
    expect(server.requests.slice(2).map((r) => r.headers['If-None-Match'] ?? null)).toEqual([
      null,
      null,
    ]);
    expect(again[0]).not.toBe(first[0]);
    expect(again[0]).toEqual(first[0]);
  });
});

describe('ClinicianQueueApi status changes', () => {
  it.each([
    ['markArrived', '/appointments/5/arrived'],
    ['startConsultation', '/appointments/5/start'],
    ['complete', '/appointments/5/complete'],
    ['markNoShow', '/appointments/5/no-show'],
  ] as const)('%s posts to %s without a body and reads the entry', async (method, path) => {
    const { server, api } = setup();
    // The answer is the same for all four actions, so the status expected below comes from the
    // server's answer and is not worked out from the action.
    server.json('POST', path, { id: 5, status: 'arrived', status_label: 'Arrived' });
    const updated = await api[method](5);
    expect(updated).toMatchObject({ id: 5, status: 'arrived', statusLabel: 'Arrived' });
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', path, null]]);
  });

  it('a refused change carries the server message', async () => {
    const { server, api } = setup();
    server.on('POST', '/appointments/5/start', {
      status: 409,
      body: { message: 'This appointment was cancelled.' },
    });
    await expect(api.startConsultation(5)).rejects.toMatchObject({
      message: 'This appointment was cancelled.',
      statusCode: 409,
    });
  });
});

describe('ClinicianQueueApi.forDay over several pages', () => {
  // Ids run from `from` to `from + count - 1`. The rows have no time and their token equals their
  // id, so they sort by id.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, token: from + i }));

  // Each case lists the pages as rows and meta, then the number of distinct entries expected. In
  // the moved-entry case id 100 is on both pages: 100 + 31 rows make 131, of which 130 remain.
  // Without meta the current page counts as the last, and an empty page stops the reading even
  // though last_page says 3.
  it.each([
    ['one page', [[page(1, 30), { current_page: 1, last_page: 1 }]], 30],
    [
      'two pages',
      [
        [page(1, 100), { current_page: 1, last_page: 2 }],
        [page(101, 30), { current_page: 2, last_page: 2 }],
      ],
      130,
    ],
    ['a list without meta', [[page(1, 100), null]], 100],
    [
      'an entry moved on to the next page while reading',
      [
        [page(1, 100), { current_page: 1, last_page: 2 }],
        [page(100, 31), { current_page: 2, last_page: 2 }],
      ],
      130,
    ],
    ['a page that comes back empty', [[[], { current_page: 1, last_page: 3 }]], 0],
  ] as const)('reads the whole day from %s', async (_, pages, count) => {
    const { server, api } = setup();
    server.on('GET', '/appointments', ({ query }) => {
      const [data, meta] = pages[Number(query.page ?? 1) - 1];
      return { status: 200, body: meta ? { data, meta } : { data } };
    });
    const entries = await api.forDay(new Date(2025, 2, 7));
    expect(entries).toHaveLength(count);
    expect(new Set(entries.map((e) => e.id)).size).toBe(count);
    // As many requests as listed pages, in order: nothing is asked for twice or beyond the end.
    expect(server.requests.map((r) => r.query.page ?? 1)).toEqual(pages.map((_, i) => i + 1));
  });

  it('stops at 20 pages from a server that never says it is done', async () => {
    const { server, api } = setup();
    // Ids start at 1000 for page 1, 2000 for page 2 and so on, so no two pages overlap and 20
    // pages of 100 leave 2000 entries after duplicates are dropped.
    server.on('GET', '/appointments', ({ query }) => ({
      status: 200,
      body: { data: page(Number(query.page ?? 1) * 1000, 100), meta: { last_page: 999 } },
    }));
    expect(await api.forDay(new Date(2025, 2, 7))).toHaveLength(2000);
    expect(server.requests).toHaveLength(20);
  });

  it('fails as a whole when a later page fails', async () => {
    const { server, api } = setup();
    // Page 1 is read in full before page 2 fails; its 100 entries must not come back as if they
    // were the whole day.
    server.on('GET', '/appointments', ({ query }) =>
      query.page === 2
        ? { status: 502 }
        : { status: 200, body: { data: page(1, 100), meta: { last_page: 2 } } },
    );
    await expect(api.forDay(new Date(2025, 2, 7))).rejects.toBeInstanceOf(ApiException);
  });
});
