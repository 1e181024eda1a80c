import { localIso, ymd } from '@/core/util/dates';
import { isPlainObject, Json, plainObjects, type JsonMap } from '@/core/util/api_json';
import { decimalText } from '@/core/util/formatters';

import {
  ClinicalNote,
  VitalReading,
  type EncounterDetail,
  type PrescribedItem,
} from './consult_models';
import { Dosing } from './dose_shorthand';
import { FormularyCheck, type Drug, type FormularyDecision } from './formulary';

// --- Reading the device JSON ------------------------------------------------------------------
// Drafts are written by this app only, so these readers are lenient with damaged values rather
// than exact about types: a value of the wrong kind falls back to the field's default.

/** A text exactly as stored; numbers and booleans in their usual form; anything else is null. */
function textOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

function textOr(v: unknown, fallback: string): string {
  return textOrNull(v) ?? fallback;
}

function intOrNull(v: unknown): number | null {
  return Json.number(v);
}

function realOrNull(v: unknown): number | null {
  const n = Json.decimal(v);
  return n !== null && Number.isFinite(n) ? n : null;
}

function dateOrNull(v: unknown): Date | null {
  return Json.time(v);
}

function isoOrNull(date: Date | null): string | null {
  return date && !Number.isNaN(date.getTime()) ? localIso(date) : null;
}

let lastMicros = 0;

/**
 * The current time in microseconds since the epoch, strictly increasing within the run, so that
 * keys made from it in one burst (several lines read at once) never collide.
 */
export function microsSinceEpoch(): number {
  lastMicros = Math.max(lastMicros + 1, Date.now() * 1000);
  return lastMicros;
}

/** Trims; blank is null; longer than `limit` is cut, never through a surrogate pair. */
function _clip(text: string | null, limit: number): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  if (trimmed.length <= limit) return trimmed;
  const cut = trimmed.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function _orNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

// --- Diagnosis codes and lab tests -----------------------------------------------------------

export class DiagnosisCode {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {}

  get display(): string {
    return this.description == null ? this.code : `${this.code} — ${this.description}`;
  }

  toJson(): Record<string, unknown> {
    return this.description == null
      ? { code: this.code }
      : { code: this.code, description: this.description };
  }

  static fromJson(json: JsonMap): DiagnosisCode {
    return new DiagnosisCode(Json.text(json.code) ?? '', Json.text(json.description));
  }

  /** Codes as the server sends them: objects, or bare code texts. */
  static listFrom(value: unknown): DiagnosisCode[] {
    if (!Array.isArray(value)) return [];
    const codes: DiagnosisCode[] = [];
    for (const entry of value) {
      if (isPlainObject(entry)) {
        codes.push(DiagnosisCode.fromJson(entry));
      } else {
        const code = Json.text(entry);
        if (code !== null) codes.push(new DiagnosisCode(code));
      }
    }
    return codes.filter((c) => c.code !== '');
  }
}

export class LabDraftTest {
  constructor(
    readonly name: string,
    readonly testId: number | null = null,
    readonly code: string | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    return { name: this.name, test_id: this.testId, code: this.code };
  }

  static fromJson(json: JsonMap): LabDraftTest {
    return new LabDraftTest(textOr(json.name, ''), intOrNull(json.test_id), textOrNull(json.code));
  }
}

// --- Vitals ------------------------------------------------------------------------------------

/** Reals always show their decimal part (70 kg is 70.0), so equal readings sign alike. */
function realText(n: number | null): string {
  return n === null ? 'null' : decimalText(n);
}

function intText(n: number | null): string {
  return n === null ? 'null' : String(n);
}

export interface VitalsFields {
  heightCm?: number | null;
  weightKg?: number | null;
  temperatureC?: number | null;
  pulseBpm?: number | null;
  systolic?: number | null;
  diastolic?: number | null;
  spo2?: number | null;
  respiratoryRate?: number | null;
  bloodSugar?: number | null;
  notes?: string | null;
  recordedAt?: Date | null;
}

export class VitalsDraft {
  heightCm: number | null;
  weightKg: number | null;
  temperatureC: number | null;
  pulseBpm: number | null;
  systolic: number | null;
  diastolic: number | null;
  spo2: number | null;
  respiratoryRate: number | null;
  bloodSugar: number | null;
  notes: string | null;
  recordedAt: Date | null;

