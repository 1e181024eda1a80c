// Row shapes of the tables, as better-sqlite3 returns them (flags are 0 or 1).

export interface ClinicRow {
  id: number;
  name: string;
  /**
   * Unique over all clinics.
   */
  code: string;
  phone: string | null;
  address: string | null;
  city: string | null;
}

export interface UserRow {
  id: number;
  /**
   * Null for a user tied to no clinic, whereas a doctor or patient row must have one.
   */
  clinic_id: number | null;
  name: string;
  email: string;
  phone: string | null;
  password_hash: string;
  role: string;
  /**
   * A number here but a boolean in Staff, so it has to be converted on the way.
   */
  is_platform_operator: number;
  is_active: number;
  created_at: string;
}

export interface DoctorRow {
  id: number;
  /**
   * Unique in the table, so a user has at most one doctor row.
   */
  user_id: number;
  clinic_id: number;
  name: string;
  registration: string | null;
  registration_council: string | null;
  is_verified: number;
  is_active: number;
  specialization: string | null;
  qualification: string | null;
  consultation_fee: number;
  teleconsult_fee: number;
  default_slot_minutes: number;
}

export interface PatientRow {
  id: number;
  clinic_id: number;
  /**
   * Unique across the whole database, not per clinic, so two clinics cannot hold the same value.
   */
  uhid: string;
  name: string;
  phone: string | null;
  alt_phone: string | null;
  email: string | null;
  date_of_birth: string | null;
  gender: string | null;
  blood_group: string | null;
  address: string | null;
  city: string | null;
  emergency_contact_name: string | null;
  emergency_contact_phone: string | null;
  created_at: string;
}

export interface AllergyRow {
  id: number;
  patient_id: number;
  allergen: string;
  type: string | null;
  severity: string | null;
  reaction: string | null;
}

export interface ConditionRow {
  id: number;
  patient_id: number;
  condition: string;
  icd10_code: string | null;
  diagnosed_on: string | null;
  status: string;
}

