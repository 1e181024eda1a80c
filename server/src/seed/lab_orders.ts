/*
 * Writes a lab order with one item per test code and, once the status says results exist, a JSON
 * list of parameter results. Each value comes from the caller's exact values, else from the
 * condition's skew, else from a draw inside the normal limits. Patients, doctors and lab tests
 * must already be in the world, which also holds the shared order counter and random source.
 * Adding or moving a call therefore changes the numbers and drawn values of later orders.
 */
import { LAB_TESTS, type LabTestSeed, type Parameter } from './lab_catalogue.ts';
import type { DoctorKey } from './staff.ts';
import { insert } from './writer.ts';
import { iso, minutesAfter, patient, yymmdd, type World } from './world.ts';

// Investigation orders with results that read as real reports: normal values within range,
// the condition's expected abnormalities, and a few critical values that need a call.

type Value = number | string;

/** Where a condition usually moves a parameter: [low, high] of the reported value. */
const SKEWS: Record<string, Record<string, [number, number] | string>> = {
  t2dm_review: { HbA1c: [7.4, 8.8], 'Glucose, fasting': [150, 190], 'LDL cholesterol': [110, 150] },
  thyroid_review: { TSH: [4.5, 7.5] },
  ckd_review: { 'Serum creatinine': [1.7, 2.3], 'Blood urea': [52, 75], Potassium: [4.8, 5.4] },
  dyslipidaemia: {
    'LDL cholesterol': [140, 175],
    'Total cholesterol': [215, 260],
    Triglycerides: [160, 230],
  },
  anaemia: { Haemoglobin: [8.2, 9.6], MCV: [66, 75] },
  viral_fever: { 'Platelet count': [110, 160], 'Total leucocyte count': [3.2, 4.2] },
  dengue: { 'Platelet count': [58, 90] },
  uti: {
    'Pus cells': [18, 30],
    Culture: 'Escherichia coli > 10^5 CFU/ml, sensitive to nitrofurantoin',
  },
  fatty_liver: { 'SGPT (ALT)': [68, 95], 'SGOT (AST)': [45, 60] },
  af_review: { INR: [2.2, 2.8], 'Prothrombin time': [24, 30] },
  gout: { 'Uric acid': [8.1, 9.4] },
  bph: { 'Total PSA': [2.1, 3.4] },
};

/**
 * Picks the precision from the size of the limit, not of the value: a high of 1.3 gives two
 * decimals, 5.5 gives one and 10 or more gives none.
 */
const decimalsOf = (p: Parameter): number => {
  const sample = p.high ?? p.low ?? 10;
  return sample < 10 ? (sample < 2 ? 2 : 1) : 0;
};

function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/**
 * Stays clear of the limits so that rounding rarely lands on them: with 10 and 20 the result lies
 * between 11.5 and 18.5. With just a high it is 60 to 90% of it, with just a low 110 to 150%. One
 * draw is used whichever branch applies.
 */
function normalValue(world: World, p: Parameter): number {
  const r = world.random.next();
  if (p.low !== undefined && p.high !== undefined)
    return p.low + (p.high - p.low) * (0.15 + r * 0.7);
  if (p.high !== undefined) return p.high * (0.6 + r * 0.3);
  if (p.low !== undefined) return p.low * (1.1 + r * 0.4);
  return 0;
}

/**
 * Builds one of two shapes. Strings, and numbers for a parameter without limits, become text
 * results without the range_low to critical_high fields; the rest become numeric results.
 */
export function resultValue(p: Parameter, value: Value): Record<string, unknown> {
  if (typeof value === 'string' || (p.low === undefined && p.high === undefined)) {
    const text = String(value);
    // An exact string match, so a difference in case or spacing counts as abnormal. Without a
    // normalText no text is flagged.
    const abnormal = p.normalText !== undefined && text !== p.normalText;
    return {
      parameter_name: p.name,
      value_text: text,
      value_numeric: null,
      unit: p.unit ?? null,
      range_display: p.normalText ?? null,
      flag: abnormal ? 'abnormal' : 'normal',
      is_abnormal: abnormal,
      is_critical: false,
    };
  }
  // Strict comparisons: a value equal to a critical limit is not critical.
  const critical =
    (p.criticalLow !== undefined && value < p.criticalLow) ||
    (p.criticalHigh !== undefined && value > p.criticalHigh);
  // Critical wins over low and high, so the flag alone loses the direction; flag_label keeps it.
  const flag = critical
    ? 'critical'
    : p.low !== undefined && value < p.low
      ? 'low'
      : p.high !== undefined && value > p.high
        ? 'high'
        : 'normal';
  // A missing low is displayed as 0, so a high of 200 alone reads "0 - 200", while range_low stays
  // null.
  return {
    parameter_name: p.name,
    value_text: null,
    value_numeric: value,
    unit: p.unit || null,
    range_display: p.range ?? `${p.low ?? 0} - ${p.high ?? ''}`.trim(),
    range_low: p.low ?? null,
    range_high: p.high ?? null,
    critical_low: p.criticalLow ?? null,
    critical_high: p.criticalHigh ?? null,
    flag,
    flag_label: critical
      ? p.criticalHigh !== undefined && value > p.criticalHigh
        ? 'Critical high'
        : 'Critical low'
      : null,
    is_abnormal: flag !== 'normal',
    is_critical: critical,
  };
}