  constructor(fields: VitalsFields = {}) {
    this.heightCm = fields.heightCm ?? null;
    this.weightKg = fields.weightKg ?? null;
    this.temperatureC = fields.temperatureC ?? null;
    this.pulseBpm = fields.pulseBpm ?? null;
    this.systolic = fields.systolic ?? null;
    this.diastolic = fields.diastolic ?? null;
    this.spo2 = fields.spo2 ?? null;
    this.respiratoryRate = fields.respiratoryRate ?? null;
    this.bloodSugar = fields.bloodSugar ?? null;
    this.notes = fields.notes ?? null;
    this.recordedAt = fields.recordedAt ?? null;
  }

  private get _measurements(): (number | null)[] {
    return [
      this.heightCm,
      this.weightKg,
      this.temperatureC,
      this.pulseBpm,
      this.systolic,
      this.diastolic,
      this.spo2,
      this.respiratoryRate,
      this.bloodSugar,
    ];
  }

  get isEmpty(): boolean {
    return this._measurements.every((m) => m === null) && (this.notes ?? '').trim() === '';
  }

  /** Equal values give equal signatures; decides whether the vitals must be sent again. */
  get signature(): string {
    return [
      realText(this.heightCm),
      realText(this.weightKg),
      realText(this.temperatureC),
      intText(this.pulseBpm),
      intText(this.systolic),
      intText(this.diastolic),
      intText(this.spo2),
      intText(this.respiratoryRate),
      realText(this.bloodSugar),
      (this.notes ?? '').trim(),
    ].join('|');
  }

  toReading(): VitalReading {
    return new VitalReading({
      recordedAt: this.recordedAt ?? new Date(),
      heightCm: this.heightCm,
      weightKg: this.weightKg,
      temperatureC: this.temperatureC,
      pulseBpm: this.pulseBpm,
      systolic: this.systolic,
      diastolic: this.diastolic,
      spo2: this.spo2,
      respiratoryRate: this.respiratoryRate,
      bloodSugar: this.bloodSugar,
      notes: this.notes,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      height_cm: this.heightCm,
      weight_kg: this.weightKg,
      temperature_c: this.temperatureC,
      pulse_bpm: this.pulseBpm,
      systolic: this.systolic,
      diastolic: this.diastolic,
      spo2: this.spo2,
      respiratory_rate: this.respiratoryRate,
      blood_sugar: this.bloodSugar,
      notes: this.notes,
      recorded_at: isoOrNull(this.recordedAt),
    };
  }

  static fromJson(json: JsonMap): VitalsDraft {
    return new VitalsDraft({
      heightCm: realOrNull(json.height_cm),
      weightKg: realOrNull(json.weight_kg),
      temperatureC: realOrNull(json.temperature_c),
      pulseBpm: intOrNull(json.pulse_bpm),
      systolic: intOrNull(json.systolic),
      diastolic: intOrNull(json.diastolic),
      spo2: intOrNull(json.spo2),
      respiratoryRate: intOrNull(json.respiratory_rate),
      bloodSugar: realOrNull(json.blood_sugar),
      notes: textOrNull(json.notes),
      recordedAt: dateOrNull(json.recorded_at),
    });
  }
}

// --- Prescription lines ------------------------------------------------------------------------

export interface RxLineFields {
  key: string;
  itemId?: number | null;
  drugId?: number | null;
  drugName?: string;
  genericName?: string | null;
  strength?: string | null;
  form?: string | null;
  schedule?: string | null;
  telemedicineList?: string | null;
  dose?: string | null;
  frequency?: string | null;
  durationDays?: number | null;
  route?: string;
  timing?: string | null;
  instructions?: string | null;
  quantity?: number | null;
  quantityIsManual?: boolean;
  decision?: FormularyDecision | null;
}

const ROUTE_BY_FORM: Record<string, string> = {
  injection: 'im',
  ointment: 'topical',
  drops: 'ophthalmic',
};
const DOSE_BY_FORM: Record<string, string> = {
  tablet: '1 tablet',
  capsule: '1 capsule',
  syrup: '5 ml',
};

function lookup(table: Record<string, string>, key: string | null): string | null {
  return key !== null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
}

export class RxLine {
  key: string;
  itemId: number | null;
  drugId: number | null;
  drugName: string;
  genericName: string | null;
  strength: string | null;
  form: string | null;
  schedule: string | null;
  telemedicineList: string | null;
  dose: string | null;
  frequency: string | null;
  durationDays: number | null;
  route: string;
  timing: string | null;
  instructions: string | null;
  quantity: number | null;
  quantityIsManual: boolean;
  /** The last formulary verdict; never stored on the device. */
  decision: FormularyDecision | null;

