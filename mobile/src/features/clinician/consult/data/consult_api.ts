/*
 * Turns the steps of a consultation into API requests and the JSON answers into typed records. The
 * usual path is to build a body, call the client, unwrap the answer's data and hand it to a
 * fromJson factory. Failures are sorted on the way out: write recognises a route that is not
 * served, changedOnConflict wraps it to turn a 409 into the current record, and signing and
 * prescribing then look for field errors in what is left. Reads such as appointment and encounter
 * let an ApiException through untouched. The one piece of state kept between calls is the
 * module-level flag about the preview route, shared by all instances.
 */
import type { ApiClient, RequestOptions } from '@/core/api/api_client';
import { PatientAllergy } from '@/core/clinical/patient_allergy';
import { PatientCondition } from '@/core/clinical/patient_condition';
import { VitalReading } from '@/core/clinical/vital_reading';
import { localIso, ymd } from '@/core/util/dates';
import { ApiException } from '@/core/api/api_exception';
import { isPlainObject, Json, plainObjects, unwrapData, type JsonMap } from '@/core/util/api_json';
import { isMissingRoute } from '@/core/capabilities/module_access';
import { onSessionEnd } from '@/core/session/session_end';

import { ConsultAppointment, ConsultTypeDecision } from './consult_appointment';
import {
  ConsultTypePreviewUnavailable,
  ConsultWriteUnavailable,
  EncounterChanged,
  EncounterNotSignable,
  PrescriptionNotSignable,
} from './consult_errors';
import { DoctorIdentity } from './doctor_identity';
import { EncounterDetail, type ClinicalNote } from './encounter_detail';
import type { PatientSafety } from './patient_header';
import { PrescriptionDetail, PrescriptionSummary } from './prescription';
import { Drug, FormularyContext, FormularyDecision, type FormularyReport } from './formulary';

const SAFETY_NOT_SERVED = 'This server does not expose allergies and conditions to the app yet.';
const NO_PDF_LINK = 'The server did not return a link to the prescription PDF.';
/**
 * Digits alone: "2" is taken as an index, while "-1", "1.5" and "" are not.
 */
const INDEX_TEXT = /^\d+$/;
/**
 * Looser than INDEX_TEXT, since a leading sign is accepted: "+2" becomes position 2.
 */
const ITEM_POSITION = /^[+-]?\d+$/;

/**
 * An undefined or empty key gives no options at all, so the request goes out without the header.
 */
function withKey(idempotencyKey: string | undefined): RequestOptions | undefined {
  return idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined;
}

// Learnt once per session: a server without the preview route is not asked again until the next
// sign-in, which may be another user's at another clinic.
let previewRouteMissing = false;
// Registered at module load rather than in the constructor, because the flag belongs to the module
// and not to an instance.
onSessionEnd(() => (previewRouteMissing = false));

/**
 * A null appointmentId leaves the key out of the request instead of sending null. The note's
 * payload is merged flat into the body, beside the ids.
 */
export interface StartEncounterInput {
  appointmentId: number | null;
  doctorId: number;
  mode: string;
  note: ClinicalNote;
  patientId: number;
}

/**
 * The order of items matters: a refusal names an item by its position in this list. Null text
 * fields are left out of the request, but a null followUpOn is sent as null.
 */
export interface CreatePrescriptionInput {
  accompaniedByName: string | null;
  accompaniedByRelation: string | null;
  advice: string | null;
  encounterId: number;
  followUpOn: Date | null;
  items: readonly JsonMap[];
}

/**
 * The requests behind a consultation. A server that lacks a write route is recognised here, per
 * request, so the consultation keeps working from the device copy.
 */
export class ConsultApi {
  constructor(readonly client: ApiClient) {}

  /** Whether this run has learnt that the consult-type preview is not served. */
  static get previewRouteMissing(): boolean {
    return previewRouteMissing;
  }

  async me(): Promise<DoctorIdentity | null> {
    const doctor = Json.obj(unwrapData(await this.client.get('/staff/auth/me'))).doctor;
    // An account without a doctor object in the answer gives null rather than an error.
    return isPlainObject(doctor) ? DoctorIdentity.fromJson(doctor) : null;
  }

