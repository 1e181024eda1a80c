/*
 * Pins how the lab models turn loosely shaped server JSON into values that can be shown. Single
 * results are tested first, then the ordered tests that hold them, then whole orders, since
 * abnormal and critical findings are worked out on a value and gathered upwards. Two rules recur:
 * what the server states usually comes before what is derived, and missing or malformed input gets
 * a fallback. The closing property test feeds in arbitrary data to show that neither reading nor
 * deriving throws.
 */
import fc from 'fast-check';

import { Json } from '@/core/util/api_json';

import { LabOrder, LabOrderTest, LabResultValue, LabTest, LabUnavailable } from './lab_models';

const value = (json: Record<string, unknown>) => LabResultValue.fromJson(json);

describe('LabResultValue', () => {
  // Case and outer blanks do not matter, and several spellings fold into one flag. A word that is
  // not recognised becomes 'unknown', not 'normal', so it is never mistaken for a good result.
  it.each([
    ['H ', 'high'],
    ['Low', 'low'],
    ['within_range', 'normal'],
    ['panic', 'critical'],
    ['A', 'abnormal'],
    ['borderline', 'unknown'],
    [null, 'unknown'],
  ])('reads the flag %j as %s', (flag, expected) => {
    expect(value({ flag }).flag).toBe(expected);
  });

  // Bounds are inclusive: with a range of 4 to 6, both 4 and 6 are normal, 3.99 is low and 6.1 is
  // high. Critical bounds come before ordinary ones, so 2.4 with a low of 4 and a critical low of
  // 2.5 is critical, not low.
  it.each([
    ['equal to the low bound', { value_numeric: 4.0, range_low: 4.0, range_high: 6.0 }, 'normal'],
    ['just below it', { value_numeric: 3.99, range_low: 4.0, range_high: 6.0 }, 'low'],
    ['equal to the high bound', { value_numeric: 6, range_low: 4, range_high: 6 }, 'normal'],
    ['above it', { value_numeric: 6.1, range_low: 4, range_high: 6 }, 'high'],
    ['below the critical low', { value_numeric: 2.4, range_low: 4, critical_low: 2.5 }, 'critical'],
    ['above the critical high', { value_numeric: 9, range_high: 6, critical_high: 8 }, 'critical'],
    [
      'inside a printed range with blanks',
      { value_numeric: 5.1, range_display: '3.5 - 5.0' },
      'high',
    ],
    ['below a printed range', { value_numeric: 3.4, range_display: '3.5 - 5.0' }, 'low'],
    [
      'inside a printed range without blanks',
      { value_numeric: 4.2, range_display: '3.5-5.0' },
      'normal',
    ],
    [
      'above a printed range without blanks',
      { value_numeric: 5.2, range_display: '3.5-5.0 mmol/L' },
      'high',
    ],
    ['inside a range of negative bounds', { value_numeric: 0, range_display: '-2 - 2' }, 'normal'],
    ['against a one-sided printed range', { value_numeric: 6, range_display: '< 5.0' }, 'unknown'],
    ['with only a low bound', { value_numeric: 100, range_low: 4 }, 'normal'],
    ['without any bound', { value_numeric: 5 }, 'unknown'],
    ['without a number', { value_text: 'Positive', range_low: 1 }, 'unknown'],
    [
      'flagged by the laboratory',
      { value_numeric: 5, range_low: 4, range_high: 6, flag: 'L' },
      'low',
    ],
  ])('a value %s is %s', (_label, json, flag) => {
    // Without numeric bounds the printed range is parsed. In "-2 - 2" the first hyphen is a sign
    // and the second a separator, so 0 is normal; "< 5.0" gives no bounds and the flag stays
    // unknown. A flag from the laboratory beats the arithmetic: 5 within 4 to 6 but marked L is
    // low.
    expect(value(json).derivedFlag).toBe(flag);
  });

  // The reference_* names stand in for the range_* ones. Numbers sent as strings are parsed, and
  // the single value '2' fills both the text and the number.
  it('reads the first bound keys that are present', () => {
    const v = value({
      reference_low: '1.5',
      reference_high: 3,
      reference_range: '1.5 - 3',
      value: '2',
    });
    expect([v.rangeLow, v.rangeHigh, v.rangeDisplay, v.valueText, v.valueNumeric]).toEqual([
      1.5,
      3,
      '1.5 - 3',
      '2',
      2,
    ]);
  });

  it('lets the server overrule the abnormal flag but not the flag text', () => {
    // 7 lies above 6, so the derived flag and its text say high, while is_abnormal: false changes
    // isAbnormal alone. The flag counts as derived because the server sent none.
    const v = value({ value_numeric: 7, range_low: 4, range_high: 6, is_abnormal: false });
    expect([v.derivedFlag, v.isAbnormal, v.flagText, v.isFlagDerived]).toEqual([
      'high',
      false,
      'High',
      true,
    ]);
    // A 1 reads as true. In the next case null reads as false, even though 1 lies under the
    // critical low of 2.
    expect(value({ value_numeric: 5, is_critical: 1 }).isCritical).toBe(true);
    expect(value({ value_numeric: 1, critical_low: 2, is_critical: null }).isCritical).toBe(false);
  });

  // A whole number is shown with one decimal, so 5 becomes "5.0", and 5.25 is left as it is. Text
  // wins over a number, and a missing value shows a dash before its unit.
  it.each([
    [{ value_numeric: 5 }, '5.0'],
    [{ value_numeric: 5.25, unit: 'mmol/L' }, '5.25 mmol/L'],
    [{ value: 7.2 }, '7.2'],
    [{ value_text: 'Positive', value_numeric: 1 }, 'Positive'],
    [{ unit: 'g/dL' }, '— g/dL'],
  ])('shows %j as %s', (json, text) => {
    expect(value(json).displayValue).toBe(text);
  });

  // The server's label is used as sent; otherwise the text comes from the derived flag. An unknown
  // flag reads "Not flagged", which does not claim the value is normal.
  it.each([
    [{ flag_label: 'Borderline' }, 'Borderline'],
    [{ value_numeric: 5 }, 'Not flagged'],
    [{ value_numeric: 5, range_display: '< 5.0' }, 'Not flagged'],
    [{ value_numeric: 1, range_low: 2 }, 'Low'],
  ])('labels the flag of %j %s', (json, text) => {
    expect(value(json).flagText).toBe(text);
  });

  // Zero is a real result and must count; text made only of blanks does not.
  it.each([
    [{ value_text: 'x' }, true],
    [{ value_numeric: 0 }, true],
    [{ value: '  ' }, false],
    [{}, false],
  ])('%j has a value: %s', (json, expected) => {
    expect(value(json).hasValue).toBe(expected);
  });
});

