/*
 * Holds the wording of the consultation session as one object of fixed strings and small functions
 * that splice in a server message, a name, a count or a prescription number. It keeps no state, so
 * callers decide when a sentence applies; ConsultOpening, for one, puts them into the load error,
 * the sync error and the placeholder patient name. Text shared by several sentences sits in
 * constants above the object.
 */
import type { KeptReason } from '@/features/clinician/consult/data/draft_store';

// Every sentence the consultation session puts in front of the doctor. Each one says what is and
// is not in the clinic record, and that nothing written is lost.

const UNREADABLE = "The clinic server's answer could not be read.";

/**
 * These are fragments for the middle of a sentence, so they start in lower case and carry no full
 * stop. The Record type makes a new KeptReason without wording a type error.
 */
const KEPT: Record<KeptReason, string> = {
  prescription: 'the prescription',
  vitals: 'the vitals',
  orders: 'the investigation orders',
  note: 'some of the text written here',
};

/**
 * Joins with commas and a final 'and': two words give 'a and b', three give 'a, b and c'.
 */
function joinWords(words: readonly string[]): string {
  // The last word is read by index below, so an empty list has to stop here; it gives an empty
  // string, and a single word comes back as it is.
  return words.length <= 1
    ? words.join('')
    : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/**
 * Entries built on UNREADABLE are evaluated when the module loads, so that constant must stay
 * above this object. It ends with its own full stop, which lets each of them add a further
 * sentence after a space.
 */
export const ConsultMessages = {
  unknownPatient: 'Unknown patient',
  storedPatient: 'Patient',
  loadingPatient: '…',

  // Shown as the sync error while the consultation opens as ready from the device copy. The
  // message comes last, so its own punctuation ends the sentence.
  loadFellBack: (message: string) => `Working from the copy on this device — ${message}`,
  // Used when there is no device copy to fall back on and the error is not an ApiException; an
  // ApiException shows its own message instead.
  loadFailed: (text: string) => `This consultation could not be opened: ${text}`,
  /** An answer of a shape the app cannot read (the request may or may not have been applied). */
  unreadable: UNREADABLE,
  /** A save or a signature whose answer could not be read. */
  unreadableAnswer: `${UNREADABLE} The note is safe on this device.`,
  safetyUnreadable: `${UNREADABLE} Allergies and conditions are not shown.`,

  vitalsDeviceOnly: (message: string) =>
    `The note was saved. The vitals are still on this device only — ${message}`,
  // The message stands between two sentences and only a space follows it, so it must bring its own
  // full stop.
  vitalsNotSaved: (message: string) =>
    `The note was saved but the vitals were not: ${message} They are kept on this device and ` +
    'will be sent with the next save.',

  labNotInBuild: (orders: number) =>
    `Investigations are not part of this build, so the ${orders === 1 ? 'order' : 'orders'} ` +
    'below are kept on this device only.',
  // Here too the message has to end as a full sentence, because another one follows directly.
  labOrderNotFiled: (message: string) =>
    `An investigation order could not be filed: ${message} It is kept on this device.`,

  deviceBehind:
    'This device could not keep the latest changes. Sync now to keep them in the clinic record.',
  editedElsewhere:
    'This consultation was also edited elsewhere. Choose which text to keep before it is saved ' +
    'to the clinic record — nothing has been overwritten.',
  encounterGone:
    'This consultation is no longer in the clinic record. Everything written is safe on this ' +
    'device — start it again in the clinic record to keep it there.',
  signedElsewhere:
    'This consultation was signed elsewhere; the signed record is shown. What this device held ' +
    'that the record lacks is kept on this device.',

  // The label is the mode the record still holds, not the one that was asked for; the message
  // after it gives the reason.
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
  // The argument lands in the middle of the sentence, so it must be a lower-case phrase. The
  // entries theVitals and theOrders below have that form: 'The note was saved, but the vitals did
  // not reach the clinic record'.
  notSignedUntilFiled: (what: string) =>
    `The note was saved, but ${what} did not reach the clinic record, so nothing was signed. ` +
    'Everything is kept on this device — save again, then sign.',
  theVitals: 'the vitals',
  theOrders: 'the investigation orders',
  notSignedEditedElsewhere:
    'Nothing was signed: this consultation was also edited elsewhere. Choose which text to ' +
    'keep, then sign again.',
  prescriptionRefusedAfterSigning:
    'The consultation note was signed, but the prescription was refused and nothing was ' +
    'written. Fix the lines below and write it again.',

  prescriptionNotWritten:
    'The consultation note was signed, but its prescription did not reach the clinic record. ' +
    'Sign the prescription again to write it — the lines below are kept on this device.',
  // The number identifies the prescription already in the record, not the lines held on this
  // device.
  prescriptionWrittenBefore: (number: string) =>
    `A prescription was already written for this consultation (${number}); the one in the ` +
    'clinic record is shown. The lines this device held are kept on it.',

  /** For the list of drafts: why a signed consultation is still kept on this device. */
  keptAfterSigning: (reasons: readonly KeptReason[]) =>
    reasons.length === 0
      ? 'Signed — a copy is kept on this device.'
      : `Signed — kept on this device because ${joinWords(reasons.map((r) => KEPT[r]))} ` +
        `${reasons.length === 1 ? 'is' : 'are'} not in the clinic record.`,

  noPreviousPrescription: 'This patient has no previous prescription to repeat.',
  // Differs from noPreviousPrescription: an earlier prescription exists and can be named by its
  // number, but there is nothing on it to copy.
  previousPrescriptionEmpty: (number: string) =>
    `The last prescription (${number}) has no medicines on it.`,
  previousPrescriptionUnreadable: `${UNREADABLE} Nothing was added.`,
  prescriptionLocked: 'The prescription can no longer be changed here. Nothing was added.',
  noSignedPrescription: 'There is no signed prescription for this consultation.',
};
