// The patient register. Visits read "template@daysAgo", optionally "@doctor" and "@mode".

export interface ConditionSeed {
  /**
   * Conditions and visits are written separately: a patient may have a uti visit and no condition
   * at all, so a change to one list does not carry over to the other.
   */
  condition: string;
  /**
   * An ICD-10 code, typed as a plain string, so a mistyped one still compiles. Repeated diagnoses
   * use the same code for each patient, such as M17.0 for osteoarthritis of both knees.
   */
  code: string;
  /** Years since diagnosis (fractions allowed). */
  since: number;
  /**
   * Written out only for past illnesses, so readers must cope with undefined. For these, since is
   * set close to the matching visit: dengue at 0.7 years is about 256 days and its visit is 250
   * days back. Move both together.
   */
  status?: 'active' | 'resolved';
}

/**
 * Allergies are descriptive text with no link to a drug record.
 */
export interface AllergySeed {
  /**
   * May name a whole class with examples in brackets or a single drug, such as Ibuprofen, so
   * comparing it with a drug name for equality would miss class entries.
   */
  allergen: string;
  /**
   * Latex and dust mites both go under environmental, as the union has no closer kind.
   */
  type: 'drug' | 'food' | 'environmental';
  /**
   * Here anaphylaxis is the top grade of the scale, while the symptoms themselves go into
   * reaction.
   */
  severity: 'mild' | 'moderate' | 'severe' | 'anaphylaxis';
  reaction: string;
}

/**
 * Has no clinic field: the list a patient stands in decides the clinic's default doctor. A patient
 * with only the required fields is valid and has no past visits.
 */
export interface PatientSeed {
  /**
   * The link between the seed files: planned visits and lab orders find the patient by this key.
   * It must be unique across both lists, and renaming it means changing the lab orders that use
   * it.
   */
  key: string;
  name: string;
  /**
   * The type does not tie this to conditions or visits, so templates such as bph and pcos have to
   * be matched to the patient by hand.
   */
  gender: 'male' | 'female';
  /**
   * Given as an age instead of a birth date, so it stays the same whenever the demo is rebuilt.
   * Keep it above each condition's since: a child of 2 has an illness from 0.4 years ago.
   */
  age: number;
  /**
   * Localities of Bengaluru in the first list and of Pune in the second.
   */
  area: string;
  /**
   * Entries may be the shared constants below, by reference. Changing one in place would change it
   * for each patient who uses it, so variations are made with a spread copy.
   */
  conditions?: ConditionSeed[];
  allergies?: AllergySeed[];
  /**
   * The parts are positional, so a mode needs a doctor before it. 'gerd@110' means 110 days before
   * the demo day, in person, with the clinic's default doctor. Leaving out the number means day 0.
   * The strings may stand in any order, because the history seeding sorts them by age.
   */
  visits?: string[];
}

/**
 * Shared base entry. A patient with another duration spreads it and overrides since, as in {
 * ...T2DM, since: 12 }, which keeps the name and code identical.
 */
const T2DM: ConditionSeed = { condition: 'Type 2 diabetes mellitus', code: 'E11.9', since: 6 };
/**
 * Four years back, well before the oldest htn_review visit at 230 days, so reviews follow the
 * diagnosis. One patient overrides it to 3.
 */
const HTN: ConditionSeed = { condition: 'Essential hypertension', code: 'I10', since: 4 };
/**
 * Two years unless overridden; one older patient has 8.
 */
const HYPOTHYROID: ConditionSeed = { condition: 'Primary hypothyroidism', code: 'E03.9', since: 2 };
/**
 * One year leaves limited room: the oldest dyslipidaemia visit is 240 days back, so a since below
 * about 0.66 would date the diagnosis after that visit.
 */
const DYSLIPIDAEMIA: ConditionSeed = { condition: 'Dyslipidaemia', code: 'E78.5', since: 1 };
/**
 * About 547 days back, earlier than the gerd visits of the patients who hold it, at 110 and 140
 * days.
 */
const GERD: ConditionSeed = {
  condition: 'Gastro-oesophageal reflux disease',
  code: 'K21.9',
  since: 1.5,
};

