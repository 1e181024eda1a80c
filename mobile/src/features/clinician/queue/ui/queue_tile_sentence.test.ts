/*
 * Checks the spoken form of a queue tile as plain strings, with nothing rendered. Each entry is
 * parsed from JSON-shaped data by the real model, then read out under a frozen clock, because the
 * waiting minutes depend on the current time.
 */
import { QueueEntry } from '@/features/clinician/queue/data/queue_models';

import { queueTileSentence, spokenAge } from './queue_tile_sentence';

const NOW = new Date('2026-03-04T17:42:00-05:00');

/**
 * The overrides are spread last and shallowly, so `patient: null` or `timestamps: {}` replaces
 * that whole default, while the second argument changes single patient fields.
 */
function entry(overrides: Record<string, unknown> = {}, patient: Record<string, unknown> = {}) {
  return QueueEntry.fromJson({
    id: 6,
    status: 'arrived',
    status_label: 'Arrived',
    token_label: '#6',
    scheduled_at: '2026-03-04T17:30:00-05:00',
    timestamps: { arrived_at: '2026-03-04T17:30:00-05:00' },
    patient: { id: 1, name: 'Suresh Patil', age_years: 67, gender: 'male', ...patient },
    ...overrides,
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('queueTileSentence', () => {
  it('reads the tile as one sentence', () => {
    expect(queueTileSentence(entry())).toBe(
      '#6, 5:30 PM, Suresh Patil, 67 years, male, arrived, waiting 12 minutes',
    );
  });

  // Against the 17:42 clock, an arrival at 17:00 gives 42 minutes and one at 17:41 gives the
  // singular "1 minute".
  it.each([
    ['a walk-in by video', { type: 'walkin', mode: 'video' }, ', walk-in, video consultation,'],
    [
      'a long wait',
      { timestamps: { arrived_at: '2026-03-04T17:00:00-05:00' } },
      'waiting 42 minutes, a long wait',
    ],
    ['one minute', { timestamps: { arrived_at: '2026-03-04T17:41:00-05:00' } }, 'waiting 1 minute'],
    ['the reason last', { reason: 'Diabetes review' }, 'waiting 12 minutes, Diabetes review'],
  ])('says %s', (_case, overrides, part) => {
    expect(queueTileSentence(entry(overrides))).toContain(part);
  });

  // The completed entry still has its arrival time; being closed is what drops the waiting words.
  it('leaves out what the tile does not show', () => {
    const closed = entry({
      status: 'completed',
      status_label: 'Completed',
      token_label: null,
      scheduled_at: null,
    });
    expect(queueTileSentence(closed)).toBe('Suresh Patil, 67 years, male, completed');
    const booked = entry({ status: 'booked', status_label: 'Booked', timestamps: {} });
    expect(queueTileSentence(booked)).not.toContain('waiting');
  });

  it('names a tile without a patient record', () => {
    expect(queueTileSentence(entry({ patient: null }))).toBe(
      '#6, 5:30 PM, Unnamed patient, arrived, waiting 12 minutes',
    );
  });

  // "F" is found in the letter table after lowercasing; "Other" is not, so its lowercased word is
  // spoken.
  it.each([
    ['F', 'female'],
    ['Other', 'other'],
  ])('reads the sex %s as "%s"', (gender, word) => {
    expect(queueTileSentence(entry({}, { gender }))).toContain(`67 years, ${word}, arrived`);
  });
});

describe('spokenAge', () => {
  // "8 m" shows that a space before the unit is accepted; "about 40" does not fit the pattern and
  // comes back unchanged.
  it.each([
    ['67y', '67 years'],
    ['1y', '1 year'],
    ['8 m', '8 months'],
    ['3w', '3 weeks'],
    ['1d', '1 day'],
    ['about 40', 'about 40'],
  ])('%s is read "%s"', (label, spoken) => {
    expect(spokenAge(label)).toBe(spoken);
  });
});
