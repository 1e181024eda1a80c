/*
 * Turns the server's staff JSON into read-only objects. A sign-in answer holds the identity fields
 * beside the token, so `StaffSession.fromJson` takes the token and hands the same map to
 * `StaffIdentity.fromJson`.
 */
import { Json, type JsonMap } from '@/core/util/api_json';

export interface StaffClinic {
  readonly id: number;
  readonly name: string;
}

export interface StaffDoctor {
  readonly id: number;
  readonly name: string;
  readonly registration: string | null;
  readonly isVerified: boolean;
}

/** The signed-in staff member with the clinic and doctor profile the server linked to them. */
export class StaffIdentity {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isPlatformOperator: boolean,
    readonly clinic: StaffClinic | null,
    readonly roles: readonly string[],
    readonly doctor: StaffDoctor | null,
  ) {}

  /**
   * The order of the server's list decides: ['doctor', 'admin'] gives 'doctor', and an empty list
   * gives 'staff'.
   */
  get primaryRole(): string {
    return this.roles[0] ?? 'staff';
  }

  static fromJson(json: JsonMap): StaffIdentity {
    const user = Json.obj(json.user);
    // The loose comparison covers both null and an absent key. The null then passes through `&&`
    // below, so a user without a clinic gets null rather than a clinic made of default values.
    const clinic = json.clinic == null ? null : Json.obj(json.clinic);
    const doctor = json.doctor == null ? null : Json.obj(json.doctor);
    return new StaffIdentity(
      Json.number(user.id) ?? 0,
      Json.text(user.name) ?? 'Doctor',
      Json.boolean(user.is_platform_operator),
      clinic && { id: Json.number(clinic.id) ?? 0, name: Json.text(clinic.name) ?? 'Clinic' },
      Json.strings(json.roles),
      doctor && {
        id: Json.number(doctor.id) ?? 0,
        name: Json.text(doctor.name) ?? 'Doctor',
        registration: Json.text(doctor.registration),
        isVerified: Json.boolean(doctor.is_verified),
      },
    );
  }
}

export interface StaffSession {
  readonly token: string;
  readonly identity: StaffIdentity;
}

export const StaffSession = {
  fromJson(json: JsonMap): StaffSession {
    return { token: Json.text(json.token) ?? '', identity: StaffIdentity.fromJson(json) };
  },
};
