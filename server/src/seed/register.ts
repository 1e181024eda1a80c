/*
 * Writes the reference data the rest of the seed relies on and records the new ids in the shared
 * World, keyed by clinic, doctor, drug name, test code or patient. Later steps look rows up there
 * instead of querying, which fixes the order: clinics and staff come before patients and
 * favourites, and drugs before favourites. Demo and benchmark patients go through the same
 * seedPatient, so both have the same kind of record.
 */
import type { DrugRow } from '../db/rows.ts';
import { addDays } from '../util/time.ts';
import { DRUGS } from './drug_master.ts';
import { LAB_TESTS } from './lab_catalogue.ts';
import { LAKEVIEW_PATIENTS, SUNRISE_PATIENTS, type PatientSeed } from './patients.ts';
import { ACCOUNTS, CLINICS, type DoctorKey } from './staff.ts';
import { insert } from './writer.ts';
import type { World } from './world.ts';

// Clinics, staff, the drug master, the lab catalogue, the patient register and favourites.

export function seedClinicsAndStaff(
  world: World,
  passwordHashes: readonly string[],
  createdAt: string,
): void {
  // Clinics go in first because each account below looks up its clinic's id.
  for (const clinic of CLINICS) {
    world.clinics[clinic.key] = insert(world.db, 'clinics', {
      name: clinic.name,
      code: clinic.code,
      phone: clinic.phone,
      address: clinic.address,
      city: clinic.city,
    });
  }
  // Hashes are matched to accounts by position, so passwordHashes must have one entry per account,
  // in the order of ACCOUNTS.
  ACCOUNTS.forEach((account, i) => {
    const clinicId = account.clinic ? world.clinics[account.clinic] : null;
    const userId = insert(world.db, 'users', {
      clinic_id: clinicId,
      name: account.name,
      email: account.email,
      phone: account.phone,
      password_hash: passwordHashes[i],
      role: account.role,
      is_platform_operator: account.isPlatformOperator ?? false,
      is_active: account.isActive ?? true,
      created_at: createdAt,
    });
    const d = account.doctor;
    // The receptionist and the platform operator stop here with a login only. A doctor profile
    // needs a clinic, so an account without one never gets a profile.
    if (!d || clinicId === null) return;
    const id = insert(world.db, 'doctors', {
      user_id: userId,
      clinic_id: clinicId,
      name: account.name,
      registration: d.registration,
      registration_council: d.council,
      is_verified: d.isVerified,
      is_active: account.isActive ?? true,
      specialization: d.specialization,
      qualification: d.qualification,
      consultation_fee: d.fee,
      teleconsult_fee: d.teleFee,
      default_slot_minutes: 15,
    });
    // Keeps what later steps need without a query: the ids and both fees, which the queue's
    // billing reads. A deactivated doctor is recorded here as well.
    world.doctors[d.key] = { id, clinicId, fee: d.fee, teleFee: d.teleFee, userId };
  });
}

export function seedDrugMaster(world: World): void {
  // The last element of a drug entry may be left out. Only an explicit false makes the drug
  // inactive; undefined counts as active.
  for (const [name, generic, strength, form, manufacturer, schedule, list, active] of DRUGS) {
    const row: Omit<DrugRow, 'id'> = {
      name,
      generic_name: generic,
      composition: strength ? `${generic} ${strength}` : generic,
      strength,
      form,
      manufacturer,
      schedule,
      telemedicine_list: list,
      is_active: active === false ? 0 : 1,
    };
    const id = insert(world.db, 'drugs', row);
    // Favourites find drugs by this name, so names must be unique: a repeated one would leave the
    // map pointing at the later row.
    world.drugs.set(name, { id, ...row });
  }
}

export function seedLabCatalogue(world: World): void {
  for (const test of LAB_TESTS) {
    const id = insert(world.db, 'lab_tests', {
      name: test.name,
      code: test.code,
      sample_type: test.sample,
      turnaround_hours: test.hours,
      is_panel: test.panel ?? false,
      price: test.price,
      is_active: test.active ?? true,
      is_outsourced: test.outsourced ?? false,
      method: test.method ?? null,
      parameters: JSON.stringify(test.parameters),
    });
    // Tests are looked up by code, not by name. The parameters are stored as one JSON string in
    // the row.
    world.labTests.set(test.code, id);
  }
}

/**
 * Repeated entries act as weights: with an even pick, O+, B+ and A+ each come up twice as often as
 * any other group.
 */
const BLOOD_GROUPS = ['O+', 'O+', 'B+', 'B+', 'A+', 'A+', 'AB+', 'O-', 'B-', 'A-'];
/**
 * Keyed by the patient's gender, not the contact's. Used for adults only; seedPatient has a
 * separate list for minors.
 */