  async appointment(id: number): Promise<ConsultAppointment> {
    const answer = await this.client.get(`/appointments/${id}`);
    return ConsultAppointment.fromJson(Json.obj(unwrapData(answer)));
  }

  async encounter(id: number): Promise<EncounterDetail> {
    const answer = await this.client.get(`/encounters/${id}`);
    return EncounterDetail.fromJson(Json.obj(unwrapData(answer)));
  }

  /** Never fails with an API error: a refusal gives an unavailable result saying why. */
  async patientSafety(patientId: number): Promise<PatientSafety> {
    try {
      const patient = Json.obj(unwrapData(await this.client.get(`/patients/${patientId}`)));
      return {
        allergies: plainObjects(patient.allergies).map((a) => PatientAllergy.fromJson(a)),
        conditions: plainObjects(patient.conditions).map((c) => PatientCondition.fromJson(c)),
        safety: 'loaded',
        error: null,
      };
    } catch (error) {
      // Anything but an ApiException, such as a programming error while parsing, still rejects.
      if (!(error instanceof ApiException)) throw error;
      // The empty lists here mean "not known", not "none recorded"; callers have to check safety
      // before reading them.
      return {
        allergies: [],
        conditions: [],
        safety: 'unavailable',
        error: isMissingRoute(error) ? SAFETY_NOT_SERVED : error.message,
      };
    }
  }

  async patientVitals(patientId: number): Promise<VitalReading[]> {
    const answer = await this.client.get(`/patients/${patientId}/vitals`, { limit: 5 });
    return plainObjects(unwrapData(answer)).map((v) => VitalReading.fromJson(v));
  }

  /**
   * doctorId comes before patientId, and both are plain numbers, so swapping them compiles without
   * complaint.
   */
  async previewConsultType(
    condition: string,
    doctorId: number,
    patientId: number,
  ): Promise<ConsultTypeDecision> {
    // Throws the same error as the first discovery below, so callers handle both cases alike and
    // no request is made.
    if (previewRouteMissing) throw new ConsultTypePreviewUnavailable();
    try {
      const answer = await this.client.post('/consult-type/preview', {
        patient_id: patientId,
        doctor_id: doctorId,
        condition,
      });
      return ConsultTypeDecision.fromJson(Json.obj(unwrapData(answer)));
    } catch (error) {
      if (error instanceof ApiException && isMissingRoute(error)) {
        // Set only for a missing route. A timeout, a 403 or a 404 about a missing record leaves
        // the flag alone, so the next call asks again.
        previewRouteMissing = true;
        throw new ConsultTypePreviewUnavailable();
      }
      throw error;
    }
  }

  startEncounter(input: StartEncounterInput, idempotencyKey?: string): Promise<EncounterDetail> {
    const path = '/encounters';
    // The note's fields are spread last, so a key they shared with the ones above would win. The
    // encounter date is the device's time at the moment of the call.
    const body = {
      patient_id: input.patientId,
      doctor_id: input.doctorId,
      ...(input.appointmentId !== null ? { appointment_id: input.appointmentId } : {}),
      mode: input.mode,
      encounter_date: localIso(new Date()),
      ...input.note.toPayload(),
    };
    return this.write('POST', path, async () =>
      EncounterDetail.fromJson(
        Json.obj(unwrapData(await this.client.post(path, body, withKey(idempotencyKey)))),
      ),
    );
  }

  /**
   * `version` is the record's version this device last saw; a server that has moved on since
   * answers 409, which becomes `EncounterChanged` with the record as it is now.
   */
  saveEncounterDraft(
    encounterId: number,
    mode: string | null,
    note: ClinicalNote,
    version: string | null = null,
  ): Promise<EncounterDetail> {
    const path = `/encounters/${encounterId}`;
    // A null mode or version is left out, so the server sees no such key. Version is spread last,
    // so the note's payload cannot override it.
    const body = {
      ...(mode !== null ? { mode } : {}),
      ...note.toPayload(),
      ...(version !== null ? { version } : {}),
    };
    // The conflict check sits outside write: a 409 is not a missing route, so write rethrows it
    // and it reaches changedOnConflict.
    return this.changedOnConflict(encounterId, () =>
      this.write('PATCH', path, async () =>
        EncounterDetail.fromJson(Json.obj(unwrapData(await this.client.patch(path, body)))),
      ),
    );
  }

