/*
 * Fetches the parts of a patient's chart and converts each answer into a model. The methods share
 * one path: await the GET, unwrap the body with Json.payload, then use Json.obj for a single
 * record or Json.objects for a list before calling the model's fromJson. A malformed answer
 * therefore ends in defaults or an empty list, while a failed request rejects through to the
 * caller.
 */
import type { ApiClient } from '@/core/api/api_client';
import { getApiClient } from '@/core/api/app_api_client';
import { Json } from '@/core/util/api_json';
import { PrescriptionDetail, PrescriptionSummary } from '@/features/clinician/consult/public';

import { PatientSummary } from './patient_models';
import { EncounterDetail, VisitSummary } from './patient_record_models';

/** The most past visits and prescriptions the chart asks for at once. */
export const CHART_PAGE_SIZE = 50;

/** A patient's chart as the clinic record holds it: summary, visits, prescriptions, encounters. */
export class ClinicianPatientRecordApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * A list where an object was expected gives a summary of defaults, named "Unnamed patient", and
   * not an error.
   */
  async summary(patientId: number): Promise<PatientSummary> {
    const body = await this.client.get(`/patients/${patientId}`);
    return PatientSummary.fromJson(Json.obj(Json.payload(body)));
  }

  /**
   * Asks for one page and no next one, so a full 50 results may mean that there are more.
   */
  async visits(patientId: number): Promise<VisitSummary[]> {
    const body = await this.client.get(`/patients/${patientId}/encounters`, {
      per_page: CHART_PAGE_SIZE,
    });
    return Json.objects(Json.payload(body)).map((json) => VisitSummary.fromJson(json));
  }

  async prescriptions(patientId: number): Promise<PrescriptionSummary[]> {
    const body = await this.client.get(`/patients/${patientId}/prescriptions`, {
      per_page: CHART_PAGE_SIZE,
    });
    return Json.objects(Json.payload(body)).map((json) => PrescriptionSummary.fromJson(json));
  }

  /** One prescription with its medicines, as the server wrote it. */
  async prescription(prescriptionId: number): Promise<PrescriptionDetail> {
    const body = await this.client.get(`/prescriptions/${prescriptionId}`);
    return PrescriptionDetail.fromJson(Json.obj(Json.payload(body)));
  }

  async encounter(encounterId: number): Promise<EncounterDetail> {
    const body = await this.client.get(`/encounters/${encounterId}`);
    return EncounterDetail.fromJson(Json.obj(Json.payload(body)));
  }
}

/**
 * Builds a new instance on each call, so state kept in the class would not last between calls.
 */
export function getPatientRecordApi(): ClinicianPatientRecordApi {
  return new ClinicianPatientRecordApi(getApiClient());
}
