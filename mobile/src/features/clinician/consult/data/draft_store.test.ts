/*
 * Exercises the draft store on in-memory preferences, where the records of two users share one
 * index list. The examples pin the stored text, the separation of users, the handling of damaged
 * records, refused writes and the listener calls, each on a fresh backend. A property run then
 * fires overlapping writes, discards and corruptions at a deliberately slow backend and compares
 * each listing with a plain model. Where save times matter, a hand-driven clock is passed to the
 * store.
 */
import fc from 'fast-check';

import {
  MemoryPreferencesBackend,
  openMemoryPreferences,
  type CachedPreferences,
} from '@/platform/preferences';

import { DraftRecord, DraftStore } from './draft_store';

/**
 * Repeats the stored key literally, so renaming it in the store fails here instead of silently
 * orphaning saved drafts.
 */
const INDEX = 'consult_draft_index_v2';
/**
 * The two scopes differ only in their last character, so a lookup that matched them loosely would
 * mix up their drafts.
 */
const ALICE = 'clinic-3:user-17';
const BOB = 'clinic-3:user-18';

/**
 * A clock that moves only when told to, which lets a test expect an exact save time. Months count
 * from zero, so 2 is March.
 */
function clock(start = new Date(2025, 2, 7, 10, 0)) {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    at: (hours: number, minutes = 0) => {
      t = new Date(2025, 2, 7, hours, minutes).getTime();
    },
    tick: () => {
      t += 1000;
    },
  };
}

let prefs: CachedPreferences;
let backend: MemoryPreferencesBackend;

// Both are rebuilt for each test, so neither stored drafts nor a failWrites flag left on can reach
// the next one.
beforeEach(async () => {
  backend = new MemoryPreferencesBackend();
  prefs = await openMemoryPreferences(backend);
});

