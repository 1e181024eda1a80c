// The two demo clinics and everyone who signs in to them.

export const DEFAULT_DEMO_PASSWORD = 'vantrel-demo';

/**
 * The key indexes world.clinics and is never stored. The code and city also appear as literals in
 * seedPatients and seedPatient, as the record number prefix and the patient's city, so a change
 * here must be repeated there.
 */
export interface ClinicSeed {
  key: 'sunrise' | 'lakeview';
  name: string;
  code: string;
  phone: string;
  address: string;
  city: string;
}

export const CLINICS: readonly ClinicSeed[] = [
  {
    key: 'sunrise',
    name: 'Sunrise Family Clinic',
    code: 'SFC',
    phone: '+91 80 4123 5678',
    address: '14, 5th Cross, 6th Block, Koramangala',
    city: 'Bengaluru',
  },
  {
    key: 'lakeview',
    name: 'Lakeview Medical Centre',
    code: 'LMC',
    phone: '+91 20 2553 8810',
    address: '22, Prabhat Road, Erandwane',
    city: 'Pune',
  },
];

/**
 * Links an account's doctor profile to its queue and favourites. Those two tables are partial, so
 * a doctor may be missing from them, as bose is.
 */
export type DoctorKey = 'mehta' | 'iyer' | 'khan' | 'kulkarni' | 'bose';

/**
 * The professional half of a doctor's account; name and active state come from the account itself.
 * The registration may be null.
 */
export interface DoctorSeed {
  key: DoctorKey;
  registration: string | null;
  council: string;
  isVerified: boolean;
  specialization: string;
  qualification: string;
  /**
   * Charged for visits in person, while teleFee applies to remote ones. Both are copied to the
   * doctor's row and to world.doctors, from which invoices take their amount.
   */
  fee: number;
  teleFee: number;
}

/**
 * One login. The optional flags have defaults, applied by seedClinicsAndStaff: not a platform
 * operator, and active.
 */
export interface AccountSeed {
  email: string;
  name: string;
  phone: string;
  /**
   * Null means the account belongs to no clinic, in which case a doctor profile would be ignored.
   */
  clinic: ClinicSeed['key'] | null;
  role: 'doctor' | 'receptionist' | 'platform_operator';
  isPlatformOperator?: boolean;
  isActive?: boolean;
  /**
   * Its presence, not the role, is what creates a doctors row, so an account with the doctor role
   * needs this too.
   */
  doctor?: DoctorSeed;
  /** What the account is for, printed at start-up. */
  purpose: string;
}

/**
 * Order is significant: password hashes are paired with these entries by index, so a list of
 * hashes must be built in the same order. The set covers different kinds of access, including an
 * unverified doctor, a deactivated one, a user without a clinic and a doctor in the second clinic.
 */
export const ACCOUNTS: readonly AccountSeed[] = [
  {
    email: 'dr.mehta@sunrise.clinic',
    name: 'Dr. Anjali Mehta',
    phone: '+91 98450 11223',
    clinic: 'sunrise',
    role: 'doctor',
    purpose: 'general physician, verified prescriber, the busy queue',
    doctor: {
      key: 'mehta',
      registration: 'KMC-48213',
      council: 'Karnataka Medical Council',
      isVerified: true,
      specialization: 'General Medicine',
      qualification: 'MBBS, MD (General Medicine)',
      fee: 60000,
      teleFee: 50000,
    },
  },
  {
    email: 'dr.iyer@sunrise.clinic',
    name: 'Dr. Rohan Iyer',
    phone: '+91 98860 44510',
    clinic: 'sunrise',
    role: 'doctor',
    purpose: 'paediatrician, verified prescriber',
    doctor: {
      key: 'iyer',
      registration: 'KMC-51877',
      council: 'Karnataka Medical Council',
      isVerified: true,
      specialization: 'Paediatrics',
      qualification: 'MBBS, DCH',
      fee: 70000,
      teleFee: 50000,
    },
  },
  {
    email: 'dr.khan@sunrise.clinic',
    name: 'Dr. Sameer Khan',
    phone: '+91 99002 67781',
    clinic: 'sunrise',
    role: 'doctor',
    purpose: 'registration not yet verified: cannot prescribe or join video',
    doctor: {
      key: 'khan',
      registration: 'KMC-60342',
      council: 'Karnataka Medical Council',
      isVerified: false,
      specialization: 'General Medicine',
      qualification: 'MBBS',
      fee: 50000,
      teleFee: 40000,
    },
  },
  {
    email: 'reception@sunrise.clinic',
    name: 'Kavya Nair',
    phone: '+91 97411 90032',
    clinic: 'sunrise',
    role: 'receptionist',
    purpose: 'front desk, no doctor profile',
  },
  {
    email: 'ops@vantrel.health',
    name: 'Vantrel Platform Operations',
    phone: '+91 80 6100 2000',
    clinic: null,
    role: 'platform_operator',
    isPlatformOperator: true,
    purpose: 'platform operator, no clinic',
  },
  {
    email: 'dr.kulkarni@lakeview.clinic',
    name: 'Dr. Neha Kulkarni',
    phone: '+91 98220 31457',
    clinic: 'lakeview',
    role: 'doctor',
    purpose: 'the other clinic (Pune), for isolation',
    doctor: {
      key: 'kulkarni',
      registration: 'MMC-2009/04/1187',
      council: 'Maharashtra Medical Council',
      isVerified: true,
      specialization: 'Family Medicine',
      qualification: 'MBBS, DNB (Family Medicine)',
      fee: 80000,
      teleFee: 60000,
    },
  },
  {
    email: 'dr.bose@sunrise.clinic',
    name: 'Dr. Arindam Bose',
    phone: '+91 98310 55602',
    clinic: 'sunrise',
    role: 'doctor',
    isActive: false,
    purpose: 'deactivated account (left the clinic)',
    doctor: {
      key: 'bose',
      registration: 'WBMC-66120',
      council: 'West Bengal Medical Council',
      isVerified: true,
      specialization: 'General Medicine',
      qualification: 'MBBS',
      fee: 60000,
      teleFee: 50000,
    },
  },
];

/**
 * The part of an account meant for display. Here clinic is the clinic's full name, not its key,
 * and null for an account without one.
 */
export interface DemoAccount {
  email: string;
  name: string;
  role: string;
  clinic: string | null;
  purpose: string;
}

/**
 * Worked out once when the module loads, so CLINICS and ACCOUNTS must be defined above it. A null
 * clinic matches no entry, and the missing result becomes null. Deactivated accounts stay in the
 * list, with only their purpose text to tell them apart.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = ACCOUNTS.map((a) => ({
  email: a.email,
  name: a.name,
  role: a.role,
  clinic: CLINICS.find((c) => c.key === a.clinic)?.name ?? null,
  purpose: a.purpose,
}));