describe('LabOrderTest', () => {
  it('reads the result object for the report and the item for the rest', () => {
    // status_label appears at both levels with different wording to show that the result's own
    // wins. The name and the outsourced mark exist only on the item.
    const test = LabOrderTest.fromJson({
      test_name: 'CBC',
      is_outsourced: true,
      status_label: 'Item label',
      result: {
        status_label: 'Verified',
        method: 'Flow cytometry',
        interpretation: 'Mild anaemia.',
        verified_at: '2025-03-07T10:00:00',
        is_abnormal: true,
        values: [
          { parameter_name: 'Hb', value_numeric: 10.1, range_low: 12, range_high: 16 },
          'junk',
        ],
      },
    });
    expect([
      test.name,
      test.statusLabel,
      test.method,
      test.interpretation,
      test.isOutsourced,
    ]).toEqual(['CBC', 'Verified', 'Flow cytometry', 'Mild anaemia.', true]);
    // A time without a zone is read as local time. Months count from zero in Date, so 2 is March.
    expect(test.reportedAt).toEqual(new Date(2025, 2, 7, 10, 0));
    // The entry that is not an object stays in the list as a nameless value. It adds nothing to
    // the abnormal count, which is 1 for the Hb of 10.1 under 12.
    expect(test.values.map((v) => v.name)).toEqual(['Hb', null]);
    expect([test.serverAbnormal, test.isAbnormal, test.abnormalCount, test.hasResult]).toEqual([
      true,
      true,
      1,
      true,
    ]);
  });

  it('reads a single value from the result map itself', () => {
    // With neither a result object nor a list of values, the item itself serves as the result and
    // yields one unnamed value.
    const test = LabOrderTest.fromJson({ test_name: 'Glucose', value: 7.2, unit: 'mmol/L' });
    expect(test.values).toHaveLength(1);
    expect([test.values[0].name, test.values[0].valueNumeric, test.values[0].unit]).toEqual([
      null,
      7.2,
      'mmol/L',
    ]);
  });

  // An empty list gives way to a value beside it, while a values member that is not a list yields
  // nothing.
  it.each([
    ['parameters', { parameters: [{ value: 1 }, { value: 2 }] }, 2],
    ['an empty list and a value', { values: [], value_text: 'Negative' }, 1],
    ['values that are not a list', { values: 'many' }, 0],
    ['nothing', {}, 0],
  ])('reads %s', (_label, json, count) => {
    expect(LabOrderTest.fromJson(json).values).toHaveLength(count);
  });

  it('falls back to the values when the server sends no flags', () => {
    const test = LabOrderTest.fromJson({ values: [{ value_numeric: 1, critical_low: 2 }] });
    // serverAbnormal stays null rather than false, which keeps "not said" apart from "said no".
    // Only then do the values decide: 1 is under the critical low of 2, so the test is abnormal
    // and critical.
    expect([test.serverAbnormal, test.isAbnormal, test.hasCritical, test.name]).toEqual([
      null,
      true,
      true,
      'Investigation',
    ]);
    // An explicit false from the server silences the same critical value.
    expect(
      LabOrderTest.fromJson({ is_critical: false, values: [{ value_numeric: 1, critical_low: 2 }] })
        .hasCritical,
    ).toBe(false);
  });
});

