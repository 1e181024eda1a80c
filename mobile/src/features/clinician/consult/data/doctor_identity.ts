/*
 * Maps server JSON to a read-only identity: an id that reads as null becomes 0 and such a name
 * becomes 'Doctor', while registration may stay null.
 */
import { Json, type JsonMap } from '@/core/util/api_json';

/** The signed-in doctor's prescribing rights, as the consultation reads them. */
export class DoctorIdentity {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly canPrescribe: boolean,
    readonly isVerified: boolean,
    readonly registration: string | null,
  ) {}

  static fromJson(json: JsonMap): DoctorIdentity {
    return new DoctorIdentity(
      Json.integer(json.id) ?? 0,
      Json.text(json.name) ?? 'Doctor',
      Json.boolean(json.can_prescribe),
      Json.boolean(json.is_verified),
      Json.text(json.registration),
    );
  }
}
