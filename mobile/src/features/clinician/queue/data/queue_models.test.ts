/*
 * Checks how server JSON becomes queue entries and patients, and what is derived from them:
 * allowed actions, waiting time, labels, counts and order. Almost all entries are built through
 * fromJson from just the members a case needs, so the defaults for absent members are at work
 * throughout. The waiting-time tests freeze the clock, because an open wait is measured up to now.
 */
import { QueueEntry, QueuePatient, QueueTally } from './queue_models';

const entry = (json: Record<string, unknown>) => QueueEntry.fromJson(json);

describe('QueueEntry.fromJson', () => {
  it('reads a full appointment', () => {
    // The id arrives as a string and is read as the number 12. Times without a zone are read as
    // local time, which is why they equal dates built from local parts. `completed_at` is not a
    // member the entry reads, so its odd value does no harm.
    const e = entry({
      id: '12',
      status: 'arrived',
      status_label: 'Arrived',
      token_label: 'A-3',
      token: 3,
      scheduled_at: '2025-03-04T09:30:00',
      ends_at: '2025-03-04T09:45:00',
      mode: 'video',
      type: 'walkin',
      reason: 'Fever',
      timestamps: { arrived_at: '2025-03-04T09:20:00', completed_at: 'x' },
      patient: { id: 7, name: 'Asha Rao', uhid: 'U-1', phone: '98450', age_label: '42y' },
    });
    expect(e).toMatchObject({
      id: 12,
      status: 'arrived',
      statusLabel: 'Arrived',
      tokenLabel: 'A-3',
      token: 3,
      scheduledAt: new Date(2025, 2, 4, 9, 30),
      mode: 'video',
      type: 'walkin',
      reason: 'Fever',
      arrivedAt: new Date(2025, 2, 4, 9, 20),
      startedAt: null,
    });
    expect(e.patient).toMatchObject({ id: 7, name: 'Asha Rao', uhid: 'U-1', phone: '98450' });
  });

  // Values of the wrong type are treated like absent ones and nothing throws, so one malformed row
  // can't break the whole list.
  it.each([
    ['an empty object', {}],
    [
      'wrong types everywhere',
      { id: [], status: null, token: 'x', scheduled_at: 'soon', timestamps: 'soon' },
    ],
  ])('falls back to the defaults for %s', (_, json) => {
    const e = entry(json);
    expect(e).toMatchObject({
      id: 0,
      status: 'booked',
      statusLabel: 'Booked',
      tokenLabel: '—',
      token: null,
      scheduledAt: null,
      arrivedAt: null,
      startedAt: null,
    });
  });

  it('has no patient when the member is absent or null, and a nameless one is "Unnamed patient"', () => {
    expect(entry({}).patient).toBeNull();
    expect(entry({ patient: null }).patient).toBeNull();
    expect(entry({ patient: { id: 3 } }).patient?.name).toBe('Unnamed patient');
  });
});

describe('QueueEntry status getters', () => {
  // A booked entry may start without being marked arrived first. The last row is a status the code
  // doesn't know: it offers no action, yet it isn't closed either.
  it.each([
    // status,      closed, arrive, start, complete
    ['booked', false, true, true, false],
    ['arrived', false, false, true, false],
    ['in_consult', false, false, false, true],
    ['completed', true, false, false, false],
    ['cancelled', true, false, false, false],
    ['no_show', true, false, false, false],
    ['on_hold', false, false, false, false],
  ])('%s', (status, isClosed, canMarkArrived, canStart, canComplete) => {
    expect(entry({ status })).toMatchObject({ isClosed, canMarkArrived, canStart, canComplete });
  });

  // The first row has no mode at all, and a missing mode counts as not remote.
  it.each([
    [{ type: 'walkin' }, true, false],
    [{ type: 'scheduled', mode: 'in_person' }, false, false],
    [{ mode: 'audio' }, false, true],
    [{ mode: 'text' }, false, true],
  ])('%j: walk-in %s, remote %s', (json, isWalkIn, isRemote) => {
    expect(entry(json)).toMatchObject({ isWalkIn, isRemote });
  });
});