export interface LabOrderSeed {
  patientKey: string;
  doctor: DoctorKey | null;
  encounterId?: number | null;
  /**
   * Each code must exist in LAB_TESTS; items keep this order through sort_order.
   */
  codes: string[];
  orderedAt: Date;
  status: 'ordered' | 'collected' | 'in_process' | 'resulted' | 'verified' | 'delivered';
  priority?: 'routine' | 'urgent' | 'stat';
  source?: 'consultation' | 'walk_in';
  fasting?: boolean;
  notes?: string;
  /**
   * A key of SKEWS. An unknown name is not an error and simply leaves the values normal.
   */
  skew?: string;
  /** Exact values for named parameters, for the reports the demo is built around. */
  values?: Record<string, Value>;
  /**
   * Keyed by test code, unlike values, which is keyed by parameter name.
   */
  interpretation?: Record<string, string>;
  reportedAfterHours?: number;
}

const RESULTED = new Set(['resulted', 'verified', 'delivered']);

export function orderLabs(world: World, o: LabOrderSeed): number {
  const p = patient(world, o.patientKey);
  // Raised before use, so the first order ends in 0001. The count runs on across days and clinics.
  world.counters.labOrder += 1;
  const resulted = RESULTED.has(o.status);
  // Hours become minutes: the default 20 adds 1200. Orders without results keep a null report
  // time.
  const reportedAt = resulted ? minutesAfter(o.orderedAt, (o.reportedAfterHours ?? 20) * 60) : null;
  const orderId = insert(world.db, 'lab_orders', {
    clinic_id: p.clinicId,
    patient_id: p.id,
    doctor_id: o.doctor ? world.doctors[o.doctor].id : null,
    encounter_id: o.encounterId ?? null,
    order_number: `LAB-${yymmdd(o.orderedAt, world.timeZone)}-${String(world.counters.labOrder).padStart(4, '0')}`,
    status: o.status,
    priority: o.priority ?? 'routine',
    source: o.source ?? 'consultation',
    is_fasting: o.fasting ?? false,
    clinical_notes: o.notes ?? null,
    ordered_at: iso(o.orderedAt),
    reported_at: iso(reportedAt),
  });
  const skew = SKEWS[o.skew ?? ''] ?? {};
  o.codes.forEach((code, i) => {
    // An unknown code throws after the order row is inserted, so undoing that row is left to the
    // caller's transaction.
    const test: LabTestSeed | undefined = LAB_TESTS.find((t) => t.code === code);
    if (!test) throw new Error(`No lab test ${code}`);
    const values = resulted
      ? test.parameters.map((param) => {
          // Exact numbers are used unrounded, and 0 counts as given. A skew of [7.4, 8.8] with a
          // draw of 0.5 gives 8.1 before rounding.
          const wanted = o.values?.[param.name] ?? skew[param.name];
          const value: Value =
            typeof wanted === 'number' || typeof wanted === 'string'
              ? wanted
              : Array.isArray(wanted)
                ? round(
                    wanted[0] + (wanted[1] - wanted[0]) * world.random.next(),
                    decimalsOf(param),
                  )
                : param.normalText !== undefined ||
                    (param.low === undefined && param.high === undefined)
                  ? (param.normalText ?? (param.name === 'Blood group' ? 'B Positive' : 'Reported'))
                  : round(normalValue(world, param), decimalsOf(param));
          return resultValue(param, value);
        })
      : null;
    // Items have no in_process state of their own: an order in that status gets collected items,
    // while resulted, verified and delivered are copied.
    insert(world.db, 'lab_order_items', {
      order_id: orderId,
      lab_test_id: world.labTests.get(code) ?? null,
      test_name: test.name,
      status: resulted ? o.status : o.status === 'ordered' ? 'ordered' : 'collected',
      is_outsourced: test.outsourced ?? false,
      method: test.method ?? null,
      interpretation: o.interpretation?.[code] ?? null,
      released_at: iso(reportedAt),
      result_values: values ? JSON.stringify(values) : null,
      sort_order: i,
    });
  });
  return orderId;
}