  constructor(fields: RxLineFields) {
    this.key = fields.key;
    this.itemId = fields.itemId ?? null;
    this.drugId = fields.drugId ?? null;
    this.drugName = fields.drugName ?? '';
    this.genericName = fields.genericName ?? null;
    this.strength = fields.strength ?? null;
    this.form = fields.form ?? null;
    this.schedule = fields.schedule ?? null;
    this.telemedicineList = fields.telemedicineList ?? null;
    this.dose = fields.dose ?? null;
    this.frequency = fields.frequency ?? null;
    this.durationDays = fields.durationDays ?? null;
    this.route = fields.route ?? 'oral';
    this.timing = fields.timing ?? null;
    this.instructions = fields.instructions ?? null;
    this.quantity = fields.quantity ?? null;
    this.quantityIsManual = fields.quantityIsManual ?? false;
    this.decision = fields.decision ?? null;
  }

  static fromDrug(drug: Drug, key: string): RxLine {
    return new RxLine({
      key,
      drugId: drug.id,
      drugName: drug.name,
      genericName: drug.genericName,
      strength: drug.strength,
      form: drug.form,
      schedule: drug.schedule,
      telemedicineList: drug.telemedicineList,
      route: lookup(ROUTE_BY_FORM, drug.form) ?? 'oral',
      dose: lookup(DOSE_BY_FORM, drug.form),
      quantityIsManual: false,
    });
  }

  /** A repeated line carries no drug id or list: the formulary treats it as free text. */
  static fromPrescribed(item: PrescribedItem, key: string): RxLine {
    const computed = Dosing.computeQuantity(item.frequency, item.durationDays);
    return new RxLine({
      key,
      drugName: item.drugName,
      genericName: item.genericName,
      strength: item.strength,
      form: item.form,
      dose: item.dose,
      frequency: item.frequency,
      durationDays: item.durationDays,
      route: item.route ?? 'oral',
      timing: item.timing,
      instructions: item.instructions,
      quantity: item.quantity,
      quantityIsManual: item.quantity !== null && item.quantity !== computed,
    });
  }

  get isBlank(): boolean {
    return this.drugName.trim() === '' && this.drugId === null;
  }

  get isRefused(): boolean {
    return this.decision !== null && !this.decision.allowed;
  }

  get displayName(): string {
    return Dosing.printedName(this.drugName, this.genericName);
  }

  get dosageLine(): string {
    return Dosing.dosageLine(this.dose, this.durationDays, this.frequency, this.timing);
  }

  /** Follows frequency × duration until the doctor types a quantity. */
  recomputeQuantity(): void {
    if (!this.quantityIsManual) {
      this.quantity = Dosing.computeQuantity(this.frequency, this.durationDays);
    }
  }

  recheck(mode: string | null, consultType: string | null): void {
    this.decision = FormularyCheck.check({
      consultType,
      drugName: this.drugName,
      mode,
      schedule: this.schedule,
      telemedicineList: this.telemedicineList,
    });
  }

  /** An independent copy for the medicine editor, verdict included. */
  clone(): RxLine {
    const copy = RxLine.fromJson(this.toJson());
    copy.decision = this.decision;
    return copy;
  }

  toJson(): Record<string, unknown> {
    return {
      key: this.key,
      item_id: this.itemId,
      drug_id: this.drugId,
      drug_name: this.drugName,
      generic_name: this.genericName,
      strength: this.strength,
      form: this.form,
      schedule: this.schedule,
      telemedicine_list: this.telemedicineList,
      dose: this.dose,
      frequency: this.frequency,
      duration_days: this.durationDays,
      route: this.route,
      timing: this.timing,
      instructions: this.instructions,
      quantity: this.quantity,
      quantity_is_manual: this.quantityIsManual,
    };
  }

  static fromJson(json: JsonMap): RxLine {
    return new RxLine({
      key: textOrNull(json.key) ?? String(microsSinceEpoch()),
      itemId: intOrNull(json.item_id),
      drugId: intOrNull(json.drug_id),
      drugName: textOr(json.drug_name, ''),
      genericName: textOrNull(json.generic_name),
      strength: textOrNull(json.strength),
      form: textOrNull(json.form),
      schedule: textOrNull(json.schedule),
      telemedicineList: textOrNull(json.telemedicine_list),
      dose: textOrNull(json.dose),
      frequency: textOrNull(json.frequency),
      durationDays: intOrNull(json.duration_days),
      route: textOr(json.route, 'oral'),
      timing: textOrNull(json.timing),
      instructions: textOrNull(json.instructions),
      quantity: intOrNull(json.quantity),
      quantityIsManual: json.quantity_is_manual === true,
    });
  }

