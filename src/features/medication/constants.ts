// The prescription choices the prescribing screen offers, in the order it offers them. The doses follow
// the medicine's form (dose_form.ts); nothing here is chosen for the doctor.

export const SNOMED_CT = 'http://snomed.info/sct';
export const UCUM = 'http://unitsofmeasure.org';

/** Every choice has the text it is shown by. */
export interface Choice {
  readonly display: string;
}

/** A supply duration: "value" is the number of days, as text. */
export interface DurationChoice extends Choice {
  readonly value: string;
}

/**
 * How often: a FHIR timing repeat (`frequency` times per `period` `periodUnit`, at the times `when` names),
 * or none for a dose taken only when needed; `asNeeded` is FHIR `asNeededBoolean`. `phrase` is how the
 * read-back sentence says it.
 */
export interface FrequencyChoice extends Choice {
  readonly repeat: {
    readonly frequency: number;
    readonly period: number;
    readonly periodUnit: 'd' | 'h';
    readonly when?: readonly 'HS'[];
  } | null;
  readonly asNeeded: boolean;
  readonly phrase: string;
}

/** A SNOMED CT coding. */
export interface CodedChoice extends Choice {
  readonly system: string;
  readonly code: string;
}

/**
 * A route of administration: the screen's words, the SNOMED CT route concept with its preferred term, and
 * how the read-back sentence says it ("by inhalation").
 */
export interface RouteChoice extends CodedChoice {
  readonly term: string;
  readonly phrase: string;
  /** The dosing imperative (SNOMED CT administration method) the route implies. */
  readonly method: { readonly code: string; readonly display: string };
}

/** The relation to meals; a medicine that food does not touch (an inhaler, a cream) has no coding. */
export interface MealChoice extends Choice {
  readonly coding: CodedChoice | null;
  readonly phrase: string;
}

export const durations: readonly DurationChoice[] = [
  { value: '3', display: 'Three days' },
  { value: '7', display: 'One week' },
  { value: '14', display: 'Two weeks' },
  { value: '21', display: 'Three weeks' },
  { value: '30', display: 'One month' },
];

const daily = (frequency: number) => ({ frequency, period: 1, periodUnit: 'd' as const });
const hourly = (period: number) => ({ frequency: 1, period, periodUnit: 'h' as const });

export const frequencies: readonly FrequencyChoice[] = [
  { display: 'Once a day', repeat: daily(1), asNeeded: false, phrase: 'once a day' },
  { display: 'Twice daily', repeat: daily(2), asNeeded: false, phrase: 'twice a day' },
  { display: 'Thrice daily', repeat: daily(3), asNeeded: false, phrase: 'three times a day' },
  { display: 'Four times daily', repeat: daily(4), asNeeded: false, phrase: 'four times a day' },
  { display: 'Every 6 hours', repeat: hourly(6), asNeeded: false, phrase: 'every 6 hours' },
  { display: 'Every 8 hours', repeat: hourly(8), asNeeded: false, phrase: 'every 8 hours' },
  { display: 'At night', repeat: { ...daily(1), when: ['HS'] }, asNeeded: false, phrase: 'at night' },
  { display: 'When needed', repeat: null, asNeeded: true, phrase: 'when needed' },
  {
    display: 'Every 6 hours when needed',
    repeat: hourly(6),
    asNeeded: true,
    phrase: 'every 6 hours when needed',
  },
];

const snomed = (code: string, display: string): CodedChoice => ({ system: SNOMED_CT, code, display });

export const meals: readonly MealChoice[] = [
  {
    display: 'Half to one hour before food',
    coding: snomed('311501008', 'Half to one hour before food'),
    phrase: 'half to one hour before food',
  },
  {
    display: 'With or after food',
    coding: snomed('311504000', 'With or after food'),
    phrase: 'with or after food',
  },
  { display: 'Not related to food', coding: null, phrase: '' },
];

/** The meal choice of a medicine that food does not touch. */
export const NO_MEAL = meals[2] as MealChoice;

// SNOMED CT dosing imperatives.
const SWALLOW = { code: '421521009', display: 'Swallow' };
const PLACE = { code: '421066005', display: 'Place' };
const INHALE = { code: '421134003', display: 'Inhale' };
const APPLY = { code: '417924000', display: 'Apply' };
const INSTILL = { code: '421538008', display: 'Instill' };
const INJECT = { code: '422145002', display: 'Inject' };
const INSERT = { code: '421257003', display: 'Insert' };

const route = (
  display: string,
  code: string,
  term: string,
  phrase: string,
  method: RouteChoice['method'],
): RouteChoice => ({ system: SNOMED_CT, display, code, term, phrase, method });

/** Routes of administration (SNOMED CT, descendants of 284009009 "Route of administration value"). */
export const routes: readonly RouteChoice[] = [
  route('Oral use', '26643006', 'Oral route', 'by mouth', SWALLOW),
  route('Sublingual use', '37839007', 'Sublingual route', 'under the tongue', PLACE),
  route('Inhalation', '447694001', 'Respiratory tract route', 'by inhalation', INHALE),
  route('Nasal use', '46713006', 'Nasal route', 'into the nose', INSTILL),
  route('Topical use', '6064005', 'Topical route', 'to the skin', APPLY),
  route('Eye (ophthalmic)', '54485002', 'Ophthalmic route', 'into the eye', INSTILL),
  route('Ear (otic)', '10547007', 'Otic route', 'into the ear', INSTILL),
  route('Subcutaneous injection', '34206005', 'Subcutaneous route', 'under the skin', INJECT),
  route('Intramuscular injection', '78421000', 'Intramuscular route', 'into a muscle', INJECT),
  route('Intravenous use', '47625008', 'Intravenous route', 'into a vein', INJECT),
  route('Vaginal use', '16857009', 'Per vagina', 'vaginally', INSERT),
  route('Rectal use', '37161004', 'Per rectum', 'rectally', INSERT),
];

/** The route of a SNOMED CT code. */
export function routeOfCode(code: string | null | undefined): RouteChoice | undefined {
  return routes.find((entry) => entry.code === code);
}