const FIRST_NAMES_FOR_CONTACT: Record<'male' | 'female', string[]> = {
  male: ['Sunita', 'Kavya', 'Rekha', 'Anita', 'Shobha'],
  female: ['Rajesh', 'Anil', 'Vinod', 'Sanjay', 'Mahesh'],
};

/**
 * Two prefix digits plus three, a space and five more make a ten-digit number in the form +91
 * 98123 45678.
 */
function phone(world: World): string {
  return `+91 ${world.random.pick(['98', '97', '99', '96', '94', '88', '70'])}${world.random.digits(3)} ${world.random.digits(5)}`;
}

/**
 * Inserts one patient with any allergies and conditions, and registers the key in world.patients.
 * Details missing from the seed are drawn from world.random, so adding, removing or reordering a
 * draw shifts the values of everything drawn later.
 */
function seedPatient(
  world: World,
  seed: PatientSeed,
  clinic: 'sunrise' | 'lakeview',
  uhid: string,
  createdAt: string,
): void {
  const { random } = world;
  const clinicId = world.clinics[clinic];
  // Makes the patient exactly seed.age years old today. For age 30 this is 30 * 365 + 7 = 10957
  // days plus 20 to 340 more: the last birthday is safely past and the next, near 11322 days, is
  // not reached. Age / 4 allows for leap days.
  const birthday = addDays(
    world.today,
    -(seed.age * 365 + Math.floor(seed.age / 4) + random.int(20, 340)),
  );
  // The last word of the name, which the emergency contact shares. A one-word name is used whole.
  const surname = seed.name.split(' ').slice(-1)[0] ?? '';
  const minor = seed.age < 18;
  const city = clinic === 'sunrise' ? 'Bengaluru' : 'Pune';
  const contactFirst = minor
    ? random.pick(['Sunita', 'Rajesh', 'Priyanka', 'Vivek', 'Shalini'])
    : random.pick(FIRST_NAMES_FOR_CONTACT[seed.gender]);
  // Minors have no email address. An adult's is built from the name, with each run of characters
  // other than a to z turned into one dot, so Aditya Acharya becomes aditya.acharya. Two adults
  // with the same name can share an address.
  const id = insert(world.db, 'patients', {
    clinic_id: clinicId,
    uhid,
    name: seed.name,
    phone: phone(world),
    alt_phone: random.chance(0.3) ? phone(world) : null,
    email: minor
      ? null
      : `${seed.name.toLowerCase().replace(/[^a-z]+/g, '.')}@${random.pick(['gmail.com', 'yahoo.co.in', 'outlook.com'])}`,
    date_of_birth: birthday,
    gender: seed.gender,
    blood_group: random.pick(BLOOD_GROUPS),
    address: `${random.int(2, 480)}, ${random.int(1, 18)}th Main, ${seed.area}`,
    city,
    emergency_contact_name: `${contactFirst} ${surname}`,
    emergency_contact_phone: phone(world),
    created_at: createdAt,
  });
  world.patients.set(seed.key, { id, clinicId, seed });
  for (const a of seed.allergies ?? []) {
    insert(world.db, 'allergies', {
      patient_id: id,
      allergen: a.allergen,
      type: a.type,
      severity: a.severity,
      reaction: a.reaction,
    });
  }
  // The since value is in years and is turned into days before today, so 2 becomes 730 days. The
  // rounding keeps the day count whole for part years.
  for (const c of seed.conditions ?? []) {
    insert(world.db, 'conditions', {
      patient_id: id,
      condition: c.condition,
      icd10_code: c.code,
      diagnosed_on: addDays(world.today, -Math.round(c.since * 365)),
      status: c.status ?? 'active',
    });
  }
}

/**
 * Record numbers rise in fixed steps from a base for each clinic: SFC-100231, SFC-100238 and so
 * on, and LMC-20417, LMC-20420. They depend on list position, so inserting a patient in the middle
 * renumbers those after it.
 */
export function seedPatients(world: World, createdAt: string): void {
  SUNRISE_PATIENTS.forEach((p, i) =>
    seedPatient(world, p, 'sunrise', `SFC-${String(100231 + i * 7)}`, createdAt),
  );
  LAKEVIEW_PATIENTS.forEach((p, i) =>
    seedPatient(world, p, 'lakeview', `LMC-${String(20417 + i * 3)}`, createdAt),
  );
}