describe('waiting time', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Now is 10:00:00 on 4 March for every case below.
    jest.setSystemTime(new Date(2025, 2, 4, 10, 0, 0));
  });
  afterEach(() => jest.useRealTimers());

  // Minutes are cut off, not rounded: from 09:29:01 it is 30 min 59 s, which gives 30 and stays
  // under the limit of 31, while from 09:29:00 it is exactly 31. Once started, the wait ends at
  // the start, so 10 min 30 s gives 10 whatever the clock says. A start 40 minutes before the
  // arrival gives 40, not -40.
  it.each([
    ['not arrived', {}, null, false],
    ['arrived 45 min ago', { arrived_at: '2025-03-04T09:15:00' }, 45, true],
    ['arrived 30 min 59 s ago', { arrived_at: '2025-03-04T09:29:01' }, 30, false],
    ['arrived 31 min ago', { arrived_at: '2025-03-04T09:29:00' }, 31, true],
    [
      'started 10 min after arriving',
      { arrived_at: '2025-03-04T08:00:00', started_at: '2025-03-04T08:10:30' },
      10,
      false,
    ],
    [
      'start stamped before arrival',
      { arrived_at: '2025-03-04T08:40:00', started_at: '2025-03-04T08:00:00' },
      40,
      true,
    ],
  ])('%s', (_, timestamps, waitMinutes, isWaitingTooLong) => {
    expect(entry({ status: 'arrived', timestamps })).toMatchObject({
      waitMinutes,
      isWaitingTooLong,
    });
  });

  it('a completed entry is not waiting too long though its wait still counts', () => {
    const e = entry({ status: 'completed', timestamps: { arrived_at: '2025-03-04T09:15:00' } });
    expect(e.waitMinutes).toBe(45);
    expect(e.isWaitingTooLong).toBe(false);
  });
});

describe('QueuePatient', () => {
  // A label from the server wins over the years, which are used only without one and may come as a
  // string. Of the gender only the first letter is shown, in upper case.
  it.each([
    [{ age_label: '42y', gender: 'male' }, '42y · M'],
    [{ age_years: '7' }, '7y'],
    [{ age_years: 7, age_label: '7y 3m', gender: 'f' }, '7y 3m · F'],
    [{ gender: 'other' }, 'O'],
    [{ age_years: 'seven' }, null],
    [{}, null],
  ])('%j has ageSexLabel %p', (json, label) => {
    expect(QueuePatient.fromJson(json).ageSexLabel).toBe(label);
  });
});

describe('QueueTally.of', () => {
  it('counts waiting, in consult, completed and everything finished', () => {
    const statuses = [
      'booked',
      'arrived',
      'arrived',
      'in_consult',
      'completed',
      'completed',
      'cancelled',
      'no_show',
      'on_hold',
    ];
    const tally = QueueTally.of(statuses.map((status) => entry({ status })));
    // Waiting is booked plus two arrived, 3; finished is two completed, cancelled, no_show and
    // on_hold, 5. The completed are counted in both of the last two numbers, so 3 + 1 + 5 makes up
    // the nine entries.
    expect(tally).toEqual(new QueueTally(3, 1, 2, 5));
  });

  it('is all zeros for an empty list', () => {
    expect(QueueTally.of([])).toEqual(new QueueTally(0, 0, 0, 0));
  });
});

describe('QueueEntry.compare', () => {
  it('sorts by time, untimed first, then by token with none as 0', () => {
    const list = [
      entry({ id: 1, scheduled_at: '2025-03-04T09:00:00', token: 3 }),
      entry({ id: 2, scheduled_at: '2025-03-04T08:30:00', token: 9 }),
      entry({ id: 3, scheduled_at: '2025-03-04T09:00:00', token: 1 }),
      entry({ id: 4, token: 5 }),
      entry({ id: 5, scheduled_at: '2025-03-04T09:00:00' }),
    ];
    // Entry 4 has no time and leads; 2 follows at 08:30 in spite of its high token. The three at
    // 09:00 go by token: none as 0, then 1, then 3.
    expect([...list].sort(QueueEntry.compare).map((e) => e.id)).toEqual([4, 2, 5, 3, 1]);
  });
});
