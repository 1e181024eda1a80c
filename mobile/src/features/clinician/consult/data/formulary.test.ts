/*
 * Pins down the prescribing rules as tables of inputs and expected verdict codes, then the exact
 * wording shown to the doctor, the normalising of free-form modes and consult types, and the
 * reading of drugs and server verdicts. Most cases go through the small check helper, which fills
 * in an ordinary active drug so that a row names only what matters to it. Random inputs at the end
 * guard the rules that must hold whatever is sent. A change to a code or a sentence in the rules
 * has to be matched here.
 */
import fc from 'fast-check';

import { Json } from '@/core/util/api_json';

import { Drug, FormularyCheck, FormularyContext, FormularyDecision } from './formulary';

/**
 * Builds a check for a Schedule H drug named Azee unless told otherwise. Because of ??, a null
 * schedule in extra also becomes 'h', while an empty drug name is kept. An omitted isActive stays
 * undefined, which the rules treat as active.
 */
const check = (
  mode: string | null,
  consultType: string | null,
  telemedicineList: string | null,
  extra: { schedule?: string | null; isActive?: boolean; drugName?: string } = {},
) =>
  FormularyCheck.check({
    consultType,
    drugName: extra.drugName ?? 'Azee',
    mode,
    schedule: extra.schedule ?? 'h',
    telemedicineList,
    isActive: extra.isActive,
  });

// Covers in-person rows as a sample and the three remote modes in full: each with both consult
// types and all three lists. Schedule H and an active drug keep the earlier refusals out of the
// way, so only mode, type and list decide.
describe('rule matrix for a classified, active drug', () => {
  // mode, consult type, list, allowed, code
  it.each([
    ['in_person', 'first', 'o', true, 'allowed_in_person'],
    ['in_person', 'first', 'a', true, 'allowed_in_person'],
    ['in_person', 'first', 'b', true, 'allowed_in_person'],
    ['in_person', 'follow_up', 'b', true, 'allowed_in_person'],
    ['video', 'first', 'o', true, 'allowed'],
    ['video', 'first', 'a', true, 'allowed'],
    ['video', 'first', 'b', false, 'blocked_list_not_permitted'],
    ['video', 'follow_up', 'o', true, 'allowed'],
    ['video', 'follow_up', 'a', true, 'allowed_as_refill'],
    ['video', 'follow_up', 'b', true, 'allowed'],
    ['audio', 'first', 'o', true, 'allowed'],
    ['audio', 'first', 'a', false, 'blocked_list_not_permitted'],
    ['audio', 'first', 'b', false, 'blocked_list_not_permitted'],
    ['audio', 'follow_up', 'o', true, 'allowed'],
    ['audio', 'follow_up', 'a', true, 'allowed_as_refill'],
    ['audio', 'follow_up', 'b', true, 'allowed'],
    ['text', 'first', 'o', true, 'allowed'],
    ['text', 'first', 'a', false, 'blocked_list_not_permitted'],
    ['text', 'first', 'b', false, 'blocked_list_not_permitted'],
    ['text', 'follow_up', 'o', true, 'allowed'],
    ['text', 'follow_up', 'a', true, 'allowed_as_refill'],
    ['text', 'follow_up', 'b', true, 'allowed'],
  ])('%s %s, list %s: allowed %s with %s', (mode, type, list, allowed, code) => {
    const decision = check(mode, type, list);
    // The code is compared along with the flag because three different codes mean allowed, and the
    // refill one must appear only for List A at a follow-up.
    expect([decision.allowed, decision.code]).toEqual([allowed, code]);
  });
});