/**
 * The one entry graded anaphylaxis. Amoxicillin belongs to the penicillin class, which is why the
 * reaction names a drug other than the allergen.
 */
const PENICILLIN: AllergySeed = {
  allergen: 'Penicillin',
  type: 'drug',
  severity: 'anaphylaxis',
  reaction: 'Throat swelling and low blood pressure after an amoxicillin injection',
};
/**
 * A class entry. Another patient is allergic to cotrimoxazole, which contains a sulfonamide, yet
 * the two texts share no word, so matching them takes knowledge of the class.
 */
const SULFA: AllergySeed = {
  allergen: 'Sulfonamides (sulfa drugs)',
  type: 'drug',
  severity: 'severe',
  reaction: 'Blistering skin rash',
};
/**
 * Held by the patient with chronic kidney disease, for whom this drug class is a concern on two
 * counts. The separate Ibuprofen entry of another patient covers a single drug.
 */
const NSAID: AllergySeed = {
  allergen: 'NSAIDs (ibuprofen, diclofenac)',
  type: 'drug',
  severity: 'moderate',
  reaction: 'Hives and facial puffiness',
};
/**
 * Shared by two patients with allergic rhinitis; a third one with that condition has no allergy
 * recorded.
 */
const DUST: AllergySeed = {
  allergen: 'House dust mite',
  type: 'environmental',
  severity: 'mild',
  reaction: 'Sneezing and watery eyes',
};

/**
 * List order matters: visits on the same day keep it after sorting, and so it decides which random
 * draws each gets. Inserting a patient with visits can change the generated data of others. Keep
 * visits under 400 days, as seedDemo passes seedPatients a creation date that far back; the oldest
 * here is 330. Most children's visits name iyer, since without a name they go to the default
 * doctor.
 */
