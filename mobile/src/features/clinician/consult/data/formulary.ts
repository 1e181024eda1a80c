/*
 * Decides whether a drug may be prescribed in a given consultation and explains the decision in
 * words. Free-form modes and consult types are first normalised to a few codes, from which the
 * permitted lists follow; the check then runs through its rules in a fixed order and returns the
 * first verdict that applies. Drugs and the server's own verdicts are read from JSON into the same
 * types, so a local and a server decision can be shown alike. Nothing here keeps state. Unknown
 * modes and types fall to the stricter reading.
 */
import { isPlainObject, Json, type JsonMap } from '@/core/util/api_json';

import { ConsultTypeDecision } from './consult_appointment';
import { Dosing } from './dose_shorthand';

// Prescribing rules of Indian telemedicine practice, applied on the phone before the server.

export type ConsultMode = 'in_person' | 'video' | 'audio' | 'text';
export type ConsultTypeCode = 'first' | 'follow_up';

/**
 * Refusals that no change of mode or consult type would lift. The barred molecule code is not
 * produced by the local check; it can only arrive in a verdict read from JSON.
 */
const ABSOLUTE_BARS = ['blocked_schedule_x', 'blocked_ndps', 'blocked_barred_molecule'];

/**
 * A verdict from either the local check or the server. The code drives labels and the absolute
 * bar, while allowed is a separate flag that is not derived from it.
 */
export class FormularyDecision {
  constructor(
    readonly allowed: boolean,
    readonly code: string,
    readonly message: string,
    /** The drug's list letter exactly as the check was given it. */
    readonly telemedicineList: string | null,
  ) {}

  /** A verdict of the server's formulary check. */
  static fromJson(json: JsonMap): FormularyDecision {
    // Only a literal true allows, so a missing flag or a 1 reads as not allowed. The missing code
    // defaults to 'allowed' on its own, without regard to the flag.
    return new FormularyDecision(
      json.allowed === true,
      Json.text(json.code) ?? 'allowed',
      Json.text(json.message) ?? '',
      Json.text(json.telemedicine_list),
    );
  }

  get isAbsoluteBar(): boolean {
    return ABSOLUTE_BARS.includes(this.code);
  }

  /** A chip-sized label of the verdict. */
  get shortReason(): string {
    switch (this.code) {
      case 'blocked_schedule_x':
        return 'Schedule X — barred';
      case 'blocked_ndps':
        return 'NDPS — barred';
      case 'blocked_barred_molecule':
        return 'Contains a barred molecule';
      case 'blocked_unclassified':
        return 'Unclassified for telemedicine';
      case 'blocked_list_not_permitted': {
        // The letter is stored as given, so it is trimmed here: ' b ' gives 'List B not permitted
        // here'.
        const list = (this.telemedicineList ?? '').trim();
        // Refusals taken from the server's item errors carry no list letter.
        return list === ''
          ? 'Not permitted in this consult'
          : `List ${list.toUpperCase()} not permitted here`;
      }
      case 'blocked_inactive':
        return 'Withdrawn from the formulary';
      case 'blocked_unknown_drug':
        return 'Not in the drug master';
      case 'allowed_as_refill':
        return 'Allowed as a refill';
      // Takes in 'allowed', 'allowed_in_person' and also any code not named above, so a new
      // refusal code needs its own case.
      default:
        return 'Allowed';
    }
  }
}

const SCHEDULE_LABELS: Readonly<Record<string, string>> = {
  otc: 'OTC / unscheduled',
  h: 'Schedule H',
  h1: 'Schedule H1',
  x: 'Schedule X',
  ndps: 'NDPS',
};

/** A drug master entry, as the drug search and the favourites list send it. */
export class Drug {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly genericName: string | null,
    readonly strength: string | null,
    readonly form: string | null,
    readonly manufacturer: string | null,
    readonly schedule: string,
    readonly telemedicineList: string | null,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: JsonMap): Drug {
    // A missing schedule becomes 'otc', which no schedule bar matches. A null or missing is_active
    // means active, because only an explicit value can withdraw a drug; a 0 does so.
    return new Drug(
      Json.integer(json.id) ?? 0,
      Json.text(json.name) ?? 'Unnamed drug',
      Json.text(json.generic_name),
      Json.text(json.strength),
      Json.text(json.form),
      Json.text(json.manufacturer),
      Json.text(json.drug_schedule) ?? 'otc',
      Json.text(json.telemedicine_list),
      json.is_active == null ? true : Json.boolean(json.is_active),
    );
  }

  get isAbsolutelyBarred(): boolean {
    // Compares exact lower-case codes, as the check does; an 'X' would not match.
    return this.schedule === 'x' || this.schedule === 'ndps';
  }

  get scheduleLabel(): string {
    // Looks at own keys only. A plain lookup would find inherited members for a code such as
    // 'constructor' and return a function instead of a label. Unknown codes are shown as they are.
    return Object.prototype.hasOwnProperty.call(SCHEDULE_LABELS, this.schedule)
      ? SCHEDULE_LABELS[this.schedule]
      : this.schedule;
  }

  get pickerLabel(): string {
    // Builds the label from the parts present, for example 'Azee 500 mg (azithromycin) — Tablet'.
    // A generic name equal to the name apart from case is skipped, so Paracetamol is not repeated
    // in brackets.
    let label = this.strength !== null ? `${this.name} ${this.strength}` : this.name;
    if (this.genericName !== null && this.genericName.toLowerCase() !== this.name.toLowerCase()) {
      label += ` (${this.genericName})`;
    }
    if (this.form !== null) label += ` — ${Dosing.formLabel(this.form)}`;
    return label;
  }
}