describe('rules before and after the lists', () => {
  // These rows fix the order of the rules. A withdrawn NDPS drug reports its withdrawal, so that
  // test must come before the schedule bars, and the bars must come before the in-person approval,
  // which would otherwise let both schedules through.
  it.each([
    ['an empty name', { drugName: '  ' }, 'in_person', 'blocked_unknown_drug'],
    [
      'a withdrawn NDPS drug',
      { isActive: false, schedule: 'ndps' },
      'in_person',
      'blocked_inactive',
    ],
    ['an NDPS drug in person', { schedule: 'ndps' }, 'in_person', 'blocked_ndps'],
    ['a Schedule X drug in person', { schedule: 'x' }, 'in_person', 'blocked_schedule_x'],
    ['an upper-case X, which is not the code', { schedule: 'X' }, 'in_person', 'allowed_in_person'],
    ['a Schedule X drug by video', { schedule: 'x' }, 'video', 'blocked_schedule_x'],
  ])('%s gives %s', (_label, extra, mode, code) => {
    // List O in a first consult is the most permissive classification, so a refusal here can only
    // come from the earlier rules.
    expect(check(mode, 'first', 'o', extra).code).toBe(code);
  });

  // Having no list matters only remotely: the in-person approval is given before the list is
  // looked at.
  it.each([
    ['audio', 'follow_up', false, 'blocked_unclassified'],
    ['in_person', 'first', true, 'allowed_in_person'],
    ['video', 'first', false, 'blocked_unclassified'],
  ])('an unclassified drug in %s %s: allowed %s with %s', (mode, type, allowed, code) => {
    // A blank list counts as no list, the same as null.
    for (const list of [null, '  ']) {
      const decision = check(mode, type, list);
      expect([decision.allowed, decision.code]).toEqual([allowed, code]);
    }
  });

  it('takes a list letter with spaces as its letter, and keeps it as given', () => {
    // The letter is trimmed and lowered for the comparison, giving 'a', yet the decision carries
    // 'A ' with its space.
    const decision = check('video', 'first', 'A ');
    expect([decision.allowed, decision.code, decision.telemedicineList]).toEqual([
      true,
      'allowed',
      'A ',
    ]);
    // The message uses the cleaned letter, so no stray space shows in the sentence.
    expect(decision.message).toBe('Azee is on List A and may be prescribed in this consult.');
  });

  // A null mode falls to text, where a first consult refuses List A; video would have allowed it.
  // In the second row 'sms' is text and 'Follow Up' is a follow-up, so List B is open.
  it.each([
    [null, 'first', 'a', 'blocked_list_not_permitted'],
    ['sms', 'Follow Up', 'b', 'allowed'],
  ])('judges the mode %j as text and the consult type %j', (mode, type, list, code) => {
    expect(check(mode, type, list).code).toBe(code);
  });
});

