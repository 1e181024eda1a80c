// Generators for the property tests of the draft and its parts.
import fc from 'fast-check';

import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import { RxLine } from '@/features/clinician/consult/data/rx_line';
import { VitalsDraft } from '@/features/clinician/consult/data/vitals_draft';

/**
 * Mixes the default printable strings with ones drawn from nearly the whole Unicode range, so
 * texts may be empty, blank or hold control characters.
 */
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }));
const optText = fc.option(anyText, { nil: null });
/**
 * Signed 32-bit integers, so ids, counts and measurements may be zero or negative here.
 */
const optInt = fc.option(fc.integer(), { nil: null });
/**
 * JSON has no NaN or infinity and writes -0 as 0, so these values could not come back equal after
 * being written as JSON text; they are left out.
 */
const optReal = fc.option(
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Object.is(x, -0)),
  { nil: null },
);
/**
 * A later trim leaves these texts unchanged; they may still be empty.
 */
const trimmedText = fc.string().map((s) => s.trim());
// Local times away from the small hours, where a clock change makes a local time ambiguous.
const localTime = fc
  .record({
    y: fc.integer({ min: 1971, max: 2099 }),
    mo: fc.integer({ min: 0, max: 11 }),
    d: fc.integer({ min: 1, max: 28 }),
    h: fc.integer({ min: 4, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    s: fc.integer({ min: 0, max: 59 }),
    ms: fc.integer({ min: 0, max: 999 }),
  })
  .map(({ y, mo, d, h, mi, s, ms }) => new Date(y, mo, d, h, mi, s, ms));
const optTime = fc.option(localTime, { nil: null });
/**
 * Drops the time of day, giving local midnight: 7 March 14:30 becomes 7 March 00:00.
 */
const optDay = fc.option(
  localTime.map((t) => new Date(t.getFullYear(), t.getMonth(), t.getDate())),
  { nil: null },
);

/**
 * An empty description is filtered out, so null is the one way a generated code lacks a
 * description. The code itself may be empty.
 */
const diagnosisCode = fc
  .record({
    code: trimmedText,
    description: fc.option(
      trimmedText.filter((s) => s !== ''),
      { nil: null },
    ),
  })
  .map(({ code, description }) => new DiagnosisCode(code, description));

/**
 * Fields vary independently, so partly filled vitals occur and systolic may be below diastolic.
 */
const vitals = fc
  .record({
    heightCm: optReal,
    weightKg: optReal,
    temperatureC: optReal,
    pulseBpm: optInt,
    systolic: optInt,
    diastolic: optInt,
    spo2: optInt,
    respiratoryRate: optInt,
    bloodSugar: optReal,
    notes: optText,
    recordedAt: optTime,
  })
  .map((f) => new VitalsDraft(f));

/**
 * Only the value types are right; quantityIsManual, for instance, bears no relation to whether a
 * quantity is present.
 */
const line = fc
  .record({
    key: anyText,
    itemId: optInt,
    drugId: optInt,
    drugName: anyText,
    genericName: optText,
    strength: optText,
    form: optText,
    schedule: optText,
    telemedicineList: optText,
    dose: optText,
    frequency: optText,
    durationDays: optInt,
    route: anyText,
    timing: optText,
    instructions: optText,
    quantity: optInt,
    quantityIsManual: fc.boolean(),
  })
  .map((f) => new RxLine(f));

/**
 * Tests are built through a positional constructor, so the tuple must keep the order name, test
 * id, code.
 */
const labOrder = fc
  .record({
    ref: anyText,
    tests: fc.array(
      fc
        .tuple(anyText, optInt, optText)
        .map(([name, testId, code]) => new LabDraftTest(name, testId, code)),
      { maxLength: 3 },
    ),
    priority: anyText,
    notes: optText,
    capturedAt: optTime,
    orderId: optInt,
    lastError: optText,
  })
  .map((f) => new LabOrderDraft(f));

/**
 * vitalsSyncedSignature is arbitrary text, not the signature of the generated vitals, so no
 * property may assume that the two agree.
 */
export const consultDraft = fc
  .record({
    patientId: fc.integer(),
    doctorId: fc.integer(),
    appointmentId: optInt,
    encounterId: optInt,
    prescriptionId: optInt,
    mode: anyText,
    confirmedMode: optText,
    chiefComplaint: anyText,
    historyOfPresentingIllness: anyText,
    pastHistory: anyText,
    examinationFindings: anyText,
    diagnosis: anyText,
    diagnosisCodes: fc.array(diagnosisCode, { maxLength: 3 }),
    treatmentPlan: anyText,
    advice: anyText,
    privateNotes: anyText,
    followUpOn: optDay,
    accompaniedByName: anyText,
    accompaniedByRelation: anyText,
    vitals,
    lines: fc.array(line, { maxLength: 3 }),
    labOrders: fc.array(labOrder, { maxLength: 2 }),
    vitalsSyncedSignature: optText,
    vitalsServerId: optInt,
    serverVersion: optText,
  })
  .map((f) => new ConsultDraft(f));

/**
 * Reading the keys from toJson keeps the damaged drafts in step when a field is added, as long as
 * toJson writes its key even for a nearly empty draft.
 */
const DRAFT_KEYS = Object.keys(
  new ConsultDraft({
    patientId: 0,
    doctorId: 0,
    appointmentId: null,
    confirmedMode: null,
  }).toJson(),
);
const LINE_KEYS = Object.keys(new RxLine({ key: 'k' }).toJson());
const LAB_KEYS = Object.keys(new LabOrderDraft({ ref: 'r' }).toJson());
const VITALS_KEYS = Object.keys(new VitalsDraft().toJson());

/** Objects that use the draft's own keys with values of any type, nested where the draft nests. */
const shaped = (keys: string[], inner: fc.Arbitrary<unknown> = fc.anything()) =>
  fc.dictionary(fc.constantFrom(...keys), fc.oneof(inner, fc.array(inner, { maxLength: 3 })));
/**
 * The spread comes first, so the nested vitals, lines and lab_orders replace anything top drew
 * under those names. Top-level values are JSON only, whereas nested ones may be undefined or NaN.
 * Keys may be absent, since a dictionary need not use each key it can draw.
 */
export const damagedDraft = fc
  .record({
    top: shaped(DRAFT_KEYS, fc.jsonValue()),
    vitals: shaped(VITALS_KEYS),
    lines: fc.array(shaped(LINE_KEYS), { maxLength: 3 }),
    labOrders: fc.array(shaped(LAB_KEYS), { maxLength: 3 }),
  })
  .map(({ top, vitals: v, lines, labOrders }) => ({
    ...top,
    vitals: v,
    lines,
    lab_orders: labOrders,
  }));
