/*
 * Each method of the consultation API here wraps the private `call`, which logs the request, hands
 * it to `gate` if one is set, draws a fault, then replays an earlier answer or runs the method's
 * effect on the in-memory records. Effects find a record through `stored`, compare versions
 * through `current` and answer through `detail`, which parses a copy. Changes to an encounter take
 * a fresh `stamp` as its version, which is how `current` spots a write based on an older one. Some
 * faults strike only after the effect, so the caller sees a failure although the record has
 * changed.
 */
import { ApiException } from '@/core/api/api_exception';
import type { JsonMap } from '@/core/util/api_json';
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
  EncounterChanged,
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

import type { ConsultSessionApi } from '@/features/clinician/consult/state/consult_session';
import {
  conflict,
  networkDown,
  noSuchEncounter,
  refusal,
  serverError,
  tooSlow,
  type Fault,
} from './fake_faults';

export type Op = keyof ConsultSessionApi;

/**
 * Read by `call` for the `missing` fault: an op listed here rejects with `ConsultWriteUnavailable`
 * naming this method and path, while an op left out rejects with a plain 404. Two of the listed
 * ops, `checkFormulary` and `prescriptionPdfLink`, store nothing in their effects.
 */
const WRITE_PATHS: Partial<Record<Op, [string, string]>> = {
  startEncounter: ['POST', '/encounters'],
  saveEncounterDraft: ['PATCH', '/encounters/{id}'],
  recordVitals: ['POST', '/encounters/{id}/vitals'],
  checkFormulary: ['POST', '/prescriptions/formulary-check'],
  createPrescription: ['POST', '/prescriptions'],
  signEncounter: ['POST', '/encounters/{id}/sign'],
  prescriptionPdfLink: ['POST', '/prescriptions/{id}/pdf-link'],
};

/**
 * Logged before the gate and the fault, so a request that fails or is never answered still has its
 * entry. The key is null when the caller gave none or the operation takes none.
 */
export interface Call {
  op: Op;
  args: unknown[];
  idempotencyKey: string | null;
}

/**
 * Loosely typed JSON, as a server would send it; `vitals` alone is typed because `recordVitals`
 * pushes into it.
 */
type Stored = Record<string, unknown> & { vitals: { data: JsonMap[] } };

/**
 * An in-memory clinic server behind the consultation API, behaving as the demo server does: it
 * keeps encounters with their version, readings, prescriptions; honours Idempotency-Key (a
 * repeated key gets the first answer again); answers a write made against an older version of
 * the record with `EncounterChanged`; and can be told how each request fails and when it is
 * answered.
 */
export class FakeClinic implements ConsultSessionApi {
  readonly calls: Call[] = [];
  readonly encounters = new Map<number, Stored>();
  /**
   * Payloads as sent, without the id that the copy inside the encounter gets. Entries stay after
   * `remove` deletes their encounter.
   */
  readonly readings: { encounterId: number; payload: JsonMap }[] = [];
  readonly prescriptions: { id: number; input: CreatePrescriptionInput; answer: JsonMap }[] = [];
  /** The doctor's previous prescriptions of the patient, newest first. */
  pastPrescriptions: JsonMap[] = [];
  vitalHistory: JsonMap[] = [];
  /**
   * Answered for whatever appointment id is asked. Its id 42 is also the default `appointment_id`
   * in `seedEncounter`, so `appointment(42)` finds a seeded encounter.
   */
  appointmentJson: JsonMap = {
    id: 42,
    mode: 'in_person',
    patient: { id: 7, name: 'Asha Rao', age_label: '34y', uhid: 'U-7' },
    doctor: { id: 3 },
  };
  /** An older server's appointment does not name its encounter. */
  appointmentNamesEncounter = true;
  /**
   * `'missing'` here raises `ConsultTypePreviewUnavailable`; the `missing` fault on the same
   * operation gives a 404 `ApiException` instead.
   */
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

  private readonly faults = new Map<Op, Fault[]>();
  /**
   * Keyed by the idempotency key alone, without the operation, so two different operations must
   * not share a key.
   */
  private readonly answers = new Map<string, unknown>();
  /**
   * One counter serves encounters, readings, prescriptions and prescription items, so an id handed
   * out for one kind is not reused for another.
   */
  private nextId = 100;
  private version = 0;