describe('messages', () => {
  // Whole sentences are compared, because they are shown as they are and join separately built
  // parts: the drug and its list, the context of the consult, and a hint on what would help. The
  // decisions are computed while the table is built, before any test body runs.
  it.each([
    [
      'B in a first audio consult',
      check('audio', 'first', 'b', { drugName: ' Azee ' }),
      'Azee is on List B. This is a first audio consult, so only List O may be prescribed. List B may only be prescribed at a follow-up consult; see the patient in person, or wait for the follow-up.',
    ],
    [
      'A in a first text consult',
      check('text', 'first', 'a'),
      'Azee is on List A. This is a first text consult, so only List O may be prescribed. List A needs a video first consult, or a follow-up; switch this consult to video, or see the patient in person.',
    ],
    [
      'an unknown letter',
      check('video', 'follow_up', 'c'),
      'Azee is on List C. This is a follow-up video consult, so only List O and List A and List B may be prescribed. See the patient in person to prescribe it.',
    ],
    [
      'a refill',
      check('audio', 'follow_up', 'a'),
      'Azee is on List A and may be prescribed at follow-up as a refill of an existing course.',
    ],
    [
      'in person',
      check('in_person', 'first', null),
      'Azee may be prescribed: this is an in-person consult, so the telemedicine lists do not apply.',
    ],
    [
      'no drug',
      check('video', 'first', 'o', { drugName: '' }),
      'No drug was selected, so nothing can be checked against the formulary.',
    ],
    [
      'withdrawn',
      check('video', 'first', 'o', { isActive: false }),
      "Azee has been withdrawn from this clinic's formulary and cannot be prescribed.",
    ],
    [
      'NDPS',
      check('video', 'first', 'o', { schedule: 'ndps' }),
      'Azee is a narcotic or psychotropic substance under the NDPS Act. It cannot be prescribed through this system in any consult, by any mode.',
    ],
    [
      'Schedule X',
      check('video', 'first', 'o', { schedule: 'x' }),
      'Azee is a Schedule X drug. Schedule X is barred in every consult type and every mode, including in person, and requires a duplicate written prescription outside this system.',
    ],
    [
      'unclassified',
      check('video', 'first', null),
      'Azee is not classified into List O, A or B, so it cannot be prescribed in a telemedicine consult. Classify it in the drug master, or see the patient in person.',
    ],
  ])('%s', (_label, decision, message) => {
    // In the first row the drug name was given with spaces around it, and the expected text shows
    // it trimmed.
    expect(decision.message).toBe(message);
  });

  // The inputs 'phone', 'review' and 'walk_in' show that the sentence names the normalised mode
  // and type, not the words passed in.
  it.each([
    [
      'video',
      'first',
      'This is a first video consult, so only List O and List A may be prescribed.',
    ],
    [
      'phone',
      'review',
      'This is a follow-up audio consult, so only List O and List A and List B may be prescribed.',
    ],
    [
      'walk_in',
      'first',
      'This is an in-person consult, so the telemedicine lists do not restrict prescribing (Schedule X and NDPS remain barred).',
    ],
  ])('the context of %s %s', (mode, type, sentence) => {
    expect(FormularyCheck.contextSentence(mode, type)).toBe(sentence);
    // The callout is the same sentence with a fixed closing remark, so the two can't drift apart.
    expect(FormularyCheck.policyCallout(mode, type)).toBe(
      `${sentence} Consult type is derived by the system under the Telemedicine Practice Guidelines and cannot be set by hand.`,
    );
  });
});

describe('normalising', () => {
  // Case and outer spaces are ignored. The empty and null rows matter most: with no known mode the
  // result is text, not in person, so missing data never opens the lists.
  it.each([
    ['in_person', 'in_person'],
    [' In Person ', 'in_person'],
    ['inperson', 'in_person'],
    ['offline', 'in_person'],
    ['clinic', 'in_person'],
    ['walk_in', 'in_person'],
    ['VIDEO', 'video'],
    ['audio', 'audio'],
    ['phone', 'audio'],
    ['voice', 'audio'],
    ['call', 'audio'],
    ['text', 'text'],
    ['sms', 'text'],
    ['', 'text'],
    [null, 'text'],
  ])('the mode %j is %s', (mode, normal) => {
    expect(FormularyCheck.normaliseMode(mode)).toBe(normal);
  });

  // Anything not known as a follow-up word is a first consult, the stricter reading, so 'new' and
  // null both give 'first'.
  it.each([
    ['follow_up', 'follow_up'],
    ['followup', 'follow_up'],
    ['Follow Up', 'follow_up'],
    ['follow-up', 'follow_up'],
    ['review', 'follow_up'],
    [' repeat ', 'follow_up'],
    ['first', 'first'],
    ['new', 'first'],
    [null, 'first'],
  ])('the consult type %j is %s', (type, normal) => {
    expect(FormularyCheck.normaliseConsultType(type)).toBe(normal);
  });

  // Both sides are normalised before ranking, so a null beats 'in_person' by becoming text. The
  // result is always a normalised mode: 'phone' and 'call' tie as audio.
  it.each([
    ['video', 'audio', 'audio'],
    ['audio', 'video', 'audio'],
    ['in_person', null, 'text'],
    ['clinic', 'in_person', 'in_person'],
    ['phone', 'call', 'audio'],
  ])('the stricter of %j and %j is %s', (a, b, stricter) => {
    expect(FormularyCheck.stricterMode(a, b)).toBe(stricter);
  });

  // The list order is checked too, since the context sentence names the lists in this order.
  it.each([
    ['in_person', 'first', ['o', 'a', 'b']],
    ['text', 'follow_up', ['o', 'a', 'b']],
    ['video', 'first', ['o', 'a']],
    ['audio', 'first', ['o']],
    ['text', 'first', ['o']],
  ])('%s %s permits %j', (mode, type, lists) => {
    expect(FormularyCheck.permittedLists(mode, type)).toEqual(lists);
  });
});

