/*
 * Checks how server replies become summary figures, and how those figures join the queue's counts.
 * The API tests script a route on a fake server, call the API for doctor 5 on `DAY` and mostly
 * compare the whole metric, so both the value and the message are pinned. The last group builds
 * `DaySummary` directly and sends no requests.
 */
import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';

import { DaySummary, SummaryMetric } from './day_summary';
import { getDaySummaryApi } from './day_summary_api';
import { QueueTally } from '@/features/clinician/queue/public';

/**
 * Months count from zero in `Date`, so 2 is March and the requests carry `2025-03-04`.
 */
const DAY = new Date(2025, 2, 4);
let server: FakeServer;

// A new server for each test starts with an empty request log, which the test comparing all of
// `server.requests` relies on.
beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
});

/**
 * This 404 counts as a route the server does not have, so the app's own explanation is shown. The
 * 404 saying "No such doctor." in the table below keeps the server's text instead.
 */
const missing: FakeReply = { status: 404, body: { message: 'Not found.' } };

describe('counted figures', () => {
  // The rows fix the order of sources: `meta.total` wins (14, though the list holds one item),
  // also when sent as text; without it the list's length is used; an answer that is no list gives
  // 0.
  it.each<[string, FakeReply, SummaryMetric]>([
    [
      'the server total',
      { status: 200, body: { data: [{ id: 1 }], meta: { total: 14 } } },
      SummaryMetric.of(14),
    ],
    [
      'a total sent as text',
      { status: 200, body: { data: [], meta: { total: '3' } } },
      SummaryMetric.of(3),
    ],
    ['the list without a total', { status: 200, body: { data: [{ id: 1 }] } }, SummaryMetric.of(1)],
    ['an answer without a list', { status: 200, body: { data: { id: 1 } } }, SummaryMetric.of(0)],
    [
      'a 500',
      { status: 500, body: { message: 'Database down.' } },
      SummaryMetric.unavailable('Something went wrong reaching the clinic server.'),
    ],
    [
      'a 404 about something else',
      { status: 404, body: { message: 'No such doctor.' } },
      SummaryMetric.unavailable('No such doctor.'),
    ],
    [
      'no connection',
      { network: 'unreachable' },
      SummaryMetric.unavailable('Cannot reach the clinic server. Check your internet connection.'),
    ],
  ])('signed notes from %s', async (_, reply, metric) => {
    server.on('GET', '/encounters', reply);
    expect(await getDaySummaryApi().signedNotes(DAY, 5)).toEqual(metric);
  });

  it.each([
    ['signedNotes', '/encounters', 'Signed notes could not be counted on this server.'],
    [
      'prescriptions',
      '/prescriptions',
      'This server has no prescriptions index, so the day’s prescriptions cannot be counted. The clinic panel has the figure.',
    ],
  ] as const)('%s on a server without %s says so', async (figure, path, message) => {
    server.on('GET', path, missing);
    expect(await getDaySummaryApi()[figure](DAY, 5)).toEqual(SummaryMetric.unavailable(message));
  });

  it('asks for one item of the doctor’s day', async () => {
    server
      .json('GET', '/encounters', [])
      .json('GET', '/prescriptions', [])
      .json('GET', '/invoices', []);
    // Called one after another, so the log has a fixed order to compare with. Notes and
    // prescriptions send a single `date`, while invoices send a range that starts and ends on the
    // same day.
    const api = getDaySummaryApi();
    await api.signedNotes(DAY, 5);
    await api.prescriptions(DAY, 5);
    await api.collections(DAY, 5);
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/encounters', { doctor_id: 5, date: '2025-03-04', status: 'signed', per_page: 1 }],
      ['/prescriptions', { doctor_id: 5, date: '2025-03-04', signed_only: 1, per_page: 1 }],
      ['/invoices', { doctor_id: 5, from: '2025-03-04', to: '2025-03-04', per_page: 1 }],
    ]);
  });
});

describe('collections', () => {
  const UNTOTALLED =
    'This server lists invoices but does not total what was collected, and the app must not add up a page and call it the day.';

  // Where several keys are present the earlier one wins: `collected` 250 beats `paid_total` 9. A
  // value such as "n/a" is passed over and the search goes on. The invoice of 5000 is never used
  // as a total, with or without `meta`.
  it.each<[string, FakeReply, SummaryMetric]>([
    [
      '"collected"',
      { status: 200, body: { data: [], meta: { collected: 250, paid_total: 9 } } },
      SummaryMetric.of(250),
    ],
    [
      '"collected_amount"',
      { status: 200, body: { data: [], meta: { collected_amount: 7, paid_total: 9 } } },
      SummaryMetric.of(7),
    ],
    [
      '"paid_total"',
      { status: 200, body: { data: [], meta: { paid_total: 9 } } },
      SummaryMetric.of(9),
    ],
    [
      'a non-number before a number',
      { status: 200, body: { data: [], meta: { collected: 'n/a', paid_total: 9 } } },
      SummaryMetric.of(9),
    ],
    [
      'none of the keys',
      { status: 200, body: { data: [{ amount: 5000 }], meta: { total: 1 } } },
      SummaryMetric.unavailable(UNTOTALLED),
    ],
    [
      'no meta at all',
      { status: 200, body: { data: [{ amount: 5000 }] } },
      SummaryMetric.unavailable(UNTOTALLED),
    ],
    [
      'a missing route',
      { status: 405, body: {} },
      SummaryMetric.unavailable(
        'Collections are not exposed to the app on this server. The clinic panel’s revenue report has the figure.',
      ),
    ],
    [
      'a refusal',
      { status: 403, body: {} },
      SummaryMetric.unavailable('You do not have access to that.'),
    ],
  ])('read from %s', async (_, reply, metric) => {
    server.on('GET', '/invoices', reply);
    expect(await getDaySummaryApi().collections(DAY, 5)).toEqual(metric);
  });
});

describe('DaySummary', () => {
  // The tally has 2 waiting, 1 in consult, 1 completed and 3 finished. Finished includes
  // completed, so cancelled or absent is 3 - 1 = 2.
  it('splits the finished entries into seen and cancelled or absent', () => {
    const none = SummaryMetric.unavailable(null);
    const summary = DaySummary.of(DAY, 6, new QueueTally(2, 1, 1, 3), {
      signedNotes: none,
      prescriptions: none,
      collections: SummaryMetric.of(10000000),
    });
    expect([summary.waiting, summary.inConsult, summary.seen, summary.cancelledOrNoShow]).toEqual([
      2, 1, 1, 2,
    ]);
    // The amount is in paise: 10000000 / 100 = 100000 rupees, written with Indian digit grouping.
    expect(summary.collectionsLabel).toBe('₹1,00,000');
  });

  // A missing figure must not read as zero rupees, so a null value gives the dash.
  it('labels missing collections with a dash', () => {
    const none = SummaryMetric.unavailable(null);
    const summary = DaySummary.of(DAY, 0, new QueueTally(0, 0, 0, 0), {
      signedNotes: none,
      prescriptions: none,
      collections: none,
    });
    expect(summary.collectionsLabel).toBe('—');
  });
});
