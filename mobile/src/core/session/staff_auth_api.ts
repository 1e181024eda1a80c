/*
 * Wraps the staff sign-in, identity and sign-out endpoints around an `ApiClient`, unwrapping each
 * JSON payload into the typed session or identity objects.
 */
import type { ApiClient } from '@/core/api/api_client';
import { getApiClient } from '@/core/api/app_api_client';
import { Json } from '@/core/util/api_json';

import { StaffIdentity, StaffSession } from './staff_identity';

export class StaffAuthApi {
  constructor(private readonly client: ApiClient) {}

  async signIn(email: string, password: string): Promise<StaffSession> {
    // Only the email is trimmed; spaces in a password may be part of it, so it is sent as typed.
    const body = await this.client.post('/staff/auth/login', {
      email: email.trim(),
      password,
      device_name: 'clinician-app',
    });
    return StaffSession.fromJson(Json.obj(Json.payload(body)));
  }

  async me(): Promise<StaffIdentity> {
    return StaffIdentity.fromJson(Json.obj(Json.payload(await this.client.get('/staff/auth/me'))));
  }

  async signOut(): Promise<void> {
    await this.client.post('/staff/auth/logout');
  }
}

export function getStaffAuthApi(): StaffAuthApi {
  return new StaffAuthApi(getApiClient());
}