  /**
   * Queues faults behind those already waiting; each request takes one, and `faultFor` is asked
   * once the queue is empty. After `failNext('startEncounter', 'down', 'lost')`, the first request
   * stores nothing, the second stores an encounter but times out, and a third with the second's
   * key gets that encounter back.
   */
  failNext(op: Op, ...faults: Fault[]): this {
    this.faults.set(op, [...(this.faults.get(op) ?? []), ...faults]);
    return this;
  }

  callsTo(op: Op): Call[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Encounters created for an appointment: one per consultation, however often it is saved. */
  encountersFor(appointmentId: number): Stored[] {
    return [...this.encounters.values()].filter((e) => e.appointment_id === appointmentId);
  }

  /** The note of an encounter as the record holds it, private notes included. */
  noteOf(id: number): JsonMap {
    const e = this.stored(id);
    return { ...(e.note as JsonMap), private_notes: e.private_notes };
  }

  /** Puts an encounter on the server as another device or the web panel would have. */
  seedEncounter(fields: JsonMap): number {
    const id = this.nextId++;
    // Defaults come before `fields` so a caller can override them, while `vitals` comes after and
    // starts empty regardless. Leave `id` out of `fields`: the map key and the returned number are
    // the generated one.
    this.encounters.set(id, {
      id,
      appointment_id: 42,
      patient: this.appointmentJson.patient,
      doctor: { id: 3 },
      mode: 'in_person',
      status: 'draft',
      note: {},
      private_notes: null,
      prescription_id: null,
      updated_at: this.stamp(),
      ...fields,
      vitals: { data: [] },
    });
    return id;
  }

  /** Another phone of the doctor (or the web panel) writes to the record. */
  editElsewhere(id: number, note: JsonMap): void {
    const e = this.stored(id);
    // Merges over the stored note, keeping keys not named here; the new stamp then makes a draft
    // save that names the earlier version fail with `EncounterChanged`.
    e.note = { ...(e.note as JsonMap), ...note };
    e.updated_at = this.stamp();
  }

  /** The record is removed behind the app's back. */
  remove(id: number): void {
    this.encounters.delete(id);
  }

  appointment(id: number): Promise<ConsultAppointment> {
    return this.call('appointment', [id], null, () => {
      // Ids only grow, so the highest is the newest: with encounters 100 and 103 the appointment
      // names 103. With none it names null, which differs from leaving the field out altogether.
      const [latest] = this.encountersFor(id).sort((a, b) => Number(b.id) - Number(a.id));
      const named = this.appointmentNamesEncounter ? { encounter_id: latest?.id ?? null } : {};
      return ConsultAppointment.fromJson({ ...this.appointmentJson, ...named });
    });
  }

  encounter(id: number): Promise<EncounterDetail> {
    return this.call('encounter', [id], null, () => this.detail(id));
  }

  patientSafety(patientId: number): Promise<PatientSafety> {
    return this.call('patientSafety', [patientId], null, () => ({
      allergies: [],
      conditions: [],
      safety: 'loaded' as const,
      error: null,
    }));
  }

  patientVitals(patientId: number): Promise<VitalReading[]> {
    return this.call('patientVitals', [patientId], null, () =>
      this.vitalHistory.map((v) => VitalReading.fromJson(v)),
    );
  }

  previewConsultType(
    condition: string,
    doctorId: number,
    patientId: number,
  ): Promise<ConsultTypeDecision> {
    return this.call('previewConsultType', [condition, doctorId, patientId], null, () => {
      if (this.preview === 'missing') throw new ConsultTypePreviewUnavailable();
      return ConsultTypeDecision.fromJson(this.preview);
    });
  }

  startEncounter(input: StartEncounterInput, idempotencyKey?: string): Promise<EncounterDetail> {
    // Does not look for an encounter the appointment already has. Only a repeated idempotency key
    // prevents a second one, so a duplicate start shows up in `encountersFor`.
    return this.call('startEncounter', [input], idempotencyKey ?? null, () => {
      const id = this.nextId++;
      this.encounters.set(id, {
        id,
        appointment_id: input.appointmentId,
        patient: { ...(this.appointmentJson.patient as JsonMap), id: input.patientId },
        doctor: { id: input.doctorId },
        mode: input.mode,
        status: 'draft',
        prescription_id: null,
        ...this.notePayload(input.note),
        updated_at: this.stamp(),
        vitals: { data: [] },
      });
      return this.detail(id);
    });
  }

  saveEncounterDraft(
    encounterId: number,
    mode: string | null,
    note: ClinicalNote,
    version: string | null = null,
  ): Promise<EncounterDetail> {
    return this.call('saveEncounterDraft', [encounterId, mode, note, version], null, () => {
      const encounter = this.current(encounterId, version);
      // Reached when the version matches or is null; a signed record still takes no draft, and the
      // error carries the signed copy.
      if (encounter.status === 'signed') throw new EncounterChanged(this.detail(encounterId));
      // Replaces the whole note and the private notes, unlike the merge in `editElsewhere`.
      Object.assign(encounter, this.notePayload(note), { updated_at: this.stamp() });
      if (mode !== null) encounter.mode = mode;
      return this.detail(encounterId);
    });
  }

  recordVitals(
    encounterId: number,
    reading: VitalReading,
    idempotencyKey?: string,
  ): Promise<VitalReading> {
    return this.call('recordVitals', [encounterId, reading], idempotencyKey ?? null, () => {
      const encounter = this.stored(encounterId);
      if (encounter.status === 'signed') {
        throw conflict('This encounter is signed; vitals can no longer be added to it.');
      }
      // The answer is built from the reading and its new id, so it does not tell the caller the
      // encounter's new version.
      const saved = { ...reading.toPayload(), id: this.nextId++ };
      this.readings.push({ encounterId, payload: reading.toPayload() });
      encounter.vitals.data.push(saved);
      // As on the demo server, a reading moves the record's version on.
      encounter.updated_at = this.stamp();
      return VitalReading.fromJson(saved);
    });
  }

  checkFormulary(encounterId: number, items: readonly JsonMap[]): Promise<FormularyReport> {
    return this.call('checkFormulary', [encounterId, items], null, () => {
      const decisions = new Map<number, FormularyDecision>();
      items.forEach((_item, i) => {
        // Refusals go by position, whatever the drug: with a refusal set for 0 and two items, item
        // 0 is blocked and item 1 allowed. No items give an empty map.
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

  signEncounter(encounterId: number, version: string | null = null): Promise<EncounterDetail> {
    return this.call('signEncounter', [encounterId, version], null, () => {
      const encounter = this.stored(encounterId);
      // Signing again answers the signed record, as the demo server does.
      if (encounter.status === 'signed') return this.detail(encounterId);
      // Called for its version check, after the signed test: signing itself moves the version on,
      // so a repeat naming the version from before would otherwise be rejected.
      this.current(encounterId, version);
      const note = encounter.note as JsonMap;
      const codes = (note.diagnosis_codes as unknown[] | undefined) ?? [];
      // Either a diagnosis text or one code is enough. A text of spaces with no codes is refused;
      // an empty text with one code signs.
      if (!String(note.diagnosis ?? '').trim() && codes.length === 0) {
        throw new EncounterNotSignable(['A diagnosis is required before signing.']);
      }
      // A single stamp serves as both signing time and version, so the two are equal on a signed
      // record.
      Object.assign(encounter, { status: 'signed', signed_at: this.stamp() });
      encounter.updated_at = encounter.signed_at;
      return this.detail(encounterId);
    });
  }

  createPrescription(
    input: CreatePrescriptionInput,
    idempotencyKey?: string,
  ): Promise<PrescriptionDetail> {
    return this.call('createPrescription', [input], idempotencyKey ?? null, () => {
      const encounter = this.stored(input.encounterId);
      const existing = this.prescriptions.find((p) => p.input.encounterId === input.encounterId);
      if (existing) {
        // One prescription per encounter, even under a new idempotency key. The comparison is of
        // serialised text, so the same items in another order count as different and end in the
        // conflict below.
        if (JSON.stringify(existing.input.items) === JSON.stringify(input.items)) {
          return PrescriptionDetail.fromJson(existing.answer);
        }
        throw conflict('A prescription has already been written for this consultation.');
      }
      // The prescription takes its number before its items do: from 105 with two items it is
      // RX-105, and the items are 106 and 107.
      const id = this.nextId++;
      const answer = {
        id,
        number: `RX-${id}`,
        is_signed: true,
        items: input.items.map((item) => ({ ...item, id: this.nextId++ })),
      };
      this.prescriptions.push({ id, input, answer });
      // Links the prescription without a new stamp, so a signing that names the version held
      // before it still passes.
      encounter.prescription_id = id;
      return PrescriptionDetail.fromJson(answer);
    });
  }

  prescriptionPdfLink(prescriptionId: number): Promise<string> {
    return this.call('prescriptionPdfLink', [prescriptionId], null, () => {
      return `https://clinic.test/prescriptions/${prescriptionId}.pdf`;
    });
  }

  prescription(id: number): Promise<PrescriptionDetail> {
    return this.call('prescription', [id], null, () => {
      const found =
        this.prescriptions.find((p) => p.id === id)?.answer ??
        this.pastPrescriptions.find((p) => p.id === id);
      if (!found) throw refusal('That prescription does not exist.');
      return PrescriptionDetail.fromJson(found);
    });
  }

  patientPrescriptions(patientId: number): Promise<PrescriptionSummary[]> {
    // Only the first entry is answered, and prescriptions written through `createPrescription` are
    // not among them.
    return this.call('patientPrescriptions', [patientId], null, () =>
      this.pastPrescriptions.slice(0, 1).map((p) => PrescriptionSummary.fromJson(p)),
    );
  }

  private call<T>(op: Op, args: unknown[], key: string | null, effect: () => T): Promise<T> {
    this.calls.push({ op, args, idempotencyKey: key });
    const run = async (): Promise<T> => {
      // Drawn when the request runs, not when it was made, so under a gate faults go out in the
      // order requests are let through.
      const fault = this.faults.get(op)?.shift() ?? this.faultFor?.(op) ?? null;
      if (fault === 'down') throw networkDown();
      if (fault === 'error') throw serverError();
      if (fault === 'missing') {
        const write = WRITE_PATHS[op];
        if (write) throw new ConsultWriteUnavailable(write[0], write[1]);
        throw new ApiException({ message: 'Not found.', statusCode: 404 });
      }
      if (fault instanceof Error) throw fault;
      const replay = key !== null && this.answers.has(key);
      const answer = replay ? (this.answers.get(key) as T) : effect();
      // Stored before the `lost` and `garbled` throws, so a retry with the same key gets this
      // answer without a second effect. An effect that throws stores nothing, and its retry runs
      // afresh.
      if (key !== null && !replay) this.answers.set(key, answer);
      if (fault === 'lost') throw tooSlow();
      if (fault === 'garbled') {
        throw new TypeError('The server sent "patient" in a form the app cannot read.');
      }
      return answer;
    };
    // The gate may hold `run` back or never call it, in which case nothing is applied.
    return this.gate ? this.gate(op, run) : run();
  }

  /**
   * Returns the live record, so callers change the clinic's state by assigning to it.
   */
  private stored(id: number): Stored {
    const encounter = this.encounters.get(id);
    if (!encounter) throw noSuchEncounter();
    return encounter;
  }

  /** The record, unless the write names a version it has moved on from. */
  private current(id: number, version: string | null): Stored {
    const encounter = this.stored(id);
    if (version !== null && version !== encounter.updated_at) {
      throw new EncounterChanged(this.detail(id));
    }
    return encounter;
  }

  private detail(id: number): EncounterDetail {
    // Parsed from a clone, so later changes to the stored record cannot reach an answer already
    // given.
    return EncounterDetail.fromJson(structuredClone(this.stored(id)));
  }

  private notePayload(note: ClinicalNote): JsonMap {
    const { private_notes, ...rest } = note.toPayload();
    return { note: rest, private_notes };
  }

  private stamp(): string {
    this.version += 1;
    // Each call is one second later, and seconds past 59 roll over: the first stamp reads
    // 04:30:01, the 61st 04:31:01. No two records share a version by accident.
    return new Date(Date.UTC(2025, 2, 7, 4, 30, this.version)).toISOString();
  }
}