  /** One item of a prescription request. */
  toPayload(sortOrder: number): Record<string, unknown> {
    return {
      ...(this.itemId !== null ? { id: this.itemId } : {}),
      drug_id: this.drugId,
      drug_name: _clip(this.drugName, 255),
      generic_name: _clip(this.genericName, 255),
      strength: _clip(this.strength, 60),
      form: this.form,
      dose: _clip(this.dose, 60),
      frequency: _clip(this.frequency, 40),
      duration_days: this.durationDays,
      route: this.route,
      timing: this.timing,
      instructions: _clip(this.instructions, 255),
      quantity: this.quantity,
      sort_order: sortOrder,
    };
  }
}

// --- Lab orders ------------------------------------------------------------------------------------

export interface LabOrderFields {
  ref: string;
  tests?: LabDraftTest[];
  priority?: string;
  notes?: string | null;
  capturedAt?: Date | null;
  orderId?: number | null;
  lastError?: string | null;
}

export class LabOrderDraft {
  ref: string;
  tests: LabDraftTest[];
  priority: string;
  notes: string | null;
  capturedAt: Date | null;
  /** Once filed an order is never filed again and cannot be removed. */
  orderId: number | null;
  lastError: string | null;

  constructor(fields: LabOrderFields) {
    this.ref = fields.ref;
    this.tests = fields.tests ?? [];
    this.priority = fields.priority ?? 'routine';
    this.notes = fields.notes ?? null;
    this.capturedAt = fields.capturedAt ?? null;
    this.orderId = fields.orderId ?? null;
    this.lastError = fields.lastError ?? null;
  }

  get summary(): string {
    return this.tests.length === 1 ? this.tests[0].name : `${this.tests.length} investigations`;
  }

  /** The body of a lab order request. */
  toPayload(encounterId: number): Record<string, unknown> {
    const notes = (this.notes ?? '').trim();
    return {
      encounter_id: encounterId,
      priority: this.priority,
      ...(notes !== '' ? { clinical_notes: notes } : {}),
      items: this.tests.map((t) =>
        t.testId !== null ? { lab_test_id: t.testId } : { test_name: t.name },
      ),
    };
  }

  toJson(): Record<string, unknown> {
    return {
      ref: this.ref,
      tests: this.tests.map((t) => t.toJson()),
      priority: this.priority,
      notes: this.notes,
      captured_at: isoOrNull(this.capturedAt),
      order_id: this.orderId,
      last_error: this.lastError,
    };
  }

  static fromJson(json: JsonMap): LabOrderDraft {
    return new LabOrderDraft({
      ref: textOrNull(json.ref) ?? String(microsSinceEpoch()),
      tests: Json.objects(json.tests).map((t) => LabDraftTest.fromJson(t)),
      priority: textOr(json.priority, 'routine'),
      notes: textOrNull(json.notes),
      capturedAt: dateOrNull(json.captured_at),
      orderId: intOrNull(json.order_id),
      lastError: textOrNull(json.last_error),
    });
  }
}

// --- The draft -------------------------------------------------------------------------------------

export interface ConsultDraftFields {
  patientId: number;
  doctorId: number;
  appointmentId: number | null;
  confirmedMode: string | null;
  encounterId?: number | null;
  prescriptionId?: number | null;
  mode?: string;
  chiefComplaint?: string;
  historyOfPresentingIllness?: string;
  pastHistory?: string;
  examinationFindings?: string;
  diagnosis?: string;
  diagnosisCodes?: DiagnosisCode[];
  treatmentPlan?: string;
  advice?: string;
  privateNotes?: string;
  followUpOn?: Date | null;
  accompaniedByName?: string;
  accompaniedByRelation?: string;
  vitals?: VitalsDraft;
  lines?: RxLine[];
  labOrders?: LabOrderDraft[];
  vitalsSyncedSignature?: string | null;
  vitalsServerId?: number | null;
  serverVersion?: string | null;
}

/** Everything the doctor writes in one consultation; edited in place by the session. */
export class ConsultDraft {
  patientId: number;
  doctorId: number;
  appointmentId: number | null;
  encounterId: number | null;
  prescriptionId: number | null;
  mode: string;
  confirmedMode: string | null;
  chiefComplaint: string;
  historyOfPresentingIllness: string;
  pastHistory: string;
  examinationFindings: string;
  diagnosis: string;
  diagnosisCodes: DiagnosisCode[];
  treatmentPlan: string;
  advice: string;
  privateNotes: string;
  followUpOn: Date | null;
  accompaniedByName: string;
  accompaniedByRelation: string;
  vitals: VitalsDraft;
  lines: RxLine[];
  labOrders: LabOrderDraft[];
  vitalsSyncedSignature: string | null;
  vitalsServerId: number | null;
  serverVersion: string | null;

