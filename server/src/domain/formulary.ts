// The server's prescribing rules: NDPS and Schedule X barred everywhere, molecules barred in
// India, and the telemedicine lists O, A and B by mode and consult type. The same wording as the
// app's own check, so a doctor reads one voice whichever side refused a line.

export type NormalMode = 'in_person' | 'video' | 'audio' | 'text';
export type ConsultType = 'first' | 'follow_up';

/**
 * telemedicineList repeats the drug's stored value even when another rule decided. matchedMolecule
 * is set only when a barred molecule caused the refusal.
 */
export interface Verdict {
  allowed: boolean;
  code: string;
  message: string;
  telemedicineList: string | null;
  matchedMolecule: string | null;
}

interface BarredMolecule {
  molecule: string;
  aliases: string[];
  reason: string;
  /** Barred only for patients younger than this. */
  underAge?: number;
}

/**
 * Aliases must be lower case, because they are searched for in lower-cased contents. The first
 * matching entry supplies the molecule and reason shown.
 */
export const BARRED_MOLECULES: readonly BarredMolecule[] = [
  {
    molecule: 'Metamizole',
    aliases: ['metamizole', 'analgin', 'dipyrone'],
    reason: 'it is prohibited for human use in India',
  },
  {
    molecule: 'Phenylpropanolamine',
    aliases: ['phenylpropanolamine'],
    reason: 'it is prohibited in India for its stroke risk',
  },
  {
    molecule: 'Cisapride',
    aliases: ['cisapride'],
    reason: 'it is prohibited in India for its cardiac risk',
  },
  {
    molecule: 'Rosiglitazone',
    aliases: ['rosiglitazone'],
    reason: 'it is prohibited in India for its cardiac risk',
  },
  { molecule: 'Sibutramine', aliases: ['sibutramine'], reason: 'it is prohibited in India' },
  {
    molecule: 'Dextropropoxyphene',
    aliases: ['dextropropoxyphene', 'propoxyphene'],
    reason: 'it is prohibited in India',
  },
  { molecule: 'Phenformin', aliases: ['phenformin'], reason: 'it is prohibited in India' },
  {
    molecule: 'Nimesulide',
    aliases: ['nimesulide'],
    reason: 'it is prohibited for children under 12',
    underAge: 12,
  },
];

/**
 * Null, blank and unrecognised modes all become 'text', which at a first consult permits List O
 * alone, so an unknown value never widens what may be prescribed.
 */
export function normaliseMode(mode: string | null | undefined): NormalMode {
  const m = (mode ?? '').trim().toLowerCase();
  if (['in_person', 'in person', 'inperson', 'offline', 'clinic', 'walk_in'].includes(m))
    return 'in_person';
  if (m === 'video') return 'video';
  if (['audio', 'phone', 'voice', 'call'].includes(m)) return 'audio';
  return 'text';
}

/**
 * A follow-up opens all three lists in every mode. At a first consult video gives O and A, while
 * audio and text give O only.
 */
export function permittedLists(mode: NormalMode, consultType: ConsultType): string[] {
  if (mode === 'in_person' || consultType === 'follow_up') return ['o', 'a', 'b'];
  return mode === 'video' ? ['o', 'a'] : ['o'];
}

export function contextSentence(mode: NormalMode, consultType: ConsultType): string {
  if (mode === 'in_person') {
    return 'This is an in-person consult, so the telemedicine lists do not restrict prescribing (Schedule X and NDPS remain barred).';
  }
  const lists = permittedLists(mode, consultType)
    .map((l) => `List ${l.toUpperCase()}`)
    .join(' and ');
  return `This is a ${consultType === 'follow_up' ? 'follow-up' : 'first'} ${mode} consult, so only ${lists} may be prescribed.`;
}

/**
 * judge calls this only for a list that was not permitted. List O is permitted everywhere and List
 * A is refused only at a first consult, so from there the last sentence serves letters other than
 * O, A and B.
 */
function upgradeHint(list: string, consultType: ConsultType): string {
  if (list === 'b') {
    return 'List B may only be prescribed at a follow-up consult; see the patient in person, or wait for the follow-up.';
  }
  if (list === 'a' && consultType === 'first') {
    return 'List A needs a video first consult, or a follow-up; switch this consult to video, or see the patient in person.';
  }
  return 'See the patient in person to prescribe it.';
}

export interface DrugFacts {
  name: string;
  schedule: string | null;
  telemedicineList: string | null;
  isActive: boolean;
  /** Everything the drug is made of, searched for barred molecules. */
  contents: string;
  /** False for a free-text name the master does not carry. */
  known: boolean;
}