/** Extra register entries for benchmark queues longer than the demo register. */
export function seedBenchPatients(world: World, count: number, createdAt: string): string[] {
  // Male and female names alternate, and the list has an even length, so the i % 2 gender below
  // fits the name. Keep both properties when editing it.
  const first = [
    'Aditya',
    'Bhavna',
    'Chetan',
    'Dipika',
    'Eshwar',
    'Gayatri',
    'Hemant',
    'Ira',
    'Jatin',
    'Kriti',
  ];
  const last = [
    'Acharya',
    'Bansal',
    'Chopra',
    'Dutta',
    'Ganguly',
    'Hegde',
    'Kapoor',
    'Luthra',
    'Naidu',
    'Oberoi',
  ];
  const keys: string[] = [];
  // Keys and record numbers restart from 0 on each call, so a second call on the same World would
  // repeat them.
  for (let i = 0; i < count; i += 1) {
    const key = `bench-${i}`;
    const gender = i % 2 === 0 ? 'male' : 'female';
    // For i = 23 this gives Dipika Chopra, female, aged 43, with number SFC-900023. Names repeat
    // after 100 patients, but keys and numbers do not. The leading 9 keeps the numbers well away
    // from those of the demo register, and ages of 20 to 79 make everyone an adult.
    seedPatient(
      world,
      {
        key,
        name: `${first[i % first.length]} ${last[Math.floor(i / first.length) % last.length]}`,
        gender,
        age: 20 + (i % 60),
        area: 'Koramangala',
      },
      'sunrise',
      `SFC-9${String(i).padStart(5, '0')}`,
      createdAt,
    );
    keys.push(key);
  }
  return keys;
}

/**
 * The first element must match a drug master name exactly, since it is the lookup key in
 * seedFavourites.
 */
type Favourite = [
  drug: string,
  dose: string,
  frequency: string,
  days: number,
  timing: string | null,
];

/**
 * List order matters: it becomes each favourite's sort_order, starting at 0.
 */
const FAVOURITES: Partial<Record<DoctorKey, Favourite[]>> = {
  mehta: [
    ['Dolo 650', '1 tablet', 'TDS', 3, 'after_food'],
    ['Pan 40', '1 tablet', '1-0-0', 14, 'before_food'],
    ['Cetzine', '1 tablet', 'HS', 5, null],
    ['Azithral 500', '1 tablet', '1-0-0', 3, 'after_food'],
    ['Telma 40', '1 tablet', '1-0-0', 30, 'after_food'],
    ['Glycomet SR 500', '1 tablet', '1-0-1', 30, 'after_food'],
    ['Atorva 10', '1 tablet', '0-0-1', 30, 'after_food'],
    ['Montair-LC', '1 tablet', 'HS', 10, null],
    ['Shelcal 500', '1 tablet', '0-1-0', 30, 'after_food'],
    ['Electral ORS', '1 sachet in 1 litre water', 'SOS', 3, null],
  ],
  iyer: [
    ['Calpol Suspension', '5 ml', 'SOS', 3, null],
    ['Ibugesic Plus Suspension', '5 ml', 'TDS', 3, 'after_food'],
    ['Azee Suspension', '5 ml', 'OD', 3, 'after_food'],
    ['Augmentin Duo Suspension', '5 ml', 'BD', 7, 'after_food'],
    ['Electral ORS', '50 to 100 ml after each stool', 'SOS', 3, null],
    ['Zinconia-20 DT', '1 tablet dissolved in water', 'OD', 14, 'after_food'],
    ['Ondem Syrup', '2.5 ml', 'SOS', 2, 'before_food'],
    ['Ascoril LS Syrup', '5 ml', 'TDS', 5, 'after_food'],
  ],
  khan: [
    ['Dolo 650', '1 tablet', 'TDS', 3, 'after_food'],
    ['Pan 40', '1 tablet', '1-0-0', 14, 'before_food'],
  ],
  kulkarni: [
    ['Crocin Advance', '1 tablet', 'TDS', 3, 'after_food'],
    ['Telma-AM', '1 tablet', '1-0-0', 30, 'after_food'],
    ['Rosuvas 10', '1 tablet', '0-0-1', 30, 'after_food'],
  ],
};

/**
 * Needs world.doctors and world.drugs to be filled already.
 */
export function seedFavourites(world: World): void {
  for (const [key, list] of Object.entries(FAVOURITES) as [DoctorKey, Favourite[]][]) {
    const doctor = world.doctors[key];
    list.forEach(([name, dose, frequency, days, timing], i) => {
      const drug = world.drugs.get(name);
      // Stops the seed on a misspelt or removed drug name and says which one, instead of failing
      // later on a missing id.
      if (!drug) throw new Error(`Favourite "${name}" is not in the drug master`);
      insert(world.db, 'favourites', {
        doctor_id: doctor.id,
        drug_id: drug.id,
        default_dose: dose,
        default_frequency: frequency,
        default_duration_days: days,
        default_timing: timing,
        sort_order: i,
      });
    });
  }
}
