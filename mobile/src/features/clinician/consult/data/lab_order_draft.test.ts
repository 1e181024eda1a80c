/*
 * Covers the two forms a lab order takes: the JSON kept on the device, read back with defaults for
 * damaged entries, and the request body, where key order and left-out keys matter. The short
 * summary text is checked for no tests, one test and several.
 */
import { LabDraftTest, LabOrderDraft } from './lab_order_draft';

describe('device JSON', () => {
  it('reads lab tests that are not objects as tests without a name', () => {
    // The bare 7 still yields an entry, with an empty name and no id, so the list keeps its
    // length.
    const order = LabOrderDraft.fromJson({ tests: [{ name: 'CBC', test_id: 4 }, 7] });
    expect(order.tests.map((t) => [t.name, t.testId])).toEqual([
      ['CBC', 4],
      ['', null],
    ]);
    expect(order.priority).toBe('routine');
    expect(order.ref).toMatch(/^\d+$/);
  });
});

describe('request body and summary', () => {
  it('builds a lab order body with notes only when written', () => {
    const order = new LabOrderDraft({
      ref: 'r',
      priority: 'urgent',
      notes: '  fasting  ',
      tests: [new LabDraftTest('CBC', 4), new LabDraftTest('Dengue NS1')],
    });
    expect(order.toPayload(8)).toEqual({
      encounter_id: 8,
      priority: 'urgent',
      clinical_notes: 'fasting',
      items: [{ lab_test_id: 4 }, { test_name: 'Dengue NS1' }],
    });
    expect(Object.keys(order.toPayload(8))).toEqual([
      'encounter_id',
      'priority',
      'clinical_notes',
      'items',
    ]);
    // Spaces trim to nothing, so the clinical_notes key disappears rather than being sent empty.
    order.notes = '   ';
    expect(Object.keys(order.toPayload(8))).toEqual(['encounter_id', 'priority', 'items']);
  });

  it.each([
    [[], '0 investigations'],
    [['CBC'], 'CBC'],
    [['CBC', 'LFT', 'KFT'], '3 investigations'],
  ])('summarises tests %j as %s', (names, expected) => {
    const order = new LabOrderDraft({ ref: 'r', tests: names.map((n) => new LabDraftTest(n)) });
    expect(order.summary).toBe(expected);
  });
});
