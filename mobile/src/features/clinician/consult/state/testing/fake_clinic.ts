import { ApiException } from '@/core/api/api_exception';
import type { JsonMap } from '@/core/util/api_json';
import type { LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import type {
  CreatePrescriptionInput,
  StartEncounterInput,
} from '@/features/clinician/consult/data/consult_api';
import {
  ConsultAppointment,
  ConsultTypeDecision,
} from '@/features/clinician/consult/data/consult_appointment';
import {
  ConsultTypePreviewUnavailable,
  ConsultWriteUnavailable,
  EncounterNotSignable,
} from '@/features/clinician/consult/data/consult_errors';
import {
  EncounterDetail,
  type ClinicalNote,
} from '@/features/clinician/consult/data/encounter_detail';
import type { PatientSafety } from '@/features/clinician/consult/data/patient_header';
import {
  PrescriptionDetail,
  PrescriptionSummary,
} from '@/features/clinician/consult/data/prescription';
import { VitalReading } from '@/core/clinical/vital_reading';
import {
  FormularyContext,
  FormularyDecision,
  type FormularyReport,
} from '@/features/clinician/consult/data/formulary';

import type { LabApi } from '@/features/clinician/lab/public';
import { LabOrder, LabUnavailable } from '@/features/clinician/lab/public';

import type { ConsultSessionApi } from '@/features/clinician/consult/state/consult_session';

export type Op = keyof ConsultSessionApi;

/**
 * How one request goes wrong: `down` never reaches the server; `lost` is applied but its answer
 * never arrives; `error` is a 5xx; `missing` is a route the server lacks; `garbled` is applied
 * and answered in a shape the app cannot read. An error instance is thrown as the server's answer.
 */
export type Fault = 'down' | 'lost' | 'error' | 'missing' | 'garbled' | Error;

const WRITE_PATHS: Partial<Record<Op, [string, string]>> = {
  startEncounter: ['POST', '/encounters'],
  saveEncounterDraft: ['PATCH', '/encounters/{id}'],
  recordVitals: ['POST', '/encounters/{id}/vitals'],
  checkFormulary: ['POST', '/prescriptions/formulary-check'],
  createPrescription: ['POST', '/prescriptions'],
  signEncounter: ['POST', '/encounters/{id}/sign'],
  prescriptionPdfLink: ['POST', '/prescriptions/{id}/pdf-link'],
};

export const networkDown = () =>
  new ApiException({
    message: 'Cannot reach the clinic server. Check your internet connection.',
    isNetwork: true,
  });
export const tooSlow = () =>
  new ApiException({
    message: 'The clinic server took too long to respond. Check your connection and try again.',
    isNetwork: true,
  });
export const serverError = () =>
  new ApiException({ message: 'Something went wrong. Please try again.', statusCode: 500 });
export const refusal = (message: string, fieldErrors: Record<string, string[]> = {}) =>
  new ApiException({ message, statusCode: 422, fieldErrors });

export interface Call {
  op: Op;
  args: unknown[];
  idempotencyKey: string | null;
}

/**
 * An in-memory clinic server behind the consultation API. It keeps encounters, readings, orders
 * and prescriptions, honours Idempotency-Key as the demo server does (a repeated key gets the
 * first answer again), and can be told how each request fails and when it is answered.
 */
export class FakeClinic implements ConsultSessionApi {
  readonly calls: Call[] = [];
  readonly encounters = new Map<number, Record<string, unknown>>();
  readonly readings: { encounterId: number; payload: JsonMap }[] = [];
  readonly prescriptions: { id: number; input: CreatePrescriptionInput }[] = [];
  /** The doctor's previous prescriptions of the patient, newest first. */
  pastPrescriptions: JsonMap[] = [];
  vitalHistory: JsonMap[] = [];
  appointmentJson: JsonMap = {
    id: 42,
    mode: 'in_person',
    patient: { id: 7, name: 'Asha Rao', age_label: '34y', uhid: 'U-7' },
    doctor: { id: 3 },
  };
  preview: JsonMap | 'missing' = {
    type: 'follow_up',
    label: 'Follow-up',
    reason: 'same_condition',
  };
  /** Refusals of the formulary check by item position. */
  formularyRefusals = new Map<number, string>();
  formularyContext: JsonMap | null = null;
  /** The fault of every request not given one with `failNext`; none means it succeeds. */
  faultFor: ((op: Op) => Fault | null) | null = null;
  /** When set, decides when each request reaches the server and its answer comes back. */
  gate: (<T>(op: Op, run: () => Promise<T>) => Promise<T>) | null = null;

  private readonly _faults = new Map<Op, Fault[]>();
  private readonly _answers = new Map<string, unknown>();
  private _nextId = 100;
  private _version = 0;

  failNext(op: Op, ...faults: Fault[]): this {
    this._faults.set(op, [...(this._faults.get(op) ?? []), ...faults]);
    return this;
  }

  callsTo(op: Op): Call[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Encounters created for an appointment: one per consultation, however often it is saved. */
  encountersFor(appointmentId: number): Record<string, unknown>[] {
    return [...this.encounters.values()].filter((e) => e.appointment_id === appointmentId);
  }

  /** Puts an encounter on the server as another device or the web panel would have. */
  seedEncounter(fields: JsonMap): number {
    const id = this._nextId++;
    this.encounters.set(id, {
      id,
      appointment_id: 42,
      patient: this.appointmentJson.patient,
      doctor: { id: 3 },
      mode: 'in_person',
      status: 'draft',
      note: {},
      private_notes: null,
      updated_at: this._stamp(),
      ...fields,
    });
    return id;
  }

  appointment(id: number): Promise<ConsultAppointment> {
    return this._call('appointment', [id], null, () =>
      ConsultAppointment.fromJson(this.appointmentJson),
    );
  }

  encounter(id: number): Promise<EncounterDetail> {
    return this._call('encounter', [id], null, () => this._detail(id));
  }

  patientSafety(patientId: number): Promise<PatientSafety> {
    return this._call('patientSafety', [patientId], null, () => ({
      allergies: [],
      conditions: [],
      safety: 'loaded' as const,
      error: null,
    }));
  }

  patientVitals(patientId: number): Promise<VitalReading[]> {
    return this._call('patientVitals', [patientId], null, () =>
      this.vitalHistory.map((v) => VitalReading.fromJson(v)),
    );
  }

  previewConsultType(
    condition: string,
    doctorId: number,
    patientId: number,
  ): Promise<ConsultTypeDecision> {
    return this._call('previewConsultType', [condition, doctorId, patientId], null, () => {
      if (this.preview === 'missing') throw new ConsultTypePreviewUnavailable();
      return ConsultTypeDecision.fromJson(this.preview);
    });
  }

  startEncounter(input: StartEncounterInput, idempotencyKey?: string): Promise<EncounterDetail> {
    return this._call('startEncounter', [input], idempotencyKey ?? null, () => {
      const id = this._nextId++;
      this.encounters.set(id, {
        id,
        appointment_id: input.appointmentId,
        patient: { ...(this.appointmentJson.patient as JsonMap), id: input.patientId },
        doctor: { id: input.doctorId },
        mode: input.mode,
        status: 'draft',
        ...this._notePayload(input.note),
        updated_at: this._stamp(),
      });
      return this._detail(id);
    });
  }

  saveEncounterDraft(
    encounterId: number,
    mode: string | null,
    note: ClinicalNote,
  ): Promise<EncounterDetail> {
    return this._call('saveEncounterDraft', [encounterId, mode, note], null, () => {
      const encounter = this._stored(encounterId);
      if (encounter.status === 'signed') throw refusal('A signed encounter cannot be changed.');
      Object.assign(encounter, this._notePayload(note), { updated_at: this._stamp() });
      if (mode !== null) encounter.mode = mode;
      return this._detail(encounterId);
    });
  }

  recordVitals(
    encounterId: number,
    reading: VitalReading,
    idempotencyKey?: string,
  ): Promise<VitalReading> {
    return this._call('recordVitals', [encounterId, reading], idempotencyKey ?? null, () => {
      this._stored(encounterId);
      const payload = reading.toPayload();
      this.readings.push({ encounterId, payload });
      return VitalReading.fromJson({ ...payload, id: this._nextId++ });
    });
  }

  checkFormulary(encounterId: number, items: readonly JsonMap[]): Promise<FormularyReport> {
    return this._call('checkFormulary', [encounterId, items], null, () => {
      const decisions = new Map<number, FormularyDecision>();
      items.forEach((_item, i) => {
        const refused = this.formularyRefusals.get(i);
        decisions.set(
          i,
          refused === undefined
            ? new FormularyDecision(true, 'allowed', 'May be prescribed.', null)
            : new FormularyDecision(false, 'blocked_barred_molecule', refused, null),
        );
      });
      const context = this.formularyContext && FormularyContext.fromJson(this.formularyContext);
      return { context, decisions };
    });
  }

  signEncounter(encounterId: number): Promise<EncounterDetail> {
    return this._call('signEncounter', [encounterId], null, () => {
      const encounter = this._stored(encounterId);
      if (encounter.status === 'signed') {
        throw new EncounterNotSignable(['This encounter is already signed.']);
      }
      Object.assign(encounter, { status: 'signed', signed_at: this._stamp() });
      return this._detail(encounterId);
    });
  }

  createPrescription(
    input: CreatePrescriptionInput,
    idempotencyKey?: string,
  ): Promise<PrescriptionDetail> {
    return this._call('createPrescription', [input], idempotencyKey ?? null, () => {
      const id = this._nextId++;
      this.prescriptions.push({ id, input });
      return PrescriptionDetail.fromJson({
        id,
        number: `RX-${id}`,
        is_signed: true,
        items: input.items.map((item) => ({ ...item, id: this._nextId++ })),
      });
    });
  }

  prescriptionPdfLink(prescriptionId: number): Promise<string> {
    return this._call('prescriptionPdfLink', [prescriptionId], null, () => {
      return `https://clinic.test/prescriptions/${prescriptionId}.pdf`;
    });
  }

  prescription(id: number): Promise<PrescriptionDetail> {
    return this._call('prescription', [id], null, () => {
      const found = this.pastPrescriptions.find((p) => p.id === id);
      if (!found) throw refusal('That prescription does not exist.');
      return PrescriptionDetail.fromJson(found);
    });
  }

  patientPrescriptions(patientId: number): Promise<PrescriptionSummary[]> {
    return this._call('patientPrescriptions', [patientId], null, () =>
      this.pastPrescriptions.slice(0, 1).map((p) => PrescriptionSummary.fromJson(p)),
    );
  }

  private _call<T>(op: Op, args: unknown[], key: string | null, effect: () => T): Promise<T> {
    this.calls.push({ op, args, idempotencyKey: key });
    const run = async (): Promise<T> => {
      const fault = this._faults.get(op)?.shift() ?? this.faultFor?.(op) ?? null;
      if (fault === 'down') throw networkDown();
      if (fault === 'error') throw serverError();
      if (fault === 'missing') {
        const write = WRITE_PATHS[op];
        if (write) throw new ConsultWriteUnavailable(write[0], write[1]);
        throw new ApiException({ message: 'Not found.', statusCode: 404 });
      }
      if (fault instanceof Error) throw fault;
      const replay = key !== null && this._answers.has(key);
      const answer = replay ? (this._answers.get(key) as T) : effect();
      if (key !== null && !replay) this._answers.set(key, answer);
      if (fault === 'lost') throw tooSlow();
      if (fault === 'garbled') {
        throw new TypeError('The server sent "patient" in a form the app cannot read.');
      }
      return answer;
    };
    return this.gate ? this.gate(op, run) : run();
  }

  private _stored(id: number): Record<string, unknown> {
    const encounter = this.encounters.get(id);
    if (!encounter) throw refusal('That encounter does not exist.');
    return encounter;
  }

  private _detail(id: number): EncounterDetail {
    return EncounterDetail.fromJson(structuredClone(this._stored(id)));
  }

  private _notePayload(note: ClinicalNote): JsonMap {
    const { private_notes, ...rest } = note.toPayload();
    return { note: rest, private_notes };
  }

  private _stamp(): string {
    this._version += 1;
    return `2025-03-07T10:${String(this._version).padStart(2, '0')}:00`;
  }
}

/** The laboratory of the same clinic: files orders once per Idempotency-Key. */
export class FakeLab implements Pick<LabApi, 'createOrder'> {
  readonly orders: { id: number; encounterId: number; payload: JsonMap; key: string | null }[] = [];
  private readonly _faults: (Fault | 'unserved')[] = [];
  private readonly _answers = new Map<string, LabOrder>();
  private _nextId = 500;

  failNext(...faults: (Fault | 'unserved')[]): this {
    this._faults.push(...faults);
    return this;
  }

  async createOrder(
    draft: LabOrderDraft,
    encounterId: number,
    idempotencyKey?: string,
  ): Promise<LabOrder> {
    const fault = this._faults.shift() ?? null;
    if (fault === 'unserved') throw new LabUnavailable('POST', '/lab/orders');
    if (fault === 'down') throw networkDown();
    if (fault === 'error') throw serverError();
    if (fault instanceof Error) throw fault;
    const key = idempotencyKey ?? null;
    let order = key === null ? undefined : this._answers.get(key);
    if (!order) {
      const id = this._nextId++;
      const payload = draft.toPayload(encounterId);
      this.orders.push({ id, encounterId, payload, key });
      order = LabOrder.fromJson({ id, status: 'pending' });
      if (key !== null) this._answers.set(key, order);
    }
    if (fault === 'lost') throw tooSlow();
    if (fault === 'garbled') return LabOrder.fromJson({});
    return order;
  }
}