/** The server's view of the consultation, sent with its formulary check. */
export class FormularyContext {
  constructor(
    readonly mode: string,
    readonly consultTypeDecision: ConsultTypeDecision | null,
  ) {}

  static fromJson(json: JsonMap): FormularyContext {
    // A decision of the wrong shape is treated as absent here, so a malformed context doesn't
    // throw.
    const decision = json.consult_type_decision;
    return new FormularyContext(
      Json.text(json.mode) ?? 'in_person',
      isPlainObject(decision) ? ConsultTypeDecision.fromJson(decision) : null,
    );
  }
}

/** What the server's formulary check answered: its context and a verdict per item position. */
export interface FormularyReport {
  readonly context: FormularyContext | null;
  /**
   * Keyed by the item's position, so the verdicts fit only the item order that was sent for
   * checking.
   */
  readonly decisions: ReadonlyMap<number, FormularyDecision>;
}

/**
 * Compared after trimming and lowering, so the entries must be lower case. Spellings with a space,
 * a hyphen or an underscore are separate words, since only outer spaces are removed.
 */
const IN_PERSON_WORDS = ['in_person', 'in person', 'inperson', 'offline', 'clinic', 'walk_in'];
const AUDIO_WORDS = ['audio', 'phone', 'voice', 'call'];
const FOLLOW_UP_WORDS = ['follow_up', 'followup', 'follow up', 'follow-up', 'review', 'repeat'];
/**
 * Ordered from least to most strict; stricterMode compares positions, so reordering changes its
 * answer.
 */
const MODE_RANK: readonly ConsultMode[] = ['in_person', 'video', 'audio', 'text'];

function refused(code: string, message: string, list: string | null): FormularyDecision {
  return new FormularyDecision(false, code, message, list);
}

function allowed(code: string, message: string, list: string | null): FormularyDecision {
  return new FormularyDecision(true, code, message, list);
}

export interface FormularyCheckInput {
  consultType: string | null;
  drugName: string;
  mode: string | null;
  schedule: string | null;
  telemedicineList: string | null;
  /**
   * Omitted means active: only an explicit false withdraws the drug.
   */
  isActive?: boolean;
}

/**
 * A plain object whose methods call each other by its name and not through this, so a method can
 * be passed around on its own.
 */