export const SUNRISE_PATIENTS: readonly PatientSeed[] = [
  {
    key: 'ramesh',
    name: 'Ramesh Kumar',
    gender: 'male',
    age: 58,
    area: 'Koramangala',
    conditions: [T2DM, { ...HTN, since: 3 }],
    allergies: [SULFA],
    visits: ['t2dm_review@270', 'urti@200', 't2dm_review@180', 'htn_review@120', 't2dm_review@88'],
  },
  {
    key: 'lakshmi',
    name: 'Lakshmi Narayanan',
    gender: 'female',
    age: 64,
    area: 'Jayanagar',
    conditions: [
      HTN,
      { ...HYPOTHYROID, since: 8 },
      { condition: 'Osteoarthritis of both knees', code: 'M17.0', since: 2 },
    ],
    visits: ['htn_review@160', 'oa_knee@75', 'thyroid_review@40'],
  },
  {
    key: 'priya',
    name: 'Priya Sharma',
    gender: 'female',
    age: 29,
    area: 'HSR Layout',
    conditions: [{ condition: 'Polycystic ovary syndrome', code: 'E28.2', since: 1 }],
    visits: ['pcos@80'],
  },
  {
    key: 'arjun',
    name: 'Arjun Reddy',
    gender: 'male',
    age: 35,
    area: 'Bellandur',
    conditions: [{ condition: 'Allergic rhinitis', code: 'J30.4', since: 5 }],
    allergies: [DUST],
    visits: ['allergic_rhinitis@150', 'urti@30'],
  },
  {
    key: 'fatima',
    name: 'Fatima Sheikh',
    gender: 'female',
    age: 42,
    area: 'Frazer Town',
    conditions: [HYPOTHYROID],
    allergies: [PENICILLIN],
    visits: ['thyroid_review@150', 'gerd@100', 'thyroid_review@70'],
  },
  {
    key: 'suresh',
    name: 'Suresh Patil',
    gender: 'male',
    age: 67,
    area: 'BTM Layout',
    conditions: [
      { condition: 'Chronic kidney disease, stage 3', code: 'N18.3', since: 2 },
      HTN,
      { ...T2DM, since: 12 },
    ],
    allergies: [NSAID],
    visits: ['t2dm_review@210', 'ckd_review@120', 'ckd_review@40'],
  },
  {
    key: 'ananya',
    name: 'Ananya Iyer',
    gender: 'female',
    age: 12,
    area: 'Indiranagar',
    conditions: [{ condition: 'Bronchial asthma', code: 'J45.909', since: 4 }],
    allergies: [
      {
        allergen: 'Peanuts',
        type: 'food',
        severity: 'severe',
        reaction: 'Lip swelling and wheeze',
      },
    ],
    visits: ['asthma_child@220@iyer', 'asthma_child@60'],
  },
  {
    key: 'aarav',
    name: 'Aarav Gupta',
    gender: 'male',
    age: 7,
    area: 'HSR Layout',
    conditions: [
      { condition: 'Acute otitis media', code: 'H66.91', since: 0.6, status: 'resolved' },
    ],
    allergies: [
      {
        allergen: 'Egg',
        type: 'food',
        severity: 'moderate',
        reaction: 'Itchy rash around the mouth',
      },
    ],
    visits: ['otitis_media@210@iyer', 'urti@95@iyer'],
  },
  {
    key: 'meera',
    name: 'Meera Joshi',
    gender: 'female',
    age: 16,
    area: 'JP Nagar',
    conditions: [{ condition: 'Iron deficiency anaemia', code: 'D50.9', since: 0.5 }],
    visits: ['anaemia@45@iyer'],
  },
  {
    key: 'kabir',
    name: 'Kabir Malhotra',
    gender: 'male',
    age: 2,
    area: 'Whitefield',
    conditions: [
      { condition: 'Acute gastroenteritis', code: 'A09', since: 0.4, status: 'resolved' },
    ],
    visits: ['child_diarrhoea@140@iyer'],
  },
  {
    key: 'irfan',
    name: 'Mohammed Irfan',
    gender: 'male',
    age: 45,
    area: 'Shivajinagar',
    conditions: [DYSLIPIDAEMIA, GERD],
    visits: ['dyslipidaemia@240', 'gerd@110'],
  },
  {
    key: 'deepa',
    name: 'Deepa Menon',
    gender: 'female',
    age: 38,
    area: 'Marathahalli',
    conditions: [{ condition: 'Migraine without aura', code: 'G43.0', since: 6 }],
    visits: ['migraine@300'],
  },
  {
    key: 'venkatesh',
    name: 'Venkatesh Rao',
    gender: 'male',
    age: 72,
    area: 'Malleshwaram',
    conditions: [HTN, { condition: 'Benign prostatic hyperplasia', code: 'N40.1', since: 3 }],
    allergies: [
      {
        allergen: 'Latex',
        type: 'environmental',
        severity: 'mild',
        reaction: 'Itching where gloves touched the skin',
      },
    ],
    visits: ['htn_review@180', 'bph@90', 'htn_review@25'],
  },
  {
    key: 'sunita',
    name: 'Sunita Devi',
    gender: 'female',
    age: 55,
    area: 'Electronic City',
    conditions: [T2DM, { condition: 'Osteoarthritis of both knees', code: 'M17.0', since: 3 }],
    visits: ['t2dm_review@150', 'oa_knee@60'],
  },
  {
    key: 'rahul',
    name: 'Rahul Verma',
    gender: 'male',
    age: 31,
    area: 'Koramangala',
    conditions: [{ condition: 'Dengue fever', code: 'A90', since: 0.7, status: 'resolved' }],
    visits: ['dengue@250'],
  },
  {
    key: 'kavitha',
    name: 'Kavitha Srinivasan',
    gender: 'female',
    age: 47,
    area: 'Basavanagudi',
    conditions: [HYPOTHYROID, DYSLIPIDAEMIA],
    visits: ['dyslipidaemia@200', 'thyroid_review@60'],
  },
  {
    key: 'imran',
    name: 'Imran Khan',
    gender: 'male',
    age: 26,
    area: 'RT Nagar',
    allergies: [
      {
        allergen: 'Ibuprofen',
        type: 'drug',
        severity: 'moderate',
        reaction: 'Hives within an hour',
      },
    ],
    visits: ['viral_fever@330'],
  },
  {
    key: 'pooja',
    name: 'Pooja Nair',
    gender: 'female',
    age: 33,
    area: 'Sarjapur Road',
    conditions: [{ condition: 'Allergic rhinitis', code: 'J30.4', since: 3 }],
    visits: ['allergic_rhinitis@90'],
  },
  {
    key: 'gurpreet',
    name: 'Gurpreet Singh',
    gender: 'male',
    age: 50,
    area: 'Domlur',
    conditions: [HTN, { condition: 'Gout', code: 'M10.9', since: 1 }],
    visits: ['gout@190', 'htn_review@100'],
  },
  {
    key: 'nandini',
    name: 'Nandini Bhat',
    gender: 'female',
    age: 24,
    area: 'Banashankari',
    conditions: [{ condition: 'Iron deficiency anaemia', code: 'D50.9', since: 0.3 }],
    visits: ['anaemia@20'],
  },
  {
    key: 'sanjay',
    name: 'Sanjay Mishra',
    gender: 'male',
    age: 61,
    area: 'Hebbal',
    conditions: [
      { condition: 'Coronary artery disease', code: 'I25.10', since: 5 },
      T2DM,
      DYSLIPIDAEMIA,
    ],
    visits: ['t2dm_review@200', 'dyslipidaemia@130', 't2dm_review@50'],
  },
  {
    key: 'ayesha',
    name: 'Ayesha Begum',
    gender: 'female',
    age: 36,
    area: 'Richmond Town',
    visits: ['uti@160'],
  },
  {
    key: 'karthik',
    name: 'Karthik Subramanian',
    gender: 'male',
    age: 40,
    area: 'Whitefield',
    conditions: [
      GERD,
      { condition: 'Typhoid fever', code: 'A01.0', since: 1.5, status: 'resolved' },
    ],
    visits: ['gerd@140'],
  },
  {
    key: 'shreya',
    name: 'Shreya Kulkarni',
    gender: 'female',
    age: 19,
    area: 'Jayanagar',
    conditions: [{ condition: 'Acne vulgaris', code: 'L70.0', since: 1 }],
    visits: ['acne@70'],
  },
  {
    key: 'vikram',
    name: 'Vikram Chauhan',
    gender: 'male',
    age: 53,
    area: 'Yelahanka',
    visits: ['low_back_pain@35'],
  },
  {
    key: 'rekha',
    name: 'Rekha Pillai',
    gender: 'female',
    age: 69,
    area: 'Ulsoor',
    conditions: [HTN, { condition: 'Osteoporosis', code: 'M81.0', since: 2 }],
    allergies: [
      {
        allergen: 'Codeine',
        type: 'drug',
        severity: 'moderate',
        reaction: 'Severe vomiting and giddiness',
      },
    ],
    visits: ['htn_review@120', 'oa_knee@30'],
  },
  {
    key: 'abdul',
    name: 'Abdul Rahman',
    gender: 'male',
    age: 63,
    area: 'Frazer Town',
    conditions: [
      T2DM,
      DYSLIPIDAEMIA,
      { condition: 'Benign prostatic hyperplasia', code: 'N40.1', since: 2 },
    ],
    visits: ['t2dm_review@170', 'bph@65'],
  },
  {
    key: 'divya',
    name: 'Divya Agarwal',
    gender: 'female',
    age: 27,
    area: 'Indiranagar',
    visits: ['tinea@55'],
  },
  {
    key: 'manoj',
    name: 'Manoj Tiwari',
    gender: 'male',
    age: 44,
    area: 'Bellandur',
    conditions: [{ condition: 'Non-alcoholic fatty liver disease', code: 'K76.0', since: 0.5 }],
    visits: ['fatty_liver@100'],
  },
  {
    key: 'sneha',
    name: 'Sneha Das',
    gender: 'female',
    age: 9,
    area: 'HSR Layout',
    conditions: [{ condition: 'Allergic rhinitis', code: 'J30.4', since: 2 }],
    allergies: [DUST],
    visits: ['conjunctivitis@120@iyer', 'urti@40@iyer'],
  },
  {
    key: 'ishaan',
    name: 'Ishaan Chatterjee',
    gender: 'male',
    age: 4,
    area: 'Koramangala',
    visits: ['child_diarrhoea@200@iyer'],
  },
  {
    key: 'harish',
    name: 'Harish Gowda',
    gender: 'male',
    age: 57,
    area: 'Rajajinagar',
    conditions: [HTN],
    visits: ['htn_review@230', 'htn_review@140'],
  },
  { key: 'farhan', name: 'Farhan Qureshi', gender: 'male', age: 30, area: 'Cox Town' },
  {
    key: 'geeta',
    name: 'Geeta Yadav',
    gender: 'female',
    age: 48,
    area: 'Bommanahalli',
    conditions: [T2DM],
    visits: ['t2dm_review@130'],
  },
  { key: 'naveen', name: 'Naveen Shetty', gender: 'male', age: 39, area: 'Vijayanagar' },
  {
    key: 'anjali',
    name: 'Anjali Desai',
    gender: 'female',
    age: 31,
    area: 'Hennur',
    allergies: [
      {
        allergen: 'Cotrimoxazole',
        type: 'drug',
        severity: 'severe',
        reaction: 'Peeling skin rash (suspected SJS)',
      },
    ],
    visits: ['uti@260'],
  },
  {
    key: 'prakash',
    name: 'Prakash Jain',
    gender: 'male',
    age: 66,
    area: 'Chickpet',
    conditions: [{ condition: 'Atrial fibrillation', code: 'I48.21', since: 3 }, HTN],
    visits: ['af_review@95', 'af_review@28'],
  },
  {
    key: 'swati',
    name: 'Swati Saxena',
    gender: 'female',
    age: 34,
    area: 'Kalyan Nagar',
    conditions: [HYPOTHYROID],
    visits: ['thyroid_review@210'],
  },
  {
    key: 'joseph',
    name: 'Joseph Thomas',
    gender: 'male',
    age: 52,
    area: 'Cooke Town',
    conditions: [T2DM, HTN],
    visits: ['t2dm_review@135', 'htn_review@45'],
  },
  {
    key: 'zoya',
    name: 'Zoya Mirza',
    gender: 'female',
    age: 14,
    area: 'Benson Town',
    visits: ['acne@100@iyer'],
  },
  { key: 'ravi', name: 'Ravi Shankar', gender: 'male', age: 48, area: 'Kengeri' },
  { key: 'bhavana', name: 'Bhavana Krishnan', gender: 'female', age: 26, area: 'Sadashivanagar' },
];