  constructor(fields: ConsultDraftFields) {
    this.patientId = fields.patientId;
    this.doctorId = fields.doctorId;
    this.appointmentId = fields.appointmentId;
    this.encounterId = fields.encounterId ?? null;
    this.prescriptionId = fields.prescriptionId ?? null;
    this.mode = fields.mode ?? 'in_person';
    this.confirmedMode = fields.confirmedMode;
    this.chiefComplaint = fields.chiefComplaint ?? '';
    this.historyOfPresentingIllness = fields.historyOfPresentingIllness ?? '';
    this.pastHistory = fields.pastHistory ?? '';
    this.examinationFindings = fields.examinationFindings ?? '';
    this.diagnosis = fields.diagnosis ?? '';
    this.diagnosisCodes = fields.diagnosisCodes ?? [];
    this.treatmentPlan = fields.treatmentPlan ?? '';
    this.advice = fields.advice ?? '';
    this.privateNotes = fields.privateNotes ?? '';
    this.followUpOn = fields.followUpOn ?? null;
    this.accompaniedByName = fields.accompaniedByName ?? '';
    this.accompaniedByRelation = fields.accompaniedByRelation ?? '';
    this.vitals = fields.vitals ?? new VitalsDraft();
    this.lines = fields.lines ?? [];
    this.labOrders = fields.labOrders ?? [];
    this.vitalsSyncedSignature = fields.vitalsSyncedSignature ?? null;
    this.vitalsServerId = fields.vitalsServerId ?? null;
    this.serverVersion = fields.serverVersion ?? null;
  }

  /** The server's copy of a consultation, for comparing with the device copy. */
  static fromEncounter(detail: EncounterDetail): ConsultDraft {
    const note = detail.note;
    return new ConsultDraft({
      patientId: detail.patient.id,
      doctorId: detail.doctorId,
      appointmentId: detail.appointmentId,
      encounterId: detail.id,
      mode: detail.mode,
      confirmedMode: detail.mode,
      chiefComplaint: note.chiefComplaint ?? '',
      historyOfPresentingIllness: note.historyOfPresentingIllness ?? '',
      pastHistory: note.pastHistory ?? '',
      examinationFindings: note.examinationFindings ?? '',
      diagnosis: note.diagnosis ?? '',
      treatmentPlan: note.treatmentPlan ?? '',
      advice: note.advice ?? '',
      privateNotes: note.privateNotes ?? '',
      diagnosisCodes: [...note.diagnosisCodes],
      followUpOn: note.followUpOn,
      serverVersion: detail.serverVersion,
    });
  }

  get hasContent(): boolean {
    const filled = (t: string) => t.trim() !== '';
    return (
      filled(this.chiefComplaint) ||
      filled(this.historyOfPresentingIllness) ||
      filled(this.pastHistory) ||
      filled(this.examinationFindings) ||
      filled(this.diagnosis) ||
      this.diagnosisCodes.length > 0 ||
      filled(this.treatmentPlan) ||
      filled(this.advice) ||
      filled(this.privateNotes) ||
      this.followUpOn !== null ||
      !this.vitals.isEmpty ||
      this.labOrders.some((o) => o.tests.length > 0) ||
      this.hasPrescription
    );
  }

  get prescribableLines(): RxLine[] {
    return this.lines.filter((l) => !l.isBlank);
  }

  get hasPrescription(): boolean {
    return this.prescribableLines.length > 0;
  }

  get refusedLines(): RxLine[] {
    return this.prescribableLines.filter((l) => l.isRefused);
  }

  get hasDiagnosis(): boolean {
    return this.diagnosis.trim() !== '' || this.diagnosisCodes.some((c) => c.code.trim() !== '');
  }

  get unsentLabOrders(): LabOrderDraft[] {
    return this.labOrders.filter((o) => o.orderId === null && o.tests.length > 0);
  }

