import { NO_MEAL, routeOfCode, routes, type Choice, type MealChoice, type RouteChoice } from './constants';
import type { Medication } from './medication';

/** A unit a dose is counted or measured in, with its UCUM code (annotations for counted units). */
export interface DoseUnit {
  readonly one: string;
  readonly many: string;
  readonly code: string;
}

const unit = (one: string, many: string, code: string): DoseUnit => ({ one, many, code });

export const doseUnits = {
  tablet: unit('tablet', 'tablets', '{tbl}'),
  capsule: unit('capsule', 'capsules', '{capsule}'),
  ml: unit('ml', 'ml', 'mL'),
  puff: unit('puff', 'puffs', '{puff}'),
  drop: unit('drop', 'drops', '[drp]'),
  application: unit('application', 'applications', '{application}'),
  spray: unit('spray', 'sprays', '{spray}'),
  sachet: unit('sachet', 'sachets', '{sachet}'),
  suppository: unit('suppository', 'suppositories', '{suppository}'),
  pessary: unit('pessary', 'pessaries', '{pessary}'),
  mg: unit('mg', 'mg', 'mg'),
  mcg: unit('mcg', 'mcg', 'ug'),
  g: unit('g', 'g', 'g'),
  iu: unit('IU', 'IU', '[iU]'),
} as const;

/** The units a doctor picks from when the form does not say. */
export const enteredDoseUnits: readonly DoseUnit[] = [
  doseUnits.tablet,
  doseUnits.capsule,
  doseUnits.ml,
  doseUnits.puff,
  doseUnits.drop,
  doseUnits.application,
  doseUnits.spray,
  doseUnits.sachet,
  doseUnits.mg,
  doseUnits.mcg,
  doseUnits.g,
  doseUnits.iu,
];

/** One dose: an amount in a unit, shown as "½ tablet" or "2 puffs". */
export interface DoseChoice extends Choice {
  readonly value: number;
  readonly unit: DoseUnit;
}

/** "½ tablet", "1 tablet", "2 tablets", "2.5 ml", "0.5 g": halves of what is counted, decimals of measures. */
export function doseText(value: number, doseUnit: DoseUnit): string {
  const counted = doseUnit.code.startsWith('{');
  const amount = counted && value === 0.5 ? '½' : String(value);
  return `${amount} ${value <= 1 ? doseUnit.one : doseUnit.many}`;
}

export function dose(value: number, doseUnit: DoseUnit): DoseChoice {
  return { value, unit: doseUnit, display: doseText(value, doseUnit) };
}

/** The unit a recorded dose names, by its UCUM code or its text. */
export function doseUnitOf(code: string | null, text: string | null): DoseUnit | undefined {
  return Object.values(doseUnits).find(
    (entry) => entry.code === code || entry.one === text || entry.many === text,
  );
}

/**
 * What the form of a medicine offers: the doses (none when the doctor enters an amount, in one of
 * `units`), the route it implies and its relation to meals, when it has a usual one.
 */
export interface DoseForm {
  readonly doses: readonly DoseChoice[] | null;
  readonly units: readonly DoseUnit[];
  readonly route: RouteChoice | null;
  readonly meal: MealChoice | null;
}

const routeOf = (code: string): RouteChoice => routeOfCode(code) ?? (routes[0] as RouteChoice);
const ORAL = routeOf('26643006');

function counted(
  values: readonly number[],
  doseUnit: DoseUnit,
  route: RouteChoice | null,
  meal: MealChoice | null,
): DoseForm {
  return { doses: values.map((value) => dose(value, doseUnit)), units: [doseUnit], route, meal };
}

const entered = (units: readonly DoseUnit[], route: RouteChoice | null = null): DoseForm => ({
  doses: null,
  units,
  route,
  meal: null,
});

