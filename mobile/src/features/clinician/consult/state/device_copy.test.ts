/*
 * Drives `DeviceCopy` on a fake clock against a test disk that can refuse writes. The tests set
 * what the consultation holds, then save, flush or close, and compare the disk with what the copy
 * reports about itself. The last two cover closing, where a later opening takes over unwritten
 * text or ownership of the stored draft.
 */
import type { DraftStore, KeptReason } from '@/features/clinician/consult/data/draft_store';

import { ConsultMessages as M } from './consult_messages';
import { DeviceCopy, type DeviceRecord } from './device_copy';
import { settle } from './testing/session_harness';
import { openStore, TestDisk } from './testing/test_device';

// The autosave delay and its retries move only when a test advances the clock; `setImmediate` and
// `nextTick` stay real, so work queued on them still runs.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

const KEY = 'appointment:42';

/** A device copy whose record is whatever the test says the consultation holds now. */
async function copyOn(disk = new TestDisk(), shared?: DraftStore) {
  // Ownership is tracked per store instance, so two copies compete for a key only when they share
  // the store object, not merely the disk.
  const store = shared ?? (await openStore(disk));
  // Undefined means no draft exists yet, and persisting then leaves the store alone; null, set by
  // `empty`, asks for the stored copy to be removed.
  let now: DeviceRecord | null | undefined = undefined;
  const changed = jest.fn();
  const copy = new DeviceCopy(store, KEY, () => now, changed);
  copy.open();
  const holds = (text: string, kept: KeptReason[] | null = null) => {
    now = {
      payload: { text },
      encounterId: null,
      patientName: 'Asha',
      serverVersion: null,
      keptAfterSigning: kept,
    };
  };
  return {
    disk,
    store,
    copy,
    changed,
    holds,
    empty: () => {
      now = null;
    },
  };
}

describe('DeviceCopy', () => {
  it('writes nothing before there is a consultation, and nothing when nothing changed', async () => {
    const d = await copyOn();
    d.copy.markDirty();
    await expect(d.copy.flush()).resolves.toBe(true);
    expect(d.disk.draftWrites).toBe(0);
    d.empty();
    d.copy.markDirty();
    await d.copy.flush();
    expect([d.disk.draftWrites, d.changed.mock.calls.length]).toEqual([0, 0]);
  });

  it('writes 900 ms after the last edit, and removes the copy of an emptied consultation', async () => {
    const d = await copyOn();
    d.holds('Fever');
    d.copy.markDirty();
    await jest.advanceTimersByTimeAsync(899);
    expect(d.disk.payload(KEY)).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(d.disk.payload(KEY)).toEqual({ text: 'Fever' });
    expect(d.copy.savedLocallyAt).not.toBeNull();
    d.empty();
    await expect(d.copy.save()).resolves.toBe(true);
    expect(d.store.has(KEY)).toBe(false);
  });

  it('is behind while the device refuses, and catches up with the next write it takes', async () => {
    const d = await copyOn();
    d.disk.failWrites = true;
    d.holds('Fever');
    await expect(d.copy.save()).resolves.toBe(false);
    expect([d.copy.isBehind, d.copy.saveError]).toEqual([true, M.deviceBehind]);
    d.disk.failWrites = false;
    // No new edit is made here: the refused write is retried by itself after another 900 ms.
    await jest.advanceTimersByTimeAsync(900);
    expect([d.copy.isBehind, d.copy.saveError]).toEqual([false, null]);
    expect(d.disk.payload(KEY)).toEqual({ text: 'Fever' });
  });

  it("writes a signed encounter's kept copy with what it lacks, and retries removing it", async () => {
    const d = await copyOn();
    d.holds('Fever', ['prescription']);
    await d.copy.save();
    expect(d.store.read(KEY)?.keptAfterSigning).toEqual(['prescription']);
    d.empty();
    d.disk.failWrites = true;
    // A refused removal counts as behind too, just like a refused write.
    await expect(d.copy.save()).resolves.toBe(false);
    expect(d.store.has(KEY)).toBe(true);
    d.disk.failWrites = false;
    await jest.advanceTimersByTimeAsync(900);
    expect([d.store.has(KEY), d.copy.isBehind]).toEqual([false, false]);
  });

  it('hands what it could not write to the next opening, and then stops trying', async () => {
    const d = await copyOn();
    d.holds('Fever');
    await d.copy.save();
    d.holds('Fever and cough');
    d.copy.markDirty();
    d.disk.failWrites = true;
    await expect(d.copy.close()).resolves.toBe(false);
    // Taking over deletes the entry and marks the closed copy as handed over, so the text is given
    // out once and a second call gets null.
    expect(DeviceCopy.takeOver(d.store, KEY)).toEqual({ text: 'Fever and cough' });
    expect(DeviceCopy.takeOver(d.store, KEY)).toBeNull();
    d.disk.failWrites = false;
    await jest.advanceTimersByTimeAsync(5000);
    // The disk accepts writes again, yet the older text stays: the closed copy no longer owns the
    // key, and nobody here saves what was handed over.
    expect(d.disk.payload(KEY)).toEqual({ text: 'Fever' });
  });

  it('after closing, writes only while the consultation was not opened again', async () => {
    const disk = new TestDisk();
    const first = await copyOn(disk);
    first.holds('Fever');
    await first.copy.save();
    await first.copy.close();
    const second = await copyOn(disk, first.store);
    second.holds('Fever, now with cough');
    await second.copy.save();
    first.holds('Fever, late answer');
    // Saving on a closed copy flushes at once, but persisting stops before the store because the
    // second opening now owns the key.
    await first.copy.save();
    await settle();
    expect(disk.payload(KEY)).toEqual({ text: 'Fever, now with cough' });
    expect([first.copy.ownsCopy, second.copy.ownsCopy]).toEqual([false, true]);
  });
});
