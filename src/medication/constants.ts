// The prescription choices the prescribing screen offers, in the order it offers them; the first entry of
// each table is the default.

export const SNOMED_CT = 'http://snomed.info/sct';

/** A table of choices; its first entry is the default. */
export type Choices<T> = readonly [T, ...T[]];

/** Every choice has the text it is shown by. */
export interface Choice {
  readonly display: string;
}

/** A supply duration: "value" is the number of days, as text. */
export interface DurationChoice extends Choice {
  readonly value: string;
}

/** A FHIR timing repeat: `frequency` times per `period` `periodUnit`. */
export interface FrequencyChoice extends Choice {
  readonly frequency: number;
  readonly period: number;
  readonly periodUnit: 'd' | 'h';
}

/** A dose: "value" is millilitres, as text. */
export interface DoseChoice extends Choice {
  readonly value: string;
}

/** A SNOMED CT coding: the relation to meals, or the route. */
export interface CodedChoice extends Choice {
  readonly system: string;
  readonly code: string;
}

export const durations: Choices<DurationChoice> = [
  { value: '3', display: 'Three days' },
  { value: '7', display: 'One week' },
  { value: '14', display: 'Two weeks' },
  { value: '21', display: 'Three weeks' },
  { value: '30', display: 'One month' },
];

export const frequencies: Choices<FrequencyChoice> = [
  { display: 'Once a day', frequency: 1, period: 1, periodUnit: 'd' },
  { display: 'Twice daily', frequency: 2, period: 1, periodUnit: 'd' },
  { display: 'Thrice daily', frequency: 3, period: 1, periodUnit: 'd' },
  { display: 'Every 6 hour', frequency: 1, period: 6, periodUnit: 'h' },
];

export const doses: Choices<DoseChoice> = [
  { value: '5', display: '5 ml' },
  { value: '10', display: '10 ml' },
  { value: '20', display: '20 ml' },
  { value: '30', display: '30 ml' },
];

export const meals: Choices<CodedChoice> = [
  { system: SNOMED_CT, code: '311501008', display: 'Half to one hour before food' },
  { system: SNOMED_CT, code: '311504000', display: 'With or after food' },
];

export const routes: Choices<CodedChoice> = [
  { system: SNOMED_CT, code: '26643006', display: 'Oral use' },
  { system: SNOMED_CT, code: '16857009', display: 'Vaginal use' },
  { system: SNOMED_CT, code: '37161004', display: 'Rectal use' },
];
