import { Json, type JsonMap } from '@/core/util/api_json';

import { asInt } from './json_readers';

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
      asInt(json.id) ?? 0,
      Json.text(json.name) ?? 'Doctor',
      Json.boolean(json.can_prescribe),
      Json.boolean(json.is_verified),
      Json.text(json.registration),
    );
  }
}
