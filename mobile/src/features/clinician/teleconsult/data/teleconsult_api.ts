import type { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { isMissingRoute } from '@/core/capabilities/module_access';
import { Json, isPlainObject } from '@/core/util/api_json';

import { TeleconsultRoom, type TeleconsultMode } from './teleconsult_models';

const roomPath = (appointmentId: number) => `/teleconsult/appointments/${appointmentId}`;

function roomOf(body: unknown): TeleconsultRoom {
  return TeleconsultRoom.fromJson(Json.obj(Json.payload(body)));
}

/** The clinic server's consultation rooms, one per remote appointment. */
export class TeleconsultApi {
  constructor(private readonly client: ApiClient) {}

  /** Whether the failure says this server does not serve teleconsultation at all. */
  static isModuleRefusal(error: unknown): boolean {
    return error instanceof ApiException && isMissingRoute(error);
  }

  async room(appointmentId: number): Promise<TeleconsultRoom> {
    const body = await this.client.get(roomPath(appointmentId));
    const meta = Json.obj(body).meta;
    const note = isPlainObject(meta) ? Json.text(meta.message) : null;
    return TeleconsultRoom.fromJson(Json.obj(Json.payload(body)), note);
  }

  /** Opens the room if needed: the patient moves to in-consult and the server's clock starts. */
  async join(appointmentId: number): Promise<TeleconsultRoom> {
    return roomOf(await this.client.post(`${roomPath(appointmentId)}/join`));
  }

  /** The server stamps the metered duration once. */
  async end(appointmentId: number): Promise<TeleconsultRoom> {
    return roomOf(await this.client.post(`${roomPath(appointmentId)}/end`));
  }

  async setMode(appointmentId: number, mode: TeleconsultMode): Promise<TeleconsultRoom> {
    return roomOf(await this.client.post(`${roomPath(appointmentId)}/mode`, { mode }));
  }

  /** A new entry each time: a withdrawal never edits the consent before it. */
  async recordConsent(appointmentId: number, granted: boolean): Promise<void> {
    await this.client.post(`${roomPath(appointmentId)}/consent`, {
      granted,
      scope: 'consultation',
    });
  }
}