/**
 * A substring search, so an alias is found inside a longer composition text. Age limits are
 * exclusive: nimesulide matches at age 11 but not at 12, and an age of null does not match an
 * entry that has a limit.
 */
export function barredMoleculeIn(
  contents: string,
  patientAge: number | null,
): BarredMolecule | null {
  const text = contents.toLowerCase();
  return (
    BARRED_MOLECULES.find(
      (b) =>
        b.aliases.some((a) => text.includes(a)) &&
        (b.underAge === undefined || (patientAge !== null && patientAge < b.underAge)),
    ) ?? null
  );
}

/**
 * The checks run in order and the first that applies decides. Inactive drugs, NDPS, Schedule X and
 * barred molecules must stay ahead of the in-person branch, since that branch allows whatever
 * reaches it.
 */
export function judge(
  drug: DrugFacts,
  mode: NormalMode,
  consultType: ConsultType,
  patientAge: number | null,
): Verdict {
  const name = drug.name.trim();
  const list = drug.telemedicineList;
  const verdict = (
    allowed: boolean,
    code: string,
    message: string,
    matched: string | null = null,
  ): Verdict => ({
    allowed,
    code,
    message,
    telemedicineList: list,
    matchedMolecule: matched,
  });
  // A blank name is refused in every mode, in person included.
  if (!name)
    return verdict(
      false,
      'blocked_unknown_drug',
      'No drug was selected, so nothing can be checked against the formulary.',
    );
  if (!drug.isActive) {
    return verdict(
      false,
      'blocked_inactive',
      `${name} has been withdrawn from this clinic's formulary and cannot be prescribed.`,
    );
  }
  // The schedule is compared as it stands, without trimming or lower-casing, so the stored values
  // have to be exactly 'ndps' and 'x'.
  if (drug.schedule === 'ndps') {
    return verdict(
      false,
      'blocked_ndps',
      `${name} is a narcotic or psychotropic substance under the NDPS Act. It cannot be prescribed through this system in any consult, by any mode.`,
    );
  }
  if (drug.schedule === 'x') {
    return verdict(
      false,
      'blocked_schedule_x',
      `${name} is a Schedule X drug. Schedule X is barred in every consult type and every mode, including in person, and requires a duplicate written prescription outside this system.`,
    );
  }
  // Searches contents rather than the name, so a brand is caught by its generic name or
  // composition. A typed name that the master lacks is still checked, as its contents are the
  // typed text.
  const barred = barredMoleculeIn(drug.contents, patientAge);
  if (barred) {
    return verdict(
      false,
      'blocked_barred_molecule',
      `${name} contains ${barred.molecule}, which cannot be prescribed: ${barred.reason}.`,
      barred.molecule,
    );
  }
  // Past this point only remote consults remain. In person, even a drug with no list, or one
  // absent from the master, is allowed.
  if (mode === 'in_person') {
    return verdict(
      true,
      'allowed_in_person',
      `${name} may be prescribed: this is an in-person consult, so the telemedicine lists do not apply.`,
    );
  }
  const letter = list?.trim().toLowerCase() ?? '';
  if (letter) {
    if (permittedLists(mode, consultType).includes(letter)) {
      // List A at a follow-up is allowed like the others but carries its own code, so callers that
      // test for permission should read `allowed` rather than compare the code with 'allowed'.
      if (letter === 'a' && consultType === 'follow_up') {
        return verdict(
          true,
          'allowed_as_refill',
          `${name} is on List A and may be prescribed at follow-up as a refill of an existing course.`,
        );
      }
      return verdict(
        true,
        'allowed',
        `${name} is on List ${letter.toUpperCase()} and may be prescribed in this consult.`,
      );
    }
    // A List B drug at a first video consult lands here: the permitted lists are O and A, so the
    // message names those two and adds the follow-up hint.
    return verdict(
      false,
      'blocked_list_not_permitted',
      `${name} is on List ${letter.toUpperCase()}. ${contextSentence(mode, consultType)} ${upgradeHint(letter, consultType)}`,
    );
  }
  // Reached when the list is null or blank. `known` changes only the advice in the message; the
  // code is the same for both.
  return verdict(
    false,
    'blocked_unclassified',
    drug.known
      ? `${name} is not classified into List O, A or B, so it cannot be prescribed in a telemedicine consult. Classify it in the drug master, or see the patient in person.`
      : `${name} is not in the clinic's drug master, so it has no telemedicine list and cannot be prescribed in a telemedicine consult. Pick it from the drug master, or see the patient in person.`,
  );
}
