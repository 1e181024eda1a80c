/*
 * Pins down which objects shareQueue hands back, by identity (toBe) and not only by value. Each
 * call to the entry helper parses its JSON anew, so two calls with the same arguments stand for
 * two reads of one unchanged appointment.
 */
import { QueueEntry } from '@/features/clinician/queue/data/queue_models';

import { shareQueue } from './queue_sharing';

/**
 * The spread is shallow: a `timestamps` or `patient` override replaces the whole nested object,
 * which is why the rows below repeat the parts that stay the same.
 */
function entry(over: Record<string, unknown> = {}): QueueEntry {
  return QueueEntry.fromJson({
    id: 1,
    status: 'arrived',
    token: 1,
    scheduled_at: '2025-03-04T09:00:00',
    timestamps: { arrived_at: '2025-03-04T09:05:00' },
    patient: { id: 7, name: 'Asha Rao', age_label: '42y' },
    ...over,
  });
}

describe('shareQueue', () => {
  it('keeps the old list itself when a fresh read says the same', () => {
    const shown = [entry(), entry({ id: 2, token: 2 })];
    const fresh = [entry(), entry({ id: 2, token: 2 })];
    expect(shareQueue(shown, fresh)).toBe(shown);
  });

  it('takes the fresh read when nothing was shown yet', () => {
    const fresh = [entry()];
    expect(shareQueue(undefined, fresh)).toBe(fresh);
  });

  it.each([
    ['status', { status: 'in_consult' }],
    ['status label', { status_label: 'With doctor' }],
    [
      'start time',
      { timestamps: { arrived_at: '2025-03-04T09:05:00', started_at: '2025-03-04T09:20:00' } },
    ],
    ['arrival time', { timestamps: { arrived_at: '2025-03-04T09:06:00' } }],
    ['scheduled time', { scheduled_at: '2025-03-04T09:15:00' }],
    ['reason', { reason: 'Fever' }],
    ['mode', { mode: 'video' }],
    ['patient name', { patient: { id: 7, name: 'Asha R. Rao', age_label: '42y' } }],
    ['patient phone', { patient: { id: 7, name: 'Asha Rao', age_label: '42y', phone: '98' } }],
    ['no patient any more', { patient: null }],
  ])('replaces only the entry whose %s changed', (_field, change) => {
    const other = entry({ id: 2, token: 2 });
    const shown = [entry(), other];
    // The second entry is built anew, so the last check passes only if the old object was put in
    // its place.
    const fresh = [entry(change), entry({ id: 2, token: 2 })];
    const shared = shareQueue(shown, fresh);
    expect(shared).not.toBe(shown);
    expect(shared[0]).toBe(fresh[0]);
    expect(shared[1]).toBe(other);
  });

  it('keeps the entries it has when the order, or the set, changes', () => {
    const a = entry();
    const b = entry({ id: 2, token: 2 });
    // Old entries are found by id, not by position, so both survive the swap; the list itself is
    // new because b was not at index 0 before.
    const reordered = shareQueue([a, b], [entry({ id: 2, token: 2 }), entry()]);
    expect(reordered).toEqual([b, a]);
    expect(reordered[0]).toBe(b);
    expect(reordered[1]).toBe(a);
    const walkIn = entry({ id: 3, type: 'walkin' });
    const grown = shareQueue([a, b], [entry(), entry({ id: 2, token: 2 }), walkIn]);
    expect(grown.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(grown[0]).toBe(a);
    // Entry 1 still matches at index 0, so only the lengths, 2 against 1, tell that the list
    // changed.
    const shrunk = shareQueue([a, b], [entry()]);
    expect(shrunk).toHaveLength(1);
    expect(shrunk[0]).toBe(a);
  });
});