  recordVitals(
    encounterId: number,
    reading: VitalReading,
    idempotencyKey?: string,
  ): Promise<VitalReading> {
    const path = `/encounters/${encounterId}/vitals`;
    const body = reading.toPayload();
    return this.write('POST', path, async () =>
      VitalReading.fromJson(
        Json.obj(unwrapData(await this.client.post(path, body, withKey(idempotencyKey)))),
      ),
    );
  }

  /** Verdicts are keyed by the 0-based position of the item in the request. */
  checkFormulary(encounterId: number, items: readonly JsonMap[]): Promise<FormularyReport> {
    const path = '/prescriptions/formulary-check';
    return this.write('POST', path, async () => {
      const answer = Json.obj(
        unwrapData(await this.client.post(path, { encounter_id: encounterId, items })),
      );
      const decisions = new Map<number, FormularyDecision>();
      for (const entry of plainObjects(answer.items)) {
        // The index is accepted as a whole number or as digits in a string, so 2 and "2" both give
        // position 2. An entry with any other index is dropped, because its verdict could not be
        // tied to an item. If two entries carry the same position, the later one replaces the
        // earlier.
        const index = entry.index;
        const position =
          typeof index === 'number' && Number.isInteger(index)
            ? index
            : typeof index === 'string' && INDEX_TEXT.test(index)
              ? Number(index)
              : null;
        if (position !== null) decisions.set(position, FormularyDecision.fromJson(entry));
      }
      const context = isPlainObject(answer.context)
        ? FormularyContext.fromJson(answer.context)
        : null;
      return { context, decisions };
    });
  }

  async createPrescription(
    input: CreatePrescriptionInput,
    idempotencyKey?: string,
  ): Promise<PrescriptionDetail> {
    const path = '/prescriptions';
    // The prescription is created and signed in one request, so a refusal to sign arrives as a
    // failure of this call.
    const body = {
      encounter_id: input.encounterId,
      sign: true,
      ...(input.advice !== null ? { advice: input.advice } : {}),
      follow_up_on: input.followUpOn ? ymd(input.followUpOn) : null,
      ...(input.accompaniedByName !== null ? { accompanied_by_name: input.accompaniedByName } : {}),
      ...(input.accompaniedByRelation !== null
        ? { accompanied_by_relation: input.accompaniedByRelation }
        : {}),
      items: input.items,
    };
    try {
      // The await is needed inside the try: a promise returned directly would reject after the
      // block was left, and the refusal would never be translated.
      return await this.write('POST', path, async () =>
        PrescriptionDetail.fromJson(
          Json.obj(unwrapData(await this.client.post(path, body, withKey(idempotencyKey)))),
        ),
      );
    } catch (error) {
      // A missing route has already become ConsultWriteUnavailable inside write.
      // prescriptionRefusal returns the error to throw, which may be the original one.
      if (error instanceof ApiException) throw ConsultApi.prescriptionRefusal(error);
      throw error;
    }
  }

  /** Signs the record only while it is still at `version`, when one is given. */
  async signEncounter(
    encounterId: number,
    version: string | null = null,
  ): Promise<EncounterDetail> {
    const path = `/encounters/${encounterId}/sign`;
    const body = version !== null ? { version } : undefined;
    try {
      return await this.changedOnConflict(encounterId, () =>
        this.write('POST', path, async () =>
          EncounterDetail.fromJson(Json.obj(unwrapData(await this.client.post(path, body)))),
        ),
      );
    } catch (error) {
      if (error instanceof ApiException) {
        // A signature key takes precedence over reasons by being present at all. With signature []
        // and reasons ["x"], the empty list is chosen, the length test fails and the ApiException
        // is rethrown.
        const errors = error.fieldErrors;
        const reasons = Object.prototype.hasOwnProperty.call(errors, 'signature')
          ? errors.signature
          : errors.reasons;
        if (reasons && reasons.length > 0) throw new EncounterNotSignable(reasons);
      }
      throw error;
    }
  }