export interface AppointmentRow {
  id: number;
  clinic_id: number;
  doctor_id: number;
  patient_id: number;
  /**
   * UTC ISO text, so a day's range can be compared as text and served by the appointments_day
   * index, once clinic and doctor are fixed.
   */
  scheduled_at: string;
  ends_at: string;
  token: number | null;
  mode: string;
  type: string;
  reason: string | null;
  /**
   * FLOW matches this text exactly: 'start' accepts 'booked' or 'arrived' and leads to
   * 'in_consult'. The table has no CHECK, so a misspelt value would be stored and then match no
   * step.
   */
  status: string;
  initiated_by: string;
  arrived_at: string | null;
  started_at: string | null;
  /**
   * When 'complete' is asked for again, refusalFor puts this time in its message; if it is null,
   * the time is left out.
   */
  completed_at: string | null;
  cancelled_at: string | null;
  no_show_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface EncounterRow {
  id: number;
  clinic_id: number;
  patient_id: number;
  doctor_id: number;
  /**
   * Null when the encounter belongs to no appointment.
   */
  appointment_id: number | null;
  mode: string;
  encounter_date: string;
  chief_complaint: string | null;
  history_of_presenting_illness: string | null;
  past_history: string | null;
  examination_findings: string | null;
  diagnosis: string | null;
  /**
   * A list held as text, '[]' by default and never null, so it must be parsed before use.
   */
  diagnosis_codes: string;
  treatment_plan: string | null;
  advice: string | null;
  follow_up_on: string | null;
  private_notes: string | null;
  status: string;
  consult_type: string;
  consult_type_reason: string;
  consult_type_explanation: string;
  /**
   * Declared without REFERENCES, unlike the other ids here, so the database does not check that
   * the encounter exists.
   */
  previous_encounter_id: number | null;
  last_in_person_at: string | null;
  signed_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface VitalsRow {
  id: number;
  /**
   * Required, so vitals cannot be stored without an encounter; patient_id is held as well, which
   * lets the vitals_patient index find a patient's readings by time without a join.
   */
  encounter_id: number;
  patient_id: number;
  recorded_at: string;
  height_cm: number | null;
  weight_kg: number | null;
  temperature_c: number | null;
  pulse_bpm: number | null;
  systolic: number | null;
  diastolic: number | null;
  spo2: number | null;
  respiratory_rate: number | null;
  blood_sugar: number | null;
  notes: string | null;
  created_at: string;
}

export interface DrugRow {
  id: number;
  name: string;
  generic_name: string | null;
  composition: string | null;
  strength: string | null;
  form: string | null;
  manufacturer: string | null;
  schedule: string;
  telemedicine_list: string | null;
  is_active: number;
}

export interface FavouriteRow {
  id: number;
  doctor_id: number;
  /**
   * Unique together with doctor_id: a doctor can list a drug once, and a second insert of the pair
   * fails.
   */
  drug_id: number;
  default_dose: string | null;
  default_frequency: string | null;
  default_duration_days: number | null;
  default_timing: string | null;
  sort_order: number;
}

export interface PrescriptionRow {
  id: number;
  clinic_id: number;
  encounter_id: number;
  patient_id: number;
  doctor_id: number;
  /**
   * Unique over all clinics, as are invoice and lab order numbers.
   */
  number: string;
  /**
   * 0 or 1. A signed prescription's PDF is built once and kept in prescription_pdfs, so later
   * changes to this row would not show in it.
   */
  is_signed: number;
  prescribed_at: string;
  signed_at: string | null;
  diagnosis: string | null;
  mode: string;
  advice: string | null;
  follow_up_on: string | null;
  accompanied_by_name: string | null;
  accompanied_by_relation: string | null;
  created_at: string;
}

export interface PrescriptionItemRow {
  id: number;
  prescription_id: number;
  /**
   * May be null. The name, strength and form are stored on the item itself, so it can be read
   * without a drugs row and keeps its wording if that row changes.
   */
  drug_id: number | null;
  drug_name: string;
  generic_name: string | null;
  strength: string | null;
  form: string | null;
  dose: string | null;
  frequency: string | null;
  duration_days: number | null;
  route: string;
  timing: string | null;
  instructions: string | null;
  quantity: number | null;
  sort_order: number;
}

export interface InvoiceRow {
  id: number;
  clinic_id: number;
  patient_id: number;
  doctor_id: number | null;
  appointment_id: number | null;
  number: string;
  issued_at: string;
  status: string;
  /**
   * Whole numbers in the table, like paid and the item amounts.
   */
  total: number;
  paid: number;
  paid_at: string | null;
  payment_method: string | null;
}

export interface InvoiceItemRow {
  id: number;
  invoice_id: number;
  description: string;
  amount: number;
}

export interface LabTestRow {
  id: number;
  name: string;
  code: string;
  sample_type: string | null;
  turnaround_hours: number | null;
  is_panel: number;
  price: number;
  is_active: number;
  is_outsourced: number;
  method: string | null;
  /**
   * Text that defaults to '[]', so a test without parameters still gives a list to parse.
   */
  parameters: string;
}

export interface LabOrderRow {
  id: number;
  clinic_id: number;
  patient_id: number;
  doctor_id: number | null;
  encounter_id: number | null;
  order_number: string;
  status: string;
  priority: string;
  source: string;
  is_fasting: number;
  clinical_notes: string | null;
  ordered_at: string;
  reported_at: string | null;
}

export interface LabOrderItemRow {
  id: number;
  order_id: number;
  /**
   * May be null; test_name is stored here, so an item stays readable without its lab_tests row.
   */
  lab_test_id: number | null;
  test_name: string;
  status: string;
  is_outsourced: number;
  method: string | null;
  interpretation: string | null;
  released_at: string | null;
  /**
   * Unlike a test's parameters this can be null, so check before parsing.
   */
  result_values: string | null;
  sort_order: number;
}

export interface DocumentRow {
  id: number;
  clinic_id: number;
  patient_id: number;
  type: string;
  title: string;
  document_date: string | null;
  notes: string | null;
  /**
   * Plain text with no link to the doctors table, so renaming a doctor leaves it unchanged.
   */
  doctor_name: string | null;
  appointment_id: number | null;
  page_count: number;
  mime_type: string;
  file_name: string;
  /**
   * The whole file is in the row. pagedList selects every column by default, so a list of
   * documents should name its columns to avoid loading each file.
   */
  bytes: Buffer;
  is_uploaded: number;
  created_at: string;
}

export interface DispenseRow {
  id: number;
  clinic_id: number;
  patient_id: number;
  /**
   * Null when the dispense is linked to no prescription.
   */
  prescription_id: number | null;
  dispensed_at: string;
  status: string;
  is_partial: number;
}

export interface DispenseItemRow {
  id: number;
  dispense_id: number;
  drug_name: string;
  strength: string | null;
  quantity: number | null;
  prescribed_quantity: number | null;
  batch_number: string | null;
}

export interface RoomRow {
  id: number;
  /**
   * Unique, so an appointment has at most one room. Consents have no such limit: one appointment
   * can have several.
   */
  appointment_id: number;
  status: string;
  provider: string;
  started_at: string | null;
  ended_at: string | null;
  duration_seconds: number | null;
  billable_minutes: number | null;
  created_at: string;
}

export interface ConsentRow {
  id: number;
  appointment_id: number;
  granted: number;
  scope: string;
  method: string;
  /**
   * Null when no user is recorded; otherwise it must be an existing user.
   */
  recorded_by: number | null;
  recorded_at: string;
}