describe('DraftStore', () => {
  it('stores a record under the scoped key with its keys in order, and lists it', async () => {
    const time = clock();
    const store = new DraftStore(prefs, ALICE, time.now);
    await store.write('appointment:42', { patient_id: 5 }, 8, 'Asha', 'v1');

    // The text is compared as a whole, so the order of the members and the local save time without
    // a zone are part of the stored format.
    const text = prefs.getString(`consult_draft_v2:${ALICE}|appointment:42`);
    expect(text).toBe(
      '{"payload":{"patient_id":5},"saved_at":"2025-03-07T10:00:00.000","server_version":"v1",' +
        '"encounter_id":8,"patient_name":"Asha"}',
    );
    expect(prefs.getStringList(INDEX)).toEqual([`${ALICE}|appointment:42`]);
    // Looks past the cached preferences to confirm that the awaited write reached the backend.
    expect(backend.stored.has(`consult_draft_v2:${ALICE}|appointment:42`)).toBe(true);
    const record = store.read('appointment:42');
    // The clock has not moved since the write, so now() still equals the stored save time.
    expect(record).toEqual(
      new DraftRecord('appointment:42', { patient_id: 5 }, time.now(), 'v1', 8, 'Asha'),
    );
    expect(store.has('appointment:42')).toBe(true);
  });

  it('keeps one index entry and the second record when a key is written twice', async () => {
    const time = clock();
    const store = new DraftStore(prefs, ALICE, time.now);
    await store.write('appointment:42', { n: 1 }, null, null, null);
    // Gives the second write a later save time, as a real rewrite would have.
    time.tick();
    await store.write('appointment:42', { n: 2 }, null, null, null);
    expect(prefs.getStringList(INDEX)).toEqual([`${ALICE}|appointment:42`]);
    expect(store.read('appointment:42')?.payload).toEqual({ n: 2 });
  });

  it('names its keys after the appointment or the encounter', () => {
    expect(DraftStore.keyForAppointment(42)).toBe('appointment:42');
    expect(DraftStore.keyForEncounter(8)).toBe('encounter:8');
  });

  it('shows each user of a shared phone only their own drafts', async () => {
    const alice = new DraftStore(prefs, ALICE);
    const bob = new DraftStore(prefs, BOB);
    await alice.write('appointment:1', {}, null, 'A', null);
    await bob.write('appointment:1', {}, null, 'B', null);
    await bob.write('appointment:2', {}, null, 'C', null);
    expect(alice.all().map((r) => r.patientName)).toEqual(['A']);
    expect(
      bob
        .all()
        .map((r) => r.patientName)
        .sort(),
    ).toEqual(['B', 'C']);
    // Two of the three entries are for appointment:1, one per scope; the index is shared and the
    // scope prefix keeps them apart.
    expect(prefs.getStringList(INDEX)).toHaveLength(3);
    // Bob holds a draft under the same key, so this would remove his as well if the scope were
    // ignored.
    await alice.discard('appointment:1');
    expect(bob.read('appointment:1')?.patientName).toBe('B');
  });

  it('completes a discard of a key never written and leaves the index alone', async () => {
    const store = new DraftStore(prefs, ALICE);
    await store.write('appointment:1', {}, null, null, null);
    const before = prefs.getStringList(INDEX);
    await store.discard('appointment:9');
    // toBe compares identity, so the discard must leave the list itself in place and not store an
    // equal copy.
    expect(prefs.getStringList(INDEX)).toBe(before);
  });

  it('removes a record that is not JSON, value and index entry, at its first read', async () => {
    const store = new DraftStore(prefs, ALICE);
    await store.write('appointment:1', {}, null, null, null);
    await store.write('appointment:2', {}, null, null, null);
    // Written straight to the preferences, since the store itself would only produce valid JSON.
    // The index entry stays behind, which is the state under test.
    await prefs.setString(`consult_draft_v2:${ALICE}|appointment:1`, '{');

    expect(store.all().map((r) => r.key)).toEqual(['appointment:2']);
    // Nothing is awaited between the listing and these two checks, so the clean-up has to show in
    // the cached preferences at once.
    expect(store.has('appointment:1')).toBe(false);
    expect(prefs.getStringList(INDEX)).toEqual([`${ALICE}|appointment:2`]);
    // The removal on the backend is started by a synchronous read that nobody can await, so
    // pending promise callbacks get a turn first.
    await Promise.resolve();
    expect(backend.stored.has(`consult_draft_v2:${ALICE}|appointment:1`)).toBe(false);
  });

  // These texts parse as JSON but do not form a record. Unlike broken JSON they are kept: read
  // gives null and all skips them, yet has stays true and the index entry remains.
  it.each([
    ['a JSON array', '[1]'],
    ['no payload object', '{"payload":[],"saved_at":"2025-03-07T10:00:00"}'],
    ['an unreadable save time', '{"payload":{},"saved_at":"yesterday"}'],
    ['no save time', '{"payload":{}}'],
  ])('reads a record with %s as absent and keeps it', async (_label, text) => {
    const store = new DraftStore(prefs, ALICE);
    await store.write('appointment:1', {}, null, null, null);
    await prefs.setString(`consult_draft_v2:${ALICE}|appointment:1`, text);
    expect(store.read('appointment:1')).toBeNull();
    expect(store.all()).toEqual([]);
    expect(store.has('appointment:1')).toBe(true);
    expect(prefs.getStringList(INDEX)).toEqual([`${ALICE}|appointment:1`]);
  });

  // A member of the wrong type or a missing one becomes null without costing the whole record: 7
  // is no text, 'x' is no number and the name is absent.
  it('reads the optional members of a record leniently', () => {
    const record = DraftRecord.fromJson('k', {
      payload: {},
      saved_at: '2025-03-07T10:00:00',
      server_version: 7,
      encounter_id: 'x',
    });
    expect([record?.serverVersion, record?.encounterId, record?.patientName]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('lists the newest first', async () => {
    const time = clock();
    const store = new DraftStore(prefs, ALICE, time.now);
    // Written at 10, 12 and 11 o'clock, so the expected b, c, a matches neither the order of
    // writing nor its reverse.
    for (const [key, hour] of [
      ['a', 10],
      ['b', 12],
      ['c', 11],
    ] as const) {
      time.at(hour);
      await store.write(key, {}, null, key, null);
    }
    expect(store.all().map((r) => r.patientName)).toEqual(['b', 'c', 'a']);
  });

  it('passes a failing device write on to the caller', async () => {
    const store = new DraftStore(prefs, ALICE);
    // Makes the backend refuse from here on; the caller must see the rejection, or it would take
    // an unsaved draft for a saved one.
    backend.failWrites = true;
    await expect(store.write('appointment:1', {}, null, null, null)).rejects.toThrow(
      'The device storage refused the write.',
    );
    await expect(store.discard('appointment:1')).rejects.toThrow();
  });

  it("keeps what a signed encounter's copy lacks, which older readers skip", async () => {
    const time = clock();
    const store = new DraftStore(prefs, ALICE, time.now);
    // The last argument lists the parts still kept. An empty list is not the same as leaving it
    // out: the first reads back as [], the second as null.
    await store.write('appointment:1', {}, 8, null, null, ['vitals', 'prescription']);
    await store.write('appointment:2', {}, 9, null, null, []);
    const text = prefs.getString(`consult_draft_v2:${ALICE}|appointment:1`) ?? '';
    // The extra member comes after the established ones, so the part of the text before it keeps
    // its order.
    expect(Object.keys(JSON.parse(text) as object).at(-1)).toBe('kept_after_signing');
    // The names come back in a different order than they were passed, so callers cannot rely on
    // their own order.
    expect(store.read('appointment:1')?.keptAfterSigning).toEqual(['prescription', 'vitals']);
    expect(store.read('appointment:2')?.keptAfterSigning).toEqual([]);
    await store.write('appointment:3', {}, null, null, null);
    // Without the argument the member is not written at all, not even as null.
    expect(prefs.getString(`consult_draft_v2:${ALICE}|appointment:3`)).not.toContain('kept');
    expect(store.read('appointment:3')?.keptAfterSigning).toBeNull();
    // An unknown name and a non-text entry are dropped one by one, and the valid 'note' survives.
    const odd = DraftRecord.fromJson('k', {
      payload: {},
      saved_at: '2025-03-07T10:00:00',
      kept_after_signing: ['note', 'rumours', 4],
    });
    expect(odd?.keptAfterSigning).toEqual(['note']);
  });

  it('tells its listeners after each write and discard, kept or refused, and only then', async () => {
    const store = new DraftStore(prefs, ALICE);
    const heard = jest.fn();
    const stop = store.subscribe(heard);
    await store.write('appointment:1', {}, null, null, null);
    store.read('appointment:1');
    store.all();
    // One write has been made; the read and the listing after it must add nothing to either count.
    expect([heard.mock.calls.length, store.revision]).toEqual([1, 1]);
    backend.failWrites = true;
    // The rejection is swallowed because only the notification matters here. The refused write and
    // the refused discard each count, which takes both totals from 1 to 3.
    await store.write('appointment:1', { n: 2 }, null, null, null).catch(() => undefined);
    await store.discard('appointment:1').catch(() => undefined);
    expect([heard.mock.calls.length, store.revision]).toEqual([3, 3]);
    stop();
    backend.failWrites = false;
    await store.discard('appointment:1');
    // After stop the listener stays at 3 calls, while the revision still rises to 4 because it
    // counts changes whether or not anyone listens.
    expect([heard.mock.calls.length, store.revision]).toEqual([3, 4]);
  });
});

// --- Any interleaving of writes and discards ---------------------------------------------------

type Op =
  | { kind: 'write'; scope: string; key: string; name: string }
  | { kind: 'discard'; scope: string; key: string }
  | { kind: 'corrupt'; scope: string; key: string }
  | { kind: 'list'; scope: string }
  | { kind: 'settle' };

const scopes = fc.constantFrom(ALICE, BOB);
/**
 * Four keys in two scopes are few enough that random operations often hit the same draft, which is
 * where overlaps matter.
 */
const keys = fc.constantFrom('appointment:1', 'appointment:2', 'encounter:3', 'appointment:4');
/**
 * Writes carry 4 of the total weight of 9, so there are usually drafts for the discards and
 * corruptions to act on.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('write' as const),
      scope: scopes,
      key: keys,
      name: fc.string(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('discard' as const), scope: scopes, key: keys }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('corrupt' as const), scope: scopes, key: keys }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('list' as const), scope: scopes }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'settle' as const }) },
);

describe('DraftStore under any interleaving', () => {
  it('keeps the index free of duplicates and lists exactly the readable drafts, newest first', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { maxLength: 40 }),
        fc.integer({ min: 0, max: 5 }),
        async (ops, lag) => {
          // A backend whose writes complete out of order, so that calls overlap.
          const slow = new MemoryPreferencesBackend();
          let n = 0;
          // With lag 0 the delays run 0, 3, 2, 1 milliseconds and repeat, so a call started later
          // can finish earlier. The lag shifts where that cycle begins.
          const delay = () => new Promise<void>((r) => setTimeout(r, (n++ * 7 + lag) % 4));
          // The originals are bound before being replaced; calling slow.write inside the
          // replacement would call itself without end.
          const write = slow.write.bind(slow);
          const remove = slow.remove.bind(slow);
          slow.write = async (k, v) => {
            await delay();
            return write(k, v);
          };
          slow.remove = async (k) => {
            await delay();
            return remove(k);
          };
          const shared = await openMemoryPreferences(slow);
          let t = 0;
          // Save times cycle through 0, 1 and 2 seconds past nine, so later writes can carry equal
          // or even earlier times and the sort is tested on ties.
          const now = () => new Date(2025, 0, 1, 9, 0, 0, (t++ % 3) * 1000);
          // Both stores work on the same preferences, so their overlapping calls compete for one
          // index list.
          const stores = new Map([ALICE, BOB].map((s) => [s, new DraftStore(shared, s, now)]));
          // The model: what each scope's drafts are, with their save times and order of first listing.
          const model = new Map<string, { name: string; savedAt: number }>();
          // Calls are collected here and not awaited, so the next operation starts while earlier
          // ones are still running.
          const pending: Promise<unknown>[] = [];

          // Works out the listing from the index and the model. Starting in index order matters:
          // sort is stable, so drafts with equal save times keep that order. Entries the model no
          // longer holds, such as corrupted ones, are skipped.
          const expected = (scope: string) => {
            const index = shared.getStringList(INDEX) ?? [];
            return index
              .filter((e) => e.startsWith(`${scope}|`))
              .map((e) => model.get(e))
              .filter((r): r is { name: string; savedAt: number } => r !== undefined)
              .sort((a, b) => b.savedAt - a.savedAt)
              .map((r) => r.name);
          };

          for (const o of ops) {
            if (o.kind === 'settle') {
              // splice(0) empties the array while handing over its calls, so each is waited for
              // once.
              await Promise.allSettled(pending.splice(0));
              continue;
            }
            const store = stores.get(o.scope)!;
            if (o.kind === 'write') {
              // Taken before the call, since write is expected to read the clock once and at once.
              // With t at 4 both sides arrive at (4 % 3) * 1000, one second past nine.
              const when = t;
              pending.push(store.write(o.key, { name: o.name }, null, o.name, null));
              // The model changes without waiting for the write, because a listing must show the
              // new draft immediately.
              model.set(`${o.scope}|${o.key}`, {
                name: o.name,
                savedAt: new Date(2025, 0, 1, 9, 0, 0, (when % 3) * 1000).getTime(),
              });
            } else if (o.kind === 'discard') {
              pending.push(store.discard(o.key));
              model.delete(`${o.scope}|${o.key}`);
            } else if (o.kind === 'corrupt') {
              // Goes around the store, so an existing index entry remains until a read finds the
              // broken text. For the model the draft is gone right away.
              pending.push(shared.setString(`consult_draft_v2:${o.scope}|${o.key}`, '{'));
              model.delete(`${o.scope}|${o.key}`);
            } else {
              // Runs while earlier calls may still be pending, so the listing must be right in the
              // middle of overlapping writes, not only at rest.
              expect(store.all().map((r) => r.patientName)).toEqual(expected(o.scope));
            }
            const index = shared.getStringList(INDEX) ?? [];
            // A set drops repeats, so equal sizes mean no entry occurs twice; this is checked
            // after each operation, not just at the end.
            expect(new Set(index).size).toBe(index.length);
          }
          // From here on nothing is in flight, so what follows checks the state after the late
          // completions have landed.
          await Promise.allSettled(pending);
          for (const [scope, store] of stores) {
            expect(store.all().map((r) => r.patientName)).toEqual(expected(scope));
            // Every readable record of the scope is listed.
            const listed = new Set(store.all().map((r) => r.key));
            // Covers the opposite direction: the expected listing starts from the index, so a
            // draft missing from the index would be missing on both sides and go unnoticed. The
            // slice cuts off the scope and its separator.
            for (const key of model.keys()) {
              if (key.startsWith(`${scope}|`))
                expect(listed.has(key.slice(scope.length + 1))).toBe(true);
            }
          }
          // Read again because the listings above may have removed broken records and changed the
          // index.
          const index = shared.getStringList(INDEX) ?? [];
          expect(new Set(index).size).toBe(index.length);
        },
      ),
      { numRuns: 150 },
    );
  });
});
