/*
 * Checks `sha256Hex` against Node's own SHA-256, and that the keys built for server writes are
 * repeatable, distinct and fit for a header.
 */
import { createHash } from 'node:crypto';

import { IdempotencyKeys, sha256Hex } from './idempotency_keys';

describe('sha256Hex', () => {
  // SHA-256 adds a marker byte and an 8-byte length: 55 + 1 + 8 = 64 bytes fill one block, while
  // 56 make 65 and need a second. The non-ASCII row fails if characters are counted instead of
  // UTF-8 bytes.
  it.each([
    ['empty text', ''],
    ['one block', 'abc'],
    ['the longest single block', 'a'.repeat(55)],
    ['padding spilling into a second block', 'a'.repeat(56)],
    ['exactly one block of data', 'a'.repeat(64)],
    ['many blocks', 'x'.repeat(1000)],
    ['non-ASCII text and a line break', 'Fièvre · 38.5 °C — रोगी\nline two'],
  ])('matches the platform digest for %s', (_label, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('IdempotencyKeys', () => {
  it('gives printable header values that differ for every different write', () => {
    const keys = [
      IdempotencyKeys.encounter('clinic-3:user-17', 'appointment:42'),
      IdempotencyKeys.encounter('clinic-3:user-18', 'appointment:42'),
      IdempotencyKeys.encounter('clinic-3:user-17', 'appointment:43'),
      IdempotencyKeys.encounter('clinic-3:user-17', 'appointment:42', 'again-1'),
      IdempotencyKeys.vitals(7, null, '170.0|null|notes with spaces'),
      IdempotencyKeys.vitals(8, null, '170.0|null|notes with spaces'),
      IdempotencyKeys.vitals(7, 61, '170.0|null|notes with spaces'),
      IdempotencyKeys.labOrder('lab-1712345678901234', { items: [{ test_name: 'CBC' }] }),
      IdempotencyKeys.labOrder('lab-1712345678901234', { items: [{ test_name: 'ESR' }] }),
      IdempotencyKeys.prescription(7, [{ drug_name: 'Crocin', sort_order: 0 }]),
      IdempotencyKeys.prescription(7, [{ drug_name: 'Crocin', sort_order: 1 }]),
    ];
    // Spaces are not allowed, though the vitals text contains some, so a key cannot carry that
    // text as it is.
    for (const k of keys) expect(k).toMatch(/^[\x21-\x7e]{1,200}$/);
    expect(new Set(keys).size).toBe(keys.length);
    // The same write must give the same key again, which a clock or random part would break.
    expect(IdempotencyKeys.encounter('clinic-3:user-17', 'appointment:42')).toBe(keys[0]);
  });
});