  get isModeUnconfirmed(): boolean {
    if (this.confirmedMode === null) return false;
    return (
      FormularyCheck.normaliseMode(this.confirmedMode) !== FormularyCheck.normaliseMode(this.mode)
    );
  }

  toNote(): ClinicalNote {
    return new ClinicalNote({
      chiefComplaint: _orNull(this.chiefComplaint),
      historyOfPresentingIllness: _orNull(this.historyOfPresentingIllness),
      pastHistory: _orNull(this.pastHistory),
      examinationFindings: _orNull(this.examinationFindings),
      diagnosis: _orNull(this.diagnosis),
      diagnosisCodes: this.diagnosisCodes.filter((c) => c.code.trim() !== ''),
      treatmentPlan: _orNull(this.treatmentPlan),
      advice: _orNull(this.advice),
      followUpOn: this.followUpOn,
      privateNotes: _orNull(this.privateNotes),
    });
  }

  /** Re-judges every line that names a medicine, against the stricter of the two modes. */
  recheckAll(consultType: string | null): void {
    const mode = FormularyCheck.stricterMode(this.mode, this.confirmedMode);
    for (const line of this.lines) {
      if (!line.isBlank) line.recheck(mode, consultType);
    }
  }

  toJson(): Record<string, unknown> {
    return {
      patient_id: this.patientId,
      doctor_id: this.doctorId,
      appointment_id: this.appointmentId,
      encounter_id: this.encounterId,
      prescription_id: this.prescriptionId,
      mode: this.mode,
      confirmed_mode: this.confirmedMode,
      chief_complaint: this.chiefComplaint,
      history_of_presenting_illness: this.historyOfPresentingIllness,
      past_history: this.pastHistory,
      examination_findings: this.examinationFindings,
      diagnosis: this.diagnosis,
      diagnosis_codes: this.diagnosisCodes.map((c) => c.toJson()),
      treatment_plan: this.treatmentPlan,
      advice: this.advice,
      private_notes: this.privateNotes,
      follow_up_on:
        this.followUpOn && !Number.isNaN(this.followUpOn.getTime()) ? ymd(this.followUpOn) : null,
      accompanied_by_name: this.accompaniedByName,
      accompanied_by_relation: this.accompaniedByRelation,
      vitals: this.vitals.toJson(),
      vitals_synced_signature: this.vitalsSyncedSignature,
      vitals_server_id: this.vitalsServerId,
      lab_orders: this.labOrders.map((o) => o.toJson()),
      lines: this.lines.map((l) => l.toJson()),
      server_version: this.serverVersion,
    };
  }

  static fromJson(json: JsonMap): ConsultDraft {
    return new ConsultDraft({
      patientId: intOrNull(json.patient_id) ?? 0,
      doctorId: intOrNull(json.doctor_id) ?? 0,
      appointmentId: intOrNull(json.appointment_id),
      encounterId: intOrNull(json.encounter_id),
      prescriptionId: intOrNull(json.prescription_id),
      mode: textOr(json.mode, 'in_person'),
      confirmedMode: textOrNull(json.confirmed_mode),
      chiefComplaint: textOr(json.chief_complaint, ''),
      historyOfPresentingIllness: textOr(json.history_of_presenting_illness, ''),
      pastHistory: textOr(json.past_history, ''),
      examinationFindings: textOr(json.examination_findings, ''),
      diagnosis: textOr(json.diagnosis, ''),
      diagnosisCodes: plainObjects(json.diagnosis_codes).map((c) => DiagnosisCode.fromJson(c)),
      treatmentPlan: textOr(json.treatment_plan, ''),
      advice: textOr(json.advice, ''),
      privateNotes: textOr(json.private_notes, ''),
      followUpOn: dateOrNull(json.follow_up_on),
      accompaniedByName: textOr(json.accompanied_by_name, ''),
      accompaniedByRelation: textOr(json.accompanied_by_relation, ''),
      vitals: isPlainObject(json.vitals) ? VitalsDraft.fromJson(json.vitals) : new VitalsDraft(),
      lines: plainObjects(json.lines).map((l) => RxLine.fromJson(l)),
      labOrders: plainObjects(json.lab_orders).map((o) => LabOrderDraft.fromJson(o)),
      vitalsSyncedSignature: textOrNull(json.vitals_synced_signature),
      vitalsServerId: intOrNull(json.vitals_server_id),
      serverVersion: textOrNull(json.server_version),
    });
  }
}