describe('LabOrder', () => {
  const order = (json: Record<string, unknown>) => LabOrder.fromJson(json);

  it('reads the order with its alternative keys', () => {
    // A null items falls through to tests, the id is parsed from a string, and an order without a
    // status reads as pending.
    const o = order({
      id: '12',
      number: 'LAB-12',
      patient_id: 5,
      referring_doctor: 'Dr Rao',
      created_at: '2025-03-06T09:00:00',
      notes: 'Fasting',
      items: null,
      tests: [
        { name: 'CBC', reported_at: '2025-03-07T08:00:00' },
        { name: 'LFT', released_at: '2025-03-07T11:00:00' },
      ],
    });
    expect([o.id, o.orderNumber, o.status, o.patientId, o.doctorName, o.notes]).toEqual([
      12,
      'LAB-12',
      'pending',
      5,
      'Dr Rao',
      'Fasting',
    ]);
    expect(o.orderedAt).toEqual(new Date(2025, 2, 6, 9, 0));
    // The order carries no report time of its own, so it takes the later of its two tests' times,
    // 11:00 rather than 08:00; released_at serves where reported_at is missing.
    expect(o.reportedAt).toEqual(new Date(2025, 2, 7, 11, 0));
    expect(o.tests.map((t) => t.name)).toEqual(['CBC', 'LFT']);
  });

  it('prefers the nested patient and doctor and its own report time', () => {
    const o = order({
      patient: { id: 7, name: 'Asha', uhid: 'U-7' },
      patient_id: 5,
      doctor: { name: 'Dr Sen' },
      referring_doctor: 'Dr Rao',
      reported_at: '2025-03-01T08:00:00',
      items: [{ name: 'CBC', reported_at: '2025-03-07T08:00:00' }],
    });
    expect([o.patientId, o.patientName, o.uhid, o.doctorName]).toEqual([
      7,
      'Asha',
      'U-7',
      'Dr Sen',
    ]);
    // The order's own time stands even though its test was reported six days later.
    expect(o.reportedAt).toEqual(new Date(2025, 2, 1, 8, 0));
  });

  // With several tests, the title is the first name plus a count of the others; the empty item
  // still counts, giving "+ 2 more". Without tests the order number is used, then a fixed phrase.
  it.each([
    [{ order_number: 'LAB-1' }, 'LAB-1'],
    [{}, 'Investigation order'],
    [{ items: [{ test_name: 'CBC' }] }, 'CBC'],
    [{ items: [{ test_name: 'CBC' }, { name: 'LFT' }, {}] }, 'CBC + 2 more'],
  ])('titles %j as %s', (json, title) => {
    expect(order(json).title).toBe(title);
  });

  // The chip and isResulted are separate readings of the status: 'resulted' chips as arrived, not
  // completed, yet it already has results to open.
  it.each([
    ['verified', 'completed', true],
    ['delivered', 'completed', true],
    ['resulted', 'arrived', true],
    ['cancelled', 'cancelled', false],
    ['collected', 'in_consult', false],
    ['in_process', 'in_consult', false],
    ['sample_pending', 'booked', false],
  ])('a %s order chips as %s, resulted %s', (status, chip, resulted) => {
    const o = order({ status });
    expect([o.chipStatus, o.isResulted]).toEqual([chip, resulted]);
  });

  it('labels the chip with the server wording, else the status with blanks', () => {
    expect(order({ status: 'in_process' }).chipLabel).toBe('in process');
    expect(order({ status: 'in_process', status_label: 'Processing' }).chipLabel).toBe(
      'Processing',
    );
  });

  // The match is exact, so 'STAT' in capitals is not urgent, whereas result flags ignore case.
  it.each([
    ['urgent', true],
    ['stat', true],
    ['STAT', false],
    ['routine', false],
  ])('priority %s is urgent: %s', (priority, urgent) => {
    expect(order({ priority }).isUrgent).toBe(urgent);
  });

  it('counts abnormals by the server when it sends a count, and still sees abnormal tests', () => {
    // A count of 0 is an answer, not a gap, so abnormals stays 0. hasAbnormal also looks at the
    // tests and still finds the CBC.
    const o = order({ abnormal_count: 0, items: [{ name: 'CBC', result: { is_abnormal: true } }] });
    expect([o.abnormals, o.hasAbnormal]).toEqual([0, true]);
    const counted = order({
      items: [
        {
          values: [
            { value_numeric: 1, range_low: 2 },
            { value_numeric: 9, range_high: 5 },
          ],
        },
        { values: [{ flag: 'h' }] },
      ],
    });
    // Without a server count the values are added up: 1 under 2, 9 over 5 and the one flagged 'h'
    // make 3, none of them critical.
    expect([counted.abnormals, counted.hasAbnormal, counted.hasCritical]).toEqual([3, true, false]);
  });
});

