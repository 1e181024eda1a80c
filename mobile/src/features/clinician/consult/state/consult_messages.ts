// Every sentence the consultation session puts in front of the doctor. Each one says what is and
// is not in the clinic record, and that nothing written is lost.

const UNREADABLE = "The clinic server's answer could not be read.";

export const ConsultMessages = {
  unknownPatient: 'Unknown patient',
  storedPatient: 'Patient',
  loadingPatient: '…',

  loadFellBack: (message: string) => `Working from the copy on this device — ${message}`,
  loadFailed: (text: string) => `This consultation could not be opened: ${text}`,
  /** An answer of a shape the app cannot read (the request may or may not have been applied). */
  unreadable: UNREADABLE,
  /** A save or a signature whose answer could not be read. */
  unreadableAnswer: `${UNREADABLE} The note is safe on this device.`,
  safetyUnreadable: `${UNREADABLE} Allergies and conditions are not shown.`,

  vitalsDeviceOnly: (message: string) =>
    `The note was saved. The vitals are still on this device only — ${message}`,
  vitalsNotSaved: (message: string) =>
    `The note was saved but the vitals were not: ${message} They are kept on this device and ` +
    'will be sent with the next save.',

  labNotInBuild: (orders: number) =>
    `Investigations are not part of this build, so the ${orders === 1 ? 'order' : 'orders'} ` +
    'below are kept on this device only.',
  labOrderNotFiled: (message: string) =>
    `An investigation order could not be filed: ${message} It is kept on this device.`,

  modeNotChanged: (modeLabel: string, message: string) =>
    `The consultation record still says "${modeLabel}". ${message}`,

  alreadySigned: 'This encounter is already signed.',
  diagnosisRequired:
    'A diagnosis is required before signing — prescribing without a recorded diagnosis is ' +
    'professional misconduct.',
  patientAndDoctorRequired: 'The encounter must name both a patient and a doctor.',
  prescriberUnchecked:
    'Your prescriber registration could not be checked, so a prescription cannot be signed yet. ' +
    'Reconnect and try again — nothing you have written is affected.',
  noPrescriber: 'No prescriber is attached to this prescription.',
  cannotPrescribe: (doctorName: string) =>
    `${doctorName} cannot prescribe yet: an active profile with a verified registration number ` +
    'is required before any prescription may be signed.',
  minorWithoutAdult: (patientName: string, ageLabel: string | null) =>
    `${patientName} is ${ageLabel ?? 'a minor'} old. Record the accompanying adult before ` +
    'prescribing for a minor.',

  notSavedSoNotSigned:
    'The consultation could not be saved to the clinic record, so it cannot be signed — signing ' +
    'would freeze an older version of the note. Everything you have written is safe on this ' +
    'device.',
  changedWhileSigning:
    'The note changed while it was being saved for signing, so nothing was signed. What is on ' +
    'screen is safe on this device — sign again to sign it.',
  prescriptionRefusedAfterSigning:
    'The consultation note was signed, but the prescription was refused and nothing was ' +
    'written. Fix the lines below and write it again.',

  noPreviousPrescription: 'This patient has no previous prescription to repeat.',
  previousPrescriptionEmpty: (number: string) =>
    `The last prescription (${number}) has no medicines on it.`,
  previousPrescriptionUnreadable: `${UNREADABLE} Nothing was added.`,
  noSignedPrescription: 'There is no signed prescription for this consultation.',
};