/**
 * Visits here name kulkarni although that is already this list's default, so dropping the suffix
 * would plan the same visits. Keys must not repeat one from the first list, where seedOf looks
 * first.
 */
export const LAKEVIEW_PATIENTS: readonly PatientSeed[] = [
  {
    key: 'omkar',
    name: 'Omkar Deshpande',
    gender: 'male',
    age: 46,
    area: 'Kothrud',
    conditions: [HTN],
    visits: ['htn_review@60@kulkarni'],
  },
  {
    key: 'sayali',
    name: 'Sayali Joshi',
    gender: 'female',
    age: 33,
    area: 'Aundh',
    visits: ['uti@20@kulkarni'],
  },
  {
    key: 'nilesh',
    name: 'Nilesh Pawar',
    gender: 'male',
    age: 58,
    area: 'Hadapsar',
    conditions: [T2DM],
    visits: ['t2dm_review@75@kulkarni'],
  },
  {
    key: 'asmita',
    name: 'Asmita Kale',
    gender: 'female',
    age: 10,
    area: 'Baner',
    visits: ['urti@15@kulkarni'],
  },
  { key: 'rohit', name: 'Rohit Jadhav', gender: 'male', age: 28, area: 'Viman Nagar' },
  {
    key: 'manasi',
    name: 'Manasi Gokhale',
    gender: 'female',
    age: 62,
    area: 'Deccan Gymkhana',
    conditions: [HYPOTHYROID],
  },
];

/**
 * Returns the shared entry itself, not a copy, so callers should treat it as read-only.
 */
export function seedOf(key: string): PatientSeed {
  // Case-sensitive, and the first match wins.
  const found = [...SUNRISE_PATIENTS, ...LAKEVIEW_PATIENTS].find((p) => p.key === key);
  // Throwing makes a mistyped key stop at once with its name, instead of passing undefined on to
  // the caller.
  if (!found) throw new Error(`No demo patient "${key}"`);
  return found;
}