describe('LabTest', () => {
  it('reads a catalogue entry, shown unless it is marked inactive', () => {
    expect(LabTest.fromJson({ is_active: false }).isActive).toBe(false);
    expect(LabTest.fromJson({ is_active: null }).isActive).toBe(true);
    expect(LabTest.fromJson({}).isActive).toBe(true);
    expect(LabTest.fromJson({}).name).toBe('Unnamed investigation');
  });

  // The price is in hundredths of a rupee, so 45000 shows as ₹450. A display text from the server
  // is used as sent.
  it.each([
    [{ price: 45000 }, '₹450'],
    [{ price: 45050, price_display: 'Rs 450' }, 'Rs 450'],
    [{}, null],
  ])('prices %j as %s', (json, label) => {
    expect(LabTest.fromJson(json).priceLabel).toBe(label);
  });

  // Absent parts are left out together with their separator, so an empty entry gives an empty
  // string. sample_type comes before specimen.
  it.each([
    [
      { code: 'CBC', specimen: 'Blood', is_panel: 1, turnaround_hours: 24, price: 45000 },
      'CBC  ·  Blood  ·  Panel  ·  24h  ·  ₹450',
    ],
    [{ sample_type: 'Urine', specimen: 'Blood' }, 'Urine'],
    [{}, ''],
  ])('subtitles %j as "%s"', (json, subtitle) => {
    expect(LabTest.fromJson(json).subtitle).toBe(subtitle);
  });
});

it('says what is unavailable and that nothing is lost', () => {
  // String() gives the sentence alone, without the type name a plain Error would put in front.
  expect(String(new LabUnavailable('POST', '/lab/orders'))).toBe(
    'Investigations are not available on this clinic server yet (POST /lab/orders is not served). Anything you have ordered is saved on this device and nothing has been lost.',
  );
});

describe('properties', () => {
  // Keys come from names the models read, because random names would hardly ever reach the nested
  // readers. The values may be of any type, including ones JSON cannot carry.
  const shaped = fc.dictionary(
    fc.constantFrom(
      'id',
      'items',
      'tests',
      'result',
      'values',
      'parameters',
      'value',
      'value_numeric',
      'range_display',
      'range_low',
      'flag',
      'patient',
      'doctor',
      'is_abnormal',
      'price',
    ),
    fc.oneof(fc.jsonValue(), fc.anything(), fc.array(fc.object(), { maxLength: 3 })),
  );

  it('reads any value without throwing, and every derived value can be shown', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything(), shaped), (v) => {
        // Json.obj comes first, as it does in LabApi, so that input which is not an object still
        // reaches the models as a map.
        const json = Json.obj(v);
        const o = LabOrder.fromJson(json);
        // The values are computed and dropped; the property holds as long as none of them throws.
        void [
          o.title,
          o.chipLabel,
          o.chipStatus,
          o.abnormals,
          o.hasAbnormal,
          o.hasCritical,
          o.isUrgent,
        ];
        // The same map is also read directly as a test, so the result readers run even when the
        // order yields no tests.
        for (const t of [...o.tests, LabOrderTest.fromJson(json)]) {
          void [t.hasResult, t.abnormalCount, t.isAbnormal, t.hasCritical];
          for (const r of t.values)
            void [r.derivedFlag, r.flagText, r.displayValue, r.isCritical, r.isFlagDerived];
        }
        const test = LabTest.fromJson(json);
        void [test.subtitle, test.priceLabel];
      }),
    );
  });
});