describe('Drug', () => {
  it('reads a drug master entry with its defaults', () => {
    // A numeric id loses its fraction, and a drug with no schedule reads as 'otc'.
    const drug = Drug.fromJson({ id: 7.9, name: ' Azee ' });
    expect([drug.id, drug.name, drug.schedule, drug.isActive, drug.genericName]).toEqual([
      7,
      'Azee',
      'otc',
      true,
      null,
    ]);
    // The text '7.9' is not a whole number, unlike the number 7.9, so it is unreadable as an id
    // and falls back to 0.
    expect([Drug.fromJson({ id: '12' }).id, Drug.fromJson({ id: '7.9' }).id]).toEqual([12, 0]);
    // An explicit 0 withdraws the drug, while null says nothing about it and leaves it active.
    expect(Drug.fromJson({ is_active: 0 }).isActive).toBe(false);
    expect(Drug.fromJson({ is_active: null }).isActive).toBe(true);
    expect(Drug.fromJson({}).name).toBe('Unnamed drug');
  });

  // The generic name is left out when it differs from the name only in case, which is why
  // Paracetamol shows no brackets. A form is labelled through Dosing, which turns 'tablet' into
  // 'Tablet' but leaves 'gel' as it is.
  it.each([
    [
      { name: 'Azee', strength: '500 mg', generic_name: 'azithromycin', form: 'tablet' },
      'Azee 500 mg (azithromycin) — Tablet',
    ],
    [{ name: 'Paracetamol', generic_name: 'PARACETAMOL', form: 'gel' }, 'Paracetamol — gel'],
    [{ name: 'Azee' }, 'Azee'],
  ])('labels %j in the picker as %s', (json, label) => {
    expect(Drug.fromJson(json).pickerLabel).toBe(label);
  });

  // An unknown schedule such as 'g' is shown as its raw code and is not barred.
  it.each([
    ['otc', 'OTC / unscheduled', false],
    ['h', 'Schedule H', false],
    ['h1', 'Schedule H1', false],
    ['x', 'Schedule X', true],
    ['ndps', 'NDPS', true],
    ['g', 'g', false],
  ])('the schedule %s reads %s, barred %s', (schedule, label, barred) => {
    const drug = Drug.fromJson({ drug_schedule: schedule });
    expect([drug.scheduleLabel, drug.isAbsolutelyBarred]).toEqual([label, barred]);
  });

  it('checks a drug with its own schedule, list and withdrawal', () => {
    // Without a drug_schedule the schedule is 'otc', so the withdrawal alone explains the refusal.
    const drug = Drug.fromJson({ name: 'Azee', telemedicine_list: 'a', is_active: false });
    expect(FormularyCheck.checkDrug(drug, 'video', 'first').code).toBe('blocked_inactive');
    const active = Drug.fromJson({ name: 'Azee', telemedicine_list: 'a', drug_schedule: 'h' });
    // List A would pass in a first video consult; audio refuses it, which shows that the drug's
    // own list reached the rules.
    expect(FormularyCheck.checkDrug(active, 'audio', 'first').code).toBe(
      'blocked_list_not_permitted',
    );
  });
});

