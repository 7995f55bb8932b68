/*
 * Checks how a medicine's form text and name become the doses, units, route and meal relation
 * offered for prescribing. A table of medicines runs through `doseFormOf`, and its results then
 * feed `routesFor`; `doseText` is checked on its own for wording. Results are compared by display
 * text and UCUM code, so a changed wording, code or pattern order fails here.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './constants';
import { doseFormOf, doseText, doseUnits, routesFor } from './dose_form';

// The units offered with an entered amount.
const entered = [
  '{tbl}',
  '{capsule}',
  'mL',
  '{puff}',
  '[drp]',
  '{application}',
  '{spray}',
  '{sachet}',
  'mg',
  'ug',
  'g',
  '[iU]',
];

// Several rows pin the order of the form patterns: "Sublingual tablet" also matches the plain
// tablet pattern, which would add ½ and 3 tablets, and "Powder for injection" also matches the
// sachet one. Injections depend on the name too: "1 g" gives 1 / 2, 1 and 1 * 2 g, while "40
// mg/ml" is a strength per ml and leaves an amount to enter in mg or ml.
describe('doseFormOf', () => {
  // Form as the catalogue names it, the medicine's name, the doses offered (none: an amount is entered),
  // the units, the route it implies and whether food is out of the question.
  it.each<[string | null, string, string[] | null, string[], string | null, boolean]>([
    [
      'Tablet',
      'Cetirizine 10 mg',
      ['½ tablet', '1 tablet', '2 tablets', '3 tablets'],
      ['{tbl}'],
      'Oral use',
      false,
    ],
    [
      'Film-coated tablet',
      'Losartan 50 mg',
      ['½ tablet', '1 tablet', '2 tablets', '3 tablets'],
      ['{tbl}'],
      'Oral use',
      false,
    ],
    [
      'Capsule',
      'Omeprazole 20 mg',
      ['1 capsule', '2 capsules', '3 capsules'],
      ['{capsule}'],
      'Oral use',
      false,
    ],
    [
      'Syrup',
      'Paracetamol Syrup 120 mg/5 ml',
      ['2.5 ml', '5 ml', '10 ml', '15 ml', '20 ml'],
      ['mL'],
      'Oral use',
      false,
    ],
    [
      'Oral suspension',
      'Amoxicillin 125 mg/5 ml',
      ['2.5 ml', '5 ml', '10 ml', '15 ml', '20 ml'],
      ['mL'],
      'Oral use',
      false,
    ],
    ['Pressurised inhalation', 'Salbutamol 100 mcg', ['1 puff', '2 puffs'], ['{puff}'], 'Inhalation', true],
    [
      'Cream',
      'Hydrocortisone 1%',
      ['1 application', '2 applications'],
      ['{application}'],
      'Topical use',
      true,
    ],
    ['Eye drops', 'Chloramphenicol 0.5%', ['1 drop', '2 drops'], ['[drp]'], 'Eye (ophthalmic)', true],
    [
      'Ear drops',
      'Ciprofloxacin 0.3%',
      ['1 drop', '2 drops', '3 drops', '4 drops'],
      ['[drp]'],
      'Ear (otic)',
      true,
    ],
    ['Nasal spray', 'Fluticasone 50 mcg', ['1 spray', '2 sprays'], ['{spray}'], 'Nasal use', true],
    ['Suppository', 'Paracetamol 125 mg', ['1 suppository'], ['{suppository}'], 'Rectal use', true],
    [
      'Sublingual tablet',
      'Glyceryl trinitrate 0.5 mg',
      ['1 tablet', '2 tablets'],
      ['{tbl}'],
      'Sublingual use',
      true,
    ],
    [
      'Powder for oral solution',
      'Oral Rehydration Salts (ORS)',
      ['1 sachet', '2 sachets'],
      ['{sachet}'],
      'Oral use',
      false,
    ],
    ['Powder for injection', 'Ceftriaxone 1 g', ['0.5 g', '1 g', '2 g'], ['g'], null, true],
    [
      'Solution for injection',
      'Insulin Glargine 100 IU/ml',
      ['2 IU', '4 IU', '6 IU', '8 IU', '10 IU', '12 IU', '16 IU', '20 IU'],
      ['[iU]'],
      null,
      true,
    ],
    ['Solution for injection', 'Gentamicin 40 mg/ml', null, ['mg', 'mL'], null, true],
    ['Lozenge', 'Strepsils', null, entered, null, false],
    [null, 'Vitamin B Complex', null, entered, null, false],
  ])('%s (%s)', (form, display, doses, codes, route, noMeal) => {
    const offered = doseFormOf({ form, display });
    // Null has to stay null here: it means an entered amount, which an empty list of doses would
    // not say.
    expect(offered.doses?.map((dose) => dose.display) ?? null).toEqual(doses);
    // Order counts in this comparison, so `entered` above must list its codes in the order of
    // `enteredDoseUnits`.
    expect(offered.units.map((unit) => unit.code)).toEqual(codes);
    expect(offered.route?.display ?? null).toBe(route);
    // Strict equality separates two cases: no usual relation to meals makes the left side
    // undefined, so false, while a meal choice with a null coding gives true.
    expect(offered.meal?.coding === null).toBe(noMeal);
  });

  it('offers every route, the one the form implies first', () => {
    const inhaler = routesFor(doseFormOf({ form: 'Inhaler', display: 'Salbutamol 100 mcg' }));
    expect(inhaler[0]?.display).toBe('Inhalation');
    // Sorting copies by code shows that no route is lost or doubled by the move to the front;
    // `sort` works in place and would otherwise reorder the shared `routes`.
    expect([...inhaler].sort((a, b) => a.code.localeCompare(b.code))).toEqual(
      [...routes].sort((a, b) => a.code.localeCompare(b.code)),
    );
    // With no implied route the very same array comes back, hence identity rather than equality.
    expect(routesFor(doseFormOf({ form: null, display: 'X' }))).toBe(routes);
  });

  // The half sign is only for units whose code starts with "{", and the plural starts above 1, so
  // 0.5 gives "½ tablet" but 2.5 stays a decimal in ml.
  it.each<[number, keyof typeof doseUnits, string]>([
    [0.5, 'tablet', '½ tablet'],
    [1, 'tablet', '1 tablet'],
    [2, 'puff', '2 puffs'],
    [2.5, 'ml', '2.5 ml'],
    [10, 'iu', '10 IU'],
  ])('says %d %s as "%s"', (value, unit, text) => {
    expect(doseText(value, doseUnits[unit])).toBe(text);
  });
});