const STRENGTH = /(\d+(?:\.\d+)?)\s*(mg|mcg|µg|g|iu)\b(\s*\/\s*(?:\d+(?:\.\d+)?\s*)?ml\b)?/i;
const STRENGTH_UNITS: Record<string, DoseUnit> = {
  mg: doseUnits.mg,
  mcg: doseUnits.mcg,
  µg: doseUnits.mcg,
  g: doseUnits.g,
  iu: doseUnits.iu,
};
const INSULIN_UNITS = [2, 4, 6, 8, 10, 12, 16, 20];

/**
 * Injections are dosed in the strength's unit: half, one or two of a strength per vial ("1 g"), the usual
 * insulin doses of a strength per ml in IU, and an entered amount in that unit for other concentrations.
 */
function injection(name: string): DoseForm {
  const match = STRENGTH.exec(name);
  const strengthUnit = match === null ? undefined : STRENGTH_UNITS[(match[2] ?? '').toLowerCase()];
  if (match === null || strengthUnit === undefined) return entered(enteredDoseUnits);
  if (match[3] !== undefined) {
    return strengthUnit === doseUnits.iu
      ? counted(INSULIN_UNITS, doseUnits.iu, null, NO_MEAL)
      : { ...entered([strengthUnit, doseUnits.ml]), meal: NO_MEAL };
  }
  const strength = Number(match[1]);
  return counted([strength / 2, strength, strength * 2], strengthUnit, null, NO_MEAL);
}

// Read in this order: "Solution for injection" is an injection before it is a solution, "Eye drops" eye
// drops before drops.
const FORMS: readonly [RegExp, (name: string) => DoseForm][] = [
  [/inject|infusion|vial|ampoule/, injection],
  [
    /inhal|aerosol|evohaler|accuhaler|turbuhaler|rotacap/,
    () => counted([1, 2], doseUnits.puff, routeOf('447694001'), NO_MEAL),
  ],
  [/\beye\b|ophthalmic/, () => counted([1, 2], doseUnits.drop, routeOf('54485002'), NO_MEAL)],
  [/\bear\b|otic|aural/, () => counted([1, 2, 3, 4], doseUnits.drop, routeOf('10547007'), NO_MEAL)],
  [/nasal/, () => counted([1, 2], doseUnits.spray, routeOf('46713006'), NO_MEAL)],
  [
    /cream|ointment|\bgel\b|lotion|paste/,
    () => counted([1, 2], doseUnits.application, routeOf('6064005'), NO_MEAL),
  ],
  [/suppositor/, () => counted([1], doseUnits.suppository, routeOf('37161004'), NO_MEAL)],
  [/pessar/, () => counted([1], doseUnits.pessary, routeOf('16857009'), NO_MEAL)],
  [/sublingual/, () => counted([1, 2], doseUnits.tablet, routeOf('37839007'), NO_MEAL)],
  [/tablet|caplet/, () => counted([0.5, 1, 2, 3], doseUnits.tablet, ORAL, null)],
  [/capsule/, () => counted([1, 2, 3], doseUnits.capsule, ORAL, null)],
  [/sachet|powder|granules/, () => counted([1, 2], doseUnits.sachet, ORAL, null)],
  [/drop/, () => counted([1, 2, 3, 5, 10], doseUnits.drop, null, null)],
  [
    /syrup|solution|suspension|elixir|mixture|liquid|linctus/,
    () => counted([2.5, 5, 10, 15, 20], doseUnits.ml, ORAL, null),
  ],
];

/** What the medicine's form offers; a form this table does not know offers an entered amount. */
export function doseFormOf(medication: Pick<Medication, 'form' | 'display'>): DoseForm {
  const form = (medication.form ?? '').toLowerCase();
  const found = form === '' ? undefined : FORMS.find(([pattern]) => pattern.test(form));
  return found === undefined ? entered(enteredDoseUnits) : found[1](medication.display ?? '');
}

/** The routes in the order the composer offers them: the form's own first. */
export function routesFor(form: DoseForm): readonly RouteChoice[] {
  const own = form.route;
  return own === null ? routes : [own, ...routes.filter((entry) => entry !== own)];
}