describe('FormularyDecision', () => {
  // The flag and the code are read independently, and the short label follows the code alone.
  it('reads a server verdict without a code as allowed, however it is flagged', () => {
    const d = FormularyDecision.fromJson({ allowed: false, message: '  ' });
    expect([d.allowed, d.code, d.message, d.telemedicineList, d.shortReason]).toEqual([
      false,
      'allowed',
      '',
      null,
      'Allowed',
    ]);
    // Only a literal true allows; a truthy 1 does not.
    expect(FormularyDecision.fromJson({ allowed: 1 }).allowed).toBe(false);
  });

  // Only the two barred schedules and the barred molecule are absolute. The other refusals depend
  // on the consult or on the drug master entry, so they could change.
  it.each([
    ['blocked_schedule_x', null, 'Schedule X — barred', true],
    ['blocked_ndps', null, 'NDPS — barred', true],
    ['blocked_barred_molecule', null, 'Contains a barred molecule', true],
    ['blocked_unclassified', null, 'Unclassified for telemedicine', false],
    ['blocked_list_not_permitted', 'b', 'List B not permitted here', false],
    ['blocked_list_not_permitted', null, 'Not permitted in this consult', false],
    ['blocked_inactive', null, 'Withdrawn from the formulary', false],
    ['blocked_unknown_drug', null, 'Not in the drug master', false],
    ['allowed_as_refill', 'a', 'Allowed as a refill', false],
    ['allowed_in_person', null, 'Allowed', false],
  ])('%s (list %j) reads %s, absolute bar %s', (code, list, reason, bar) => {
    // Each row passes false as the flag, even for the allowed codes, to show that both getters
    // look at the code only.
    const d = new FormularyDecision(false, code, '', list);
    expect([d.shortReason, d.isAbsoluteBar]).toEqual([reason, bar]);
  });

  it('reads the context of a formulary check', () => {
    // With no mode sent, the context is read as in person.
    const c = FormularyContext.fromJson({ consult_type_decision: { type: 'follow_up' } });
    expect([c.mode, c.consultTypeDecision?.type]).toEqual(['in_person', 'follow_up']);
  });
});

describe('properties', () => {
  // Mixes known words with arbitrary strings, so both the recognised branches and the fallbacks
  // are reached. The upper-case 'X' is included because it is not the barred code, and ' A '
  // because it needs trimming.
  const input = fc.record({
    consultType: fc.option(fc.oneof(fc.constantFrom('first', 'follow_up', 'review'), fc.string()), {
      nil: null,
    }),
    drugName: fc.string(),
    mode: fc.option(
      fc.oneof(fc.constantFrom('in_person', 'video', 'audio', 'text', 'phone'), fc.string()),
      { nil: null },
    ),
    schedule: fc.option(fc.constantFrom('otc', 'h', 'h1', 'x', 'ndps', 'X'), { nil: null }),
    telemedicineList: fc.option(fc.oneof(fc.constantFrom('o', 'a', 'b', ' A ', ''), fc.string()), {
      nil: null,
    }),
    isActive: fc.boolean(),
  });

  it('never lets a barred, withdrawn or nameless drug through, and keeps the list as given', () => {
    fc.assert(
      fc.property(input, (i) => {
        const d = FormularyCheck.check(i);
        // Restates the refusals that hold in each mode, so a reordering that put an approval first
        // would be caught.
        if (
          i.schedule === 'x' ||
          i.schedule === 'ndps' ||
          !i.isActive ||
          i.drugName.trim() === ''
        ) {
          // The check goes one way only: other drugs may still be refused because of their list.
          expect(d.allowed).toBe(false);
        }
        // Holds for refusals as well as approvals, since every branch passes the given list on
        // untouched.
        expect(d.telemedicineList).toBe(i.telemedicineList);
        expect(d.message).not.toBe('');
      }),
    );
  });

  it('reads any value as a drug, a verdict or a context without throwing', () => {
    // Covers JSON values and also things JSON can't hold, such as undefined or symbols, each
    // passed through Json.obj first as callers with unknown data would do.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (v) => {
        const drug = Drug.fromJson(Json.obj(v));
        // The getters and the check compute on demand, so they must be evaluated here for an
        // exception in them to surface.
        void [
          drug.pickerLabel,
          drug.scheduleLabel,
          FormularyCheck.checkDrug(drug, 'video', 'first'),
        ];
        void FormularyDecision.fromJson(Json.obj(v)).shortReason;
        FormularyContext.fromJson(Json.obj(v));
      }),
    );
  });
});