  prescriptionPdfLink(prescriptionId: number): Promise<string> {
    const path = `/prescriptions/${prescriptionId}/pdf-link`;
    return this.write('POST', path, async () => {
      // The link may be the data itself or its url member. A missing, blank or non-string link is
      // raised as an error, so callers never receive an empty one.
      const answer = unwrapData(await this.client.post(path));
      const link = isPlainObject(answer) ? answer.url : answer;
      if (typeof link === 'string' && link.trim() !== '') return link.trim();
      throw new ApiException({ message: NO_PDF_LINK });
    });
  }

  async prescription(id: number): Promise<PrescriptionDetail> {
    const answer = await this.client.get(`/prescriptions/${id}`);
    return PrescriptionDetail.fromJson(Json.obj(unwrapData(answer)));
  }

  async patientPrescriptions(patientId: number): Promise<PrescriptionSummary[]> {
    // Asks for one record per page, so this is not the patient's full history, although the result
    // is a list.
    const answer = await this.client.get(`/patients/${patientId}/prescriptions`, { per_page: 1 });
    return plainObjects(unwrapData(answer)).map((p) => PrescriptionSummary.fromJson(p));
  }

  /**
   * A read that goes through write all the same, so a server without the route gives
   * ConsultWriteUnavailable rather than an ApiException.
   */
  searchDrugs(q: string): Promise<Drug[]> {
    const path = '/drugs';
    return this.write('GET', path, async () =>
      plainObjects(unwrapData(await this.client.get(path, { q, per_page: 30 }))).map((d) =>
        Drug.fromJson(d),
      ),
    );
  }

  async favouriteDrugs(): Promise<Drug[]> {
    const path = '/doctors/me/favourites';
    try {
      return await this.write('GET', path, async () =>
        plainObjects(unwrapData(await this.client.get(path))).map((entry) =>
          Drug.fromJson(isPlainObject(entry.drug) ? entry.drug : entry),
        ),
      );
    } catch (error) {
      // A 403 counts as having no favourites. Other failures, including the
      // ConsultWriteUnavailable for a missing route, are passed on.
      if (error instanceof ApiException && error.statusCode === 403) return [];
      throw error;
    }
  }

  /** A 409 says the record is not what this device last saw: read it as it is now. */
  private async changedOnConflict<T>(encounterId: number, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      // Every other failure passes through unchanged, including the errors write has already
      // translated.
      if (!(error instanceof ApiException) || error.statusCode !== 409) throw error;
      let current: EncounterDetail;
      try {
        current = await this.encounter(encounterId);
      } catch {
        // If the read fails for whatever reason, the caller gets the original 409 and not the
        // read's error, since the conflict is what happened to the save or signature.
        throw error;
      }
      throw new EncounterChanged(current);
    }
  }

  /** A write the server does not serve becomes `ConsultWriteUnavailable`; the rest pass as is. */
  private async write<T>(method: string, path: string, call: () => Promise<T>): Promise<T> {
    // Method and path only label the error; the request itself is made by the callback, so the two
    // must be kept in step by hand.
    try {
      return await call();
    } catch (error) {
      if (error instanceof ApiException && isMissingRoute(error)) {
        throw new ConsultWriteUnavailable(method, path);
      }
      throw error;
    }
  }

  /** The server's refusal of the prescription as a whole and of single items, when it gave one. */
  private static prescriptionRefusal(error: ApiException): Error {
    const messages = error.fieldErrors.prescription ?? [];
    const itemErrors = new Map<number, string>();
    for (const [key, entries] of Object.entries(error.fieldErrors)) {
      if (!key.startsWith('items.')) continue;
      // For "items.2.quantity" the prefix is cut to leave "2.quantity", and the part before the
      // next dot gives position 2. "items.x.dose" gives "x" and is skipped.
      const first = key.slice('items.'.length).split('.')[0];
      if (ITEM_POSITION.test(first) && entries.length > 0) {
        // Keeps one message per item: the first of a field's entries, with a later field of the
        // same item replacing an earlier one.
        itemErrors.set(Number(first), entries[0]);
      }
    }
    // With nothing to show against the prescription or its items, the original error keeps its own
    // message and status.
    if (messages.length === 0 && itemErrors.size === 0) return error;
    return new PrescriptionNotSignable(messages, itemErrors);
  }
}
