/*
 * Checks how a room is built from the server's JSON and what is derived from it: the meter text,
 * live and ended states, the amount due, timing blocks and the placeholder provider. The `room`
 * helper goes through `fromJson`, so the tables use the server's field names and test parsing and
 * derivation together. The mode label, a separate function, has its own table at the end.
 */
import { TeleconsultRoom, roomModeLabel } from './teleconsult_models';

/**
 * Fields left out of `json` take their defaults, so a case names only what it is about.
 */
const room = (json: Record<string, unknown>, note: string | null = null) =>
  TeleconsultRoom.fromJson(json, note);

describe('TeleconsultRoom.meterLabel', () => {
  // 125 seconds are 2 full minutes and 5 left over, padded to "05". Minutes do not roll over into
  // hours, so 3600 reads "60m 00s". The last row pairs 30 seconds with 0 billable minutes to show
  // that the billed figure is the server's and is not worked out from the duration.
  it.each([
    [0, 0, 'Not started'],
    [-5, 0, 'Not started'],
    [1, 1, '0m 01s · 1 billable minute'],
    [59, 1, '0m 59s · 1 billable minute'],
    [60, 1, '1m 00s · 1 billable minute'],
    [125, 3, '2m 05s · 3 billable minutes'],
    [659, 11, '10m 59s · 11 billable minutes'],
    [3600, 60, '60m 00s · 60 billable minutes'],
    [30, 0, '0m 30s · 0 billable minutes'],
  ])('%i s with %i billable minutes reads "%s"', (seconds, billable, label) => {
    expect(room({ duration_seconds: seconds, billable_minutes: billable }).meterLabel).toBe(label);
  });

  // Numbers sent as text must count the same as real ones.
  it('reads the seconds from text and counts nothing when they are missing', () => {
    expect(room({ duration_seconds: '125', billable_minutes: '3' }).meterLabel).toBe(
      '2m 05s · 3 billable minutes',
    );
    expect(room({}).meterLabel).toBe('Not started');
  });
});

describe('TeleconsultRoom.fromJson', () => {
  it('reads every field of a live room', () => {
    const r = room(
      {
        has_room: true,
        status: 'in_progress',
        status_label: 'In progress',
        provider: 'demo',
        mode: 'video',
        initiated_by: 'patient',
        consent_recorded: true,
        practitioner_registration: 'KMC-48213',
        consent_statement: 'I agree.',
        duration_seconds: 125,
        billable_minutes: 3,
        started_at: '2025-03-12T12:30:00',
        ended_at: null,
        can_join: true,
        blocked_reason: null,
        blocked_message: null,
        amount_due: null,
        amount_due_display: null,
        room_url: 'https://clinic.example/rooms/1.2.x',
      },
      'ignored once open',
    );
    // The start time has no zone and is read as local time; month 2 is March, since `Date` counts
    // months from 0. The note is kept as passed, even for an open room.
    expect(r).toMatchObject({
      hasRoom: true,
      status: 'in_progress',
      statusLabel: 'In progress',
      provider: 'demo',
      mode: 'video',
      initiatedBy: 'patient',
      consentRecorded: true,
      practitionerRegistration: 'KMC-48213',
      consentStatement: 'I agree.',
      durationSeconds: 125,
      billableMinutes: 3,
      startedAt: new Date(2025, 2, 12, 12, 30),
      endedAt: null,
      canJoin: true,
      roomUrl: 'https://clinic.example/rooms/1.2.x',
      note: 'ignored once open',
    });
    expect([r.isLive, r.isEnded]).toEqual([true, false]);
  });

  // Bad fields fall back one by one, so one wrong type does not cost the rest of the room. The
  // text "true" counts as true, but "yes" does not.
  it('falls back on defaults for an empty or ill-typed answer without throwing', () => {
    const r = room({
      has_room: 'yes',
      status: {},
      duration_seconds: 'long',
      started_at: 'soon',
      can_join: 'true',
      amount_due: [],
    });
    expect(r).toMatchObject({
      hasRoom: false,
      durationSeconds: 0,
      billableMinutes: 0,
      startedAt: null,
      canJoin: true,
      amountDue: null,
      note: null,
    });
    expect(room({}).status).toBeNull();
  });

  // An end time outweighs the status: a room still marked `in_progress` with an `ended_at` is
  // over. The status "ended" is also enough without an end time. A ready room is neither live nor
  // ended.
  it.each([
    [
      'in progress with a start and no end',
      { status: 'in_progress', started_at: '2025-03-12T12:30:00' },
      true,
      false,
    ],
    [
      'in progress but with an end',
      { status: 'in_progress', started_at: '2025-03-12T12:30:00', ended_at: '2025-03-12T12:40:00' },
      false,
      true,
    ],
    [
      'ended by its status alone',
      { status: 'ended', started_at: '2025-03-12T12:30:00' },
      false,
      true,
    ],
    ['ready, not started', { status: 'ready' }, false, false],
  ])('a room %s: live %s, ended %s', (_, json, live, ended) => {
    const r = room(json);
    expect([r.isLive, r.isEnded]).toEqual([live, ended]);
  });

  // Amounts are in paise, so 50000 reads ₹500. When the server sends its own display text, that
  // text wins unchanged, "Rs 500.50" included. A missing amount and a null one both give no label.
  it.each([
    [{ amount_due: 50000 }, '₹500'],
    [{ amount_due: 50050, amount_due_display: 'Rs 500.50' }, 'Rs 500.50'],
    [{ amount_due: null }, null],
    [{}, null],
  ])('amount due %j reads %p', (json, label) => {
    expect(room(json).amountDueLabel).toBe(label);
  });

  // Payment and consent can be settled by someone acting, so they must not be reported as a matter
  // of waiting or of a closed window.
  it.each([
    ['too_early', true],
    ['window_closed', true],
    ['payment_required', false],
    ['consent_required', false],
    [null, false],
  ])('reason %p is a matter of timing: %s', (reason, timing) => {
    expect(room({ blocked_reason: reason }).isTimingBlocked).toBe(timing);
  });

  // The match is exact, so "LOG" in capitals does not count.
  it.each([
    ['log', true],
    ['LOG', false],
    ['demo', false],
    [null, false],
  ])('provider %p is the placeholder: %s', (provider, placeholder) => {
    expect(room({ provider }).isPlaceholderProvider).toBe(placeholder);
  });
});

describe('roomModeLabel', () => {
  // An unknown mode gets the same neutral word as a missing one.
  it.each([
    ['video', 'Video'],
    ['audio', 'Audio'],
    ['text', 'Remote'],
    [null, 'Remote'],
  ])('%p -> %s', (mode, label) => {
    expect(roomModeLabel(mode)).toBe(label);
  });
});
