// The server's own wording of codes, as the app shows it.

export const APPOINTMENT_STATUS_LABELS: Record<string, string> = {
  booked: 'Booked',
  arrived: 'Arrived',
  in_consult: 'In consult',
  completed: 'Completed',
  cancelled: 'Cancelled',
  no_show: 'No-show',
};

/**
 * `as const` keeps the literal values, which both the Mode type and the z.enum in
 * encounter_rules.ts are built from.
 */
export const MODES = ['in_person', 'video', 'audio', 'text'] as const;
export type Mode = (typeof MODES)[number];

/**
 * Keyed by plain string, so the compiler does not notice a mode without a label; extend this
 * together with MODES.
 */
export const MODE_LABELS: Record<string, string> = {
  in_person: 'In person',
  video: 'Video',
  audio: 'Audio',
  text: 'Text / chat',
};

export const CONSULT_TYPE_LABELS: Record<string, string> = {
  first: 'First consult',
  follow_up: 'Follow-up',
};

export const LAB_STATUS_LABELS: Record<string, string> = {
  ordered: 'Ordered',
  collected: 'Sample collected',
  in_process: 'In process',
  resulted: 'Resulted',
  verified: 'Verified',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

export const DOCUMENT_TYPE_LABELS: Record<string, string> = {
  prescription: 'Prescription',
  lab_report: 'Lab report',
  discharge_summary: 'Discharge summary',
  referral: 'Referral',
  insurance: 'Insurance',
  id_proof: 'ID proof',
  other: 'Document',
};

export const DISPENSE_STATUS_LABELS: Record<string, string> = {
  dispensed: 'Dispensed',
  partial: 'Part-dispensed',
  cancelled: 'Cancelled',
};

export const ROOM_STATUS_LABELS: Record<string, string> = {
  ready: 'Ready',
  in_progress: 'In progress',
  ended: 'Ended',
};

export const TIMING_LABELS: Record<string, string> = {
  before_food: 'Before food',
  after_food: 'After food',
  with_food: 'With food',
};

export const FORMS = [
  'tablet',
  'capsule',
  'syrup',
  'injection',
  'drops',
  'ointment',
  'other',
] as const;
/**
 * Holds one label for each entry of FORMS, and the two must be kept in step by hand.
 */
export const FORM_LABELS: Record<string, string> = {
  tablet: 'Tablet',
  capsule: 'Capsule',
  syrup: 'Syrup',
  injection: 'Injection',
  drops: 'Drops',
  ointment: 'Ointment',
  other: 'Other',
};

export const ROUTES = [
  'oral',
  'topical',
  'inhalation',
  'iv',
  'im',
  'sc',
  'ophthalmic',
  'otic',
  'nasal',
  'rectal',
  'other',
] as const;
export const TIMINGS = ['before_food', 'after_food', 'with_food'] as const;

/** Rupees from paise, Indian grouping: 123456 paise is "₹1,234.56". */
export function rupees(paise: number): string {
  const negative = paise < 0;
  // Rounds to whole paise and drops the sign, so the digit slicing below never meets a minus or a
  // decimal point.
  const abs = Math.abs(Math.round(paise));
  const whole = Math.floor(abs / 100);
  const fraction = abs % 100;
  const digits = String(whole);
  const last3 = digits.slice(-3);
  // The last three digits stand apart and the rest is grouped in twos from the right: 12345678
  // rupees splits into 12345 and 678, giving 1,23,45,678.
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  // Below 1,000 rupees `rest` is empty, and this avoids a leading comma.
  const grouped = rest ? `${rest},${last3}` : last3;
  // Paise appear only when they are not zero, padded to two digits: 100005 paise is ₹1,000.05,
  // while 5000 is ₹50.
  return `${negative ? '-' : ''}₹${grouped}${fraction ? `.${String(fraction).padStart(2, '0')}` : ''}`;
}
