import type { MaterialIconName, NoticeTone } from '@/core/widgets/app_widgets';

import type { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';

/** Why this account cannot prescribe, as a notice. */
export interface PrescribingLock {
  readonly tone: NoticeTone;
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly message: string;
}

const NOT_A_PRESCRIBER =
  'This account is not a prescriber, so no prescription can be issued from it. The consultation note can still be written and signed.';
const NO_REGISTRATION =
  "No registration number is on file for your profile. A prescription must carry a registered practitioner's number, so prescribing stays locked until your clinic administrator records it.";
const NOT_ACTIVE = 'Your profile is not active for prescribing. Contact your clinic administrator.';
const NOT_VERIFIED =
  'Your registration number has not been verified yet. Prescribing unlocks once your clinic administrator verifies it.';

/** The first reason a doctor profile that may not prescribe gives. */
function profileReason(doctor: DoctorIdentity): string {
  if (doctor.registration === null) return NO_REGISTRATION;
  return doctor.isVerified ? NOT_ACTIVE : NOT_VERIFIED;
}

/**
 * The prescription card's lock: a check that could not be made is a connection problem and says
 * so; otherwise the first reason that applies. Null when the doctor may prescribe.
 */
export function prescriptionCardLock(
  doctor: DoctorIdentity | null,
  checkFailed: boolean,
): PrescribingLock | null {
  if (checkFailed) {
    return {
      tone: 'warning',
      icon: 'cloud-off',
      title: 'Prescriber details could not be read',
      message:
        'Your registration could not be checked, so prescribing is locked for now — this is a connection problem, not a problem with your profile. The note can still be written.',
    };
  }
  if (doctor?.canPrescribe) return null;
  return {
    tone: 'danger',
    icon: 'badge',
    title: 'Prescribing is locked',
    message: doctor === null ? NOT_A_PRESCRIBER : profileReason(doctor),
  };
}

/** The drafts list's notice for an account that cannot prescribe, or none. */
export function draftsPrescriberNotice(doctor: DoctorIdentity | null): PrescribingLock | null {
  if (doctor === null) {
    return {
      tone: 'info',
      icon: 'info-outline',
      title: 'This account does not consult',
      message:
        'Consultations are written by doctors. This login is not linked to a doctor profile, so there is nothing to record here.',
    };
  }
  if (doctor.canPrescribe) return null;
  return {
    tone: 'warning',
    icon: 'badge',
    title: 'Prescribing is locked',
    message: profileReason(doctor),
  };
}
