// Schema migrations, applied in order; PRAGMA user_version records how far a file has come.
// Times are stored as UTC ISO texts (they sort and compare as text), days as yyyy-MM-dd.

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE clinics (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    phone TEXT,
    address TEXT,
    city TEXT
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER REFERENCES clinics(id),
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL,
    is_platform_operator INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );

  CREATE TABLE doctors (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    name TEXT NOT NULL,
    registration TEXT,
    registration_council TEXT,
    is_verified INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    specialization TEXT,
    qualification TEXT,
    consultation_fee INTEGER NOT NULL,
    teleconsult_fee INTEGER NOT NULL,
    default_slot_minutes INTEGER NOT NULL DEFAULT 15
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    last_used_at TEXT,
    revoked_at TEXT
  );

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token TEXT NOT NULL UNIQUE,
    platform TEXT NOT NULL,
    device_name TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE patients (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    uhid TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone TEXT,
    alt_phone TEXT,
    email TEXT,
    date_of_birth TEXT,
    gender TEXT,
    blood_group TEXT,
    address TEXT,
    city TEXT,
    emergency_contact_name TEXT,
    emergency_contact_phone TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX patients_clinic ON patients(clinic_id, name);

  CREATE TABLE allergies (
    id INTEGER PRIMARY KEY,
    patient_id INTEGER NOT NULL REFERENCES patients(id),
    allergen TEXT NOT NULL,
    type TEXT,
    severity TEXT,
    reaction TEXT
  );

  CREATE TABLE conditions (
    id INTEGER PRIMARY KEY,
    patient_id INTEGER NOT NULL REFERENCES patients(id),
    condition TEXT NOT NULL,
    icd10_code TEXT,
    diagnosed_on TEXT,
    status TEXT NOT NULL
  );

  CREATE TABLE appointments (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    doctor_id INTEGER NOT NULL REFERENCES doctors(id),
    patient_id INTEGER NOT NULL REFERENCES patients(id),
    scheduled_at TEXT NOT NULL,
    ends_at TEXT NOT NULL,
    token INTEGER,
    mode TEXT NOT NULL,
    type TEXT NOT NULL,
    reason TEXT,
    status TEXT NOT NULL,
    initiated_by TEXT NOT NULL DEFAULT 'clinic',
    arrived_at TEXT,
    started_at TEXT,
    completed_at TEXT,
    cancelled_at TEXT,
    no_show_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX appointments_day ON appointments(clinic_id, doctor_id, scheduled_at);

  CREATE TABLE encounters (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    patient_id INTEGER NOT NULL REFERENCES patients(id),
    doctor_id INTEGER NOT NULL REFERENCES doctors(id),
    appointment_id INTEGER REFERENCES appointments(id),
    mode TEXT NOT NULL,
    encounter_date TEXT NOT NULL,
    chief_complaint TEXT,
    history_of_presenting_illness TEXT,
    past_history TEXT,
    examination_findings TEXT,
    diagnosis TEXT,
    diagnosis_codes TEXT NOT NULL DEFAULT '[]',
    treatment_plan TEXT,
    advice TEXT,
    follow_up_on TEXT,
    private_notes TEXT,
    status TEXT NOT NULL,
    consult_type TEXT NOT NULL,
    consult_type_reason TEXT NOT NULL,
    consult_type_explanation TEXT NOT NULL,
    previous_encounter_id INTEGER,
    last_in_person_at TEXT,
    signed_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX encounters_patient ON encounters(patient_id, encounter_date);
  CREATE INDEX encounters_doctor ON encounters(doctor_id, encounter_date);

  CREATE TABLE vitals (
    id INTEGER PRIMARY KEY,
    encounter_id INTEGER NOT NULL REFERENCES encounters(id),
    patient_id INTEGER NOT NULL REFERENCES patients(id),
    recorded_at TEXT NOT NULL,
    height_cm REAL,
    weight_kg REAL,
    temperature_c REAL,
    pulse_bpm INTEGER,
    systolic INTEGER,
    diastolic INTEGER,
    spo2 INTEGER,
    respiratory_rate INTEGER,
    blood_sugar REAL,
    notes TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX vitals_patient ON vitals(patient_id, recorded_at);

  CREATE TABLE drugs (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    generic_name TEXT,
    composition TEXT,
    strength TEXT,
    form TEXT,
    manufacturer TEXT,
    schedule TEXT NOT NULL,
    telemedicine_list TEXT,
    is_active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE favourites (
    id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL REFERENCES doctors(id),
    drug_id INTEGER NOT NULL REFERENCES drugs(id),
    default_dose TEXT,
    default_frequency TEXT,
    default_duration_days INTEGER,
    default_timing TEXT,
    sort_order INTEGER NOT NULL,
    UNIQUE (doctor_id, drug_id)
  );

  CREATE TABLE prescriptions (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    encounter_id INTEGER NOT NULL REFERENCES encounters(id),
    patient_id INTEGER NOT NULL REFERENCES patients(id),
    doctor_id INTEGER NOT NULL REFERENCES doctors(id),
    number TEXT NOT NULL UNIQUE,
    is_signed INTEGER NOT NULL,
    prescribed_at TEXT NOT NULL,
    signed_at TEXT,
    diagnosis TEXT,
    mode TEXT NOT NULL,
    advice TEXT,
    follow_up_on TEXT,
    accompanied_by_name TEXT,
    accompanied_by_relation TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX prescriptions_patient ON prescriptions(patient_id, prescribed_at);

  CREATE TABLE prescription_items (
    id INTEGER PRIMARY KEY,
    prescription_id INTEGER NOT NULL REFERENCES prescriptions(id),
    drug_id INTEGER REFERENCES drugs(id),
    drug_name TEXT NOT NULL,
    generic_name TEXT,
    strength TEXT,
    form TEXT,
    dose TEXT,
    frequency TEXT,
    duration_days INTEGER,
    route TEXT NOT NULL,
    timing TEXT,
    instructions TEXT,
    quantity INTEGER,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    patient_id INTEGER NOT NULL REFERENCES patients(id),
    doctor_id INTEGER REFERENCES doctors(id),
    appointment_id INTEGER REFERENCES appointments(id),
    number TEXT NOT NULL UNIQUE,
    issued_at TEXT NOT NULL,
    status TEXT NOT NULL,
    total INTEGER NOT NULL,
    paid INTEGER NOT NULL,
    paid_at TEXT,
    payment_method TEXT
  );
  CREATE INDEX invoices_day ON invoices(clinic_id, issued_at);

  CREATE TABLE invoice_items (
    id INTEGER PRIMARY KEY,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id),
    description TEXT NOT NULL,
    amount INTEGER NOT NULL
  );

  CREATE TABLE lab_tests (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    sample_type TEXT,
    turnaround_hours INTEGER,
    is_panel INTEGER NOT NULL DEFAULT 0,
    price INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    is_outsourced INTEGER NOT NULL DEFAULT 0,
    method TEXT,
    parameters TEXT NOT NULL DEFAULT '[]'
  );

  CREATE TABLE lab_orders (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    patient_id INTEGER NOT NULL REFERENCES patients(id),
    doctor_id INTEGER REFERENCES doctors(id),
    encounter_id INTEGER REFERENCES encounters(id),
    order_number TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    priority TEXT NOT NULL,
    source TEXT NOT NULL,
    is_fasting INTEGER NOT NULL DEFAULT 0,
    clinical_notes TEXT,
    ordered_at TEXT NOT NULL,
    reported_at TEXT
  );
  CREATE INDEX lab_orders_patient ON lab_orders(patient_id, ordered_at);

  CREATE TABLE lab_order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES lab_orders(id),
    lab_test_id INTEGER REFERENCES lab_tests(id),
    test_name TEXT NOT NULL,
    status TEXT NOT NULL,
    is_outsourced INTEGER NOT NULL DEFAULT 0,
    method TEXT,
    interpretation TEXT,
    released_at TEXT,
    result_values TEXT,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    patient_id INTEGER NOT NULL REFERENCES patients(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    document_date TEXT,
    notes TEXT,
    doctor_name TEXT,
    appointment_id INTEGER REFERENCES appointments(id),
    page_count INTEGER NOT NULL,
    mime_type TEXT NOT NULL,
    file_name TEXT NOT NULL,
    bytes BLOB NOT NULL,
    is_uploaded INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE dispenses (
    id INTEGER PRIMARY KEY,
    clinic_id INTEGER NOT NULL REFERENCES clinics(id),
    patient_id INTEGER NOT NULL REFERENCES patients(id),
    prescription_id INTEGER REFERENCES prescriptions(id),
    dispensed_at TEXT NOT NULL,
    status TEXT NOT NULL,
    is_partial INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE dispense_items (
    id INTEGER PRIMARY KEY,
    dispense_id INTEGER NOT NULL REFERENCES dispenses(id),
    drug_name TEXT NOT NULL,
    strength TEXT,
    quantity INTEGER,
    prescribed_quantity INTEGER,
    batch_number TEXT
  );

  CREATE TABLE teleconsult_rooms (
    id INTEGER PRIMARY KEY,
    appointment_id INTEGER NOT NULL UNIQUE REFERENCES appointments(id),
    status TEXT NOT NULL,
    provider TEXT NOT NULL,
    started_at TEXT,
    ended_at TEXT,
    duration_seconds INTEGER,
    billable_minutes INTEGER,
    created_at TEXT NOT NULL
  );

  CREATE TABLE consents (
    id INTEGER PRIMARY KEY,
    appointment_id INTEGER NOT NULL REFERENCES appointments(id),
    granted INTEGER NOT NULL,
    scope TEXT NOT NULL,
    method TEXT NOT NULL,
    recorded_by INTEGER REFERENCES users(id),
    recorded_at TEXT NOT NULL
  );

  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER,
    response TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  `,
  // Expired keys and tokens are found by their time; an answer is stored with its key, so a key
  // without one is left from a crash of an older server and names no record.
  `
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  DELETE FROM idempotency_keys WHERE status IS NULL OR response IS NULL;
  `,
  // The session that registered a push token: another user may take the token over only once
  // that session has ended.
  `
  ALTER TABLE devices ADD COLUMN token_id INTEGER;
  `,
  // A signed prescription prints the same every time: its PDF is built once and kept.
  `
  CREATE TABLE prescription_pdfs (
    prescription_id INTEGER PRIMARY KEY REFERENCES prescriptions(id),
    bytes BLOB NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Records are read by what they belong to; without these every such read scanned its table.
  `
  CREATE INDEX encounters_appointment ON encounters(appointment_id);
  CREATE INDEX vitals_encounter ON vitals(encounter_id);
  CREATE INDEX allergies_patient ON allergies(patient_id);
  CREATE INDEX conditions_patient ON conditions(patient_id);
  CREATE INDEX prescriptions_encounter ON prescriptions(encounter_id);
  CREATE INDEX prescription_items_prescription ON prescription_items(prescription_id);
  CREATE INDEX invoices_appointment ON invoices(appointment_id);
  CREATE INDEX invoice_items_invoice ON invoice_items(invoice_id);
  CREATE INDEX lab_order_items_order ON lab_order_items(order_id);
  CREATE INDEX documents_patient ON documents(patient_id);
  CREATE INDEX documents_appointment ON documents(appointment_id);
  CREATE INDEX dispenses_patient ON dispenses(patient_id);
  CREATE INDEX dispense_items_dispense ON dispense_items(dispense_id);
  CREATE INDEX consents_appointment ON consents(appointment_id);
  CREATE INDEX tokens_user ON tokens(user_id);
  `,
];