export const FormularyCheck = {
  normaliseMode(mode: string | null | undefined): ConsultMode {
    const m = (mode ?? '').trim().toLowerCase();
    if (IN_PERSON_WORDS.includes(m)) return 'in_person';
    if (m === 'video') return 'video';
    if (AUDIO_WORDS.includes(m)) return 'audio';
    // Anything unknown is judged as the most restrictive mode.
    return 'text';
  },

  normaliseConsultType(type: string | null | undefined): ConsultTypeCode {
    // Falls to 'first' for null and unknown words, because a first consult opens fewer lists.
    return FOLLOW_UP_WORDS.includes((type ?? '').trim().toLowerCase()) ? 'follow_up' : 'first';
  },

  /** The stricter of two modes; on a tie, the first. */
  stricterMode(a: string | null | undefined, b: string | null | undefined): ConsultMode {
    const first = FormularyCheck.normaliseMode(a);
    const second = FormularyCheck.normaliseMode(b);
    // For 'audio' and 'video' the positions are 2 and 1, so audio stays. The strict comparison
    // keeps the first on a tie, and null ranks as text, the strictest.
    return MODE_RANK.indexOf(second) > MODE_RANK.indexOf(first) ? second : first;
  },

  /** The telemedicine list letters open in this consultation. */
  permittedLists(
    mode: string | null | undefined,
    consultType: string | null | undefined,
  ): string[] {
    const m = FormularyCheck.normaliseMode(mode);
    if (m === 'in_person') return ['o', 'a', 'b'];
    // A follow-up opens all lists in every remote mode; mode matters only for a first consult,
    // where video adds List A to List O.
    if (FormularyCheck.normaliseConsultType(consultType) === 'follow_up') return ['o', 'a', 'b'];
    if (m === 'video') return ['o', 'a'];
    return ['o'];
  },

  // The order of the rules is part of the result. Refusals that hold everywhere come first, then
  // the in-person approval, then the list rules for remote consults. Moving the in-person branch
  // up would approve NDPS and Schedule X drugs. Every branch returns the list as it was given.
  check(input: FormularyCheckInput): FormularyDecision {
    const mode = FormularyCheck.normaliseMode(input.mode);
    const type = FormularyCheck.normaliseConsultType(input.consultType);
    const permitted = FormularyCheck.permittedLists(mode, type);
    const name = input.drugName.trim();
    const list = input.telemedicineList;

    if (name === '') {
      return refused(
        'blocked_unknown_drug',
        'No drug was selected, so nothing can be checked against the formulary.',
        list,
      );
    }
    // Stands before the schedule rules, so a withdrawn NDPS drug is reported as withdrawn.
    if (input.isActive === false) {
      return refused(
        'blocked_inactive',
        `${name} has been withdrawn from this clinic's formulary and cannot be prescribed.`,
        list,
      );
    }
    if (input.schedule === 'ndps') {
      return refused(
        'blocked_ndps',
        `${name} is a narcotic or psychotropic substance under the NDPS Act. It cannot be ` +
          'prescribed through this system in any consult, by any mode.',
        list,
      );
    }
    if (input.schedule === 'x') {
      return refused(
        'blocked_schedule_x',
        `${name} is a Schedule X drug. Schedule X is barred in every consult type and every ` +
          'mode, including in person, and requires a duplicate written prescription outside ' +
          'this system.',
        list,
      );
    }
    // Ends the check before the list is read, so an unclassified drug passes in person but not
    // remotely.
    if (mode === 'in_person') {
      return allowed(
        'allowed_in_person',
        `${name} may be prescribed: this is an in-person consult, so the telemedicine lists do ` +
          'not apply.',
        list,
      );
    }
    // Cleaned for comparison and wording only: 'A ' becomes 'a' here while the decision keeps 'A
    // '. A blank list falls through to the unclassified refusal.
    const letter = (list ?? '').trim().toLowerCase();
    if (letter !== '') {
      const upper = letter.toUpperCase();
      if (permitted.includes(letter)) {
        // List A at a follow-up gets its own code, so that screens can call it a refill. In a
        // first video consult the same list gives plain 'allowed'.
        if (letter === 'a' && type === 'follow_up') {
          return allowed(
            'allowed_as_refill',
            `${name} is on List A and may be prescribed at follow-up as a refill of an ` +
              'existing course.',
            list,
          );
        }
        return allowed(
          'allowed',
          `${name} is on List ${upper} and may be prescribed in this consult.`,
          list,
        );
      }
      // Reached by List B in a first consult, List A in a first audio or text consult, and any
      // unknown letter such as 'c', which no consult permits.
      return refused(
        'blocked_list_not_permitted',
        `${name} is on List ${upper}. ${FormularyCheck.contextSentence(mode, type)} ` +
          upgradeHint(letter, type),
        list,
      );
    }
    return refused(
      'blocked_unclassified',
      `${name} is not classified into List O, A or B, so it cannot be prescribed in a ` +
        'telemedicine consult. Classify it in the drug master, or see the patient in person.',
      list,
    );
  },

  checkDrug(drug: Drug, mode: string | null, consultType: string | null): FormularyDecision {
    // Takes the schedule, list and withdrawal from the drug entry, so a verdict is only as current
    // as that entry.
    return FormularyCheck.check({
      consultType,
      drugName: drug.name,
      mode,
      schedule: drug.schedule,
      telemedicineList: drug.telemedicineList,
      isActive: drug.isActive,
    });
  },

  /** One sentence saying what this consultation permits. */
  contextSentence(mode: string | null | undefined, consultType: string | null | undefined): string {
    const m = FormularyCheck.normaliseMode(mode);
    if (m === 'in_person') {
      return (
        'This is an in-person consult, so the telemedicine lists do not restrict prescribing ' +
        '(Schedule X and NDPS remain barred).'
      );
    }
    const type = FormularyCheck.normaliseConsultType(consultType);
    // Built from the same lists the check uses, so the sentence can't contradict the verdict. A
    // first video consult gives 'List O and List A'.
    const lists = FormularyCheck.permittedLists(m, type)
      .map((l) => `List ${l.toUpperCase()}`)
      .join(' and ');
    const kind = type === 'follow_up' ? 'follow-up' : 'first';
    return `This is a ${kind} ${m} consult, so only ${lists} may be prescribed.`;
  },

  policyCallout(mode: string | null | undefined, consultType: string | null | undefined): string {
    // Builds on contextSentence, so a change of wording there shows up here and in the list
    // refusals as well.
    return (
      `${FormularyCheck.contextSentence(mode, consultType)} Consult type is derived by the ` +
      'system under the Telemedicine Practice Guidelines and cannot be set by hand.'
    );
  },
};

/** What would make a refused list prescribable. */
function upgradeHint(list: string, consultType: ConsultTypeCode): string {
  // The consult type needn't be tested, as List B is refused only in a first consult.
  if (list === 'b') {
    return (
      'List B may only be prescribed at a follow-up consult; see the patient in person, or ' +
      'wait for the follow-up.'
    );
  }
  if (list === 'a' && consultType === 'first') {
    return (
      'List A needs a video first consult, or a follow-up; switch this consult to video, or ' +
      'see the patient in person.'
    );
  }
  // What remains is a letter outside O, A and B, for which neither video nor a follow-up would
  // help; in person the lists are not consulted.
  return 'See the patient in person to prescribe it.';
}
