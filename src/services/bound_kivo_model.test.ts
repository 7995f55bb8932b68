/*
 * Checks the life of a binding: nothing before `bindKivo`, one Kivo with its services while bound,
 * and nothing again after a rebind, a release of that hospital or a disposal. A small subclass
 * exposes the protected loading path and counts calls of `unbound`, so each test can compare the
 * Kivo, the records and the number of drops together.
 */
import { describe, expect, it } from 'vitest';
import { hospitalProfile } from '../../tests/support/hospital_profile_fixture';
import { BoundKivoModel } from './bound_kivo_model';
import { GQLResult } from './gql_result';
import { toHospitalKivo } from './hospital_kivo';

const h01 = toHospitalKivo(hospitalProfile('H01'));
const h02 = toHospitalKivo(hospitalProfile('H02'));

/** A bound model that asks its Kivo something the test answers, and counts what it dropped. */
class Bound extends BoundKivoModel<{ id: string }> {
  unbinds = 0;

  ask(answer: Promise<GQLResult>): Promise<GQLResult | undefined> {
    // openKivo throws synchronously, before any promise exists, which is why the unbound test
    // wraps the call in a function and uses toThrow.
    const [kivo] = this.openKivo();
    return this.loadFrom(kivo, () => answer);
  }

  protected override unbound(): void {
    this.unbinds += 1;
  }
}

describe('a model bound to the opened Kivo', () => {
  it('has no Kivo before it is bound, and nothing to ask it', () => {
    const model = new Bound();
    expect([model.kivo, model.records]).toEqual([null, []]);
    expect(() => model.ask(Promise.resolve(GQLResult.success({})))).toThrow('no session is open');
  });

  it('works on the Kivo it is bound to, for the records the other model lists at each call', () => {
    const model = new Bound();
    const listed = [{ id: 'a1' }];
    model.bindKivo(h01, () => listed);
    // Added after binding, yet listed: the model keeps the function and calls it at each read, not
    // a copy of its result.
    listed.push({ id: 'a2' });
    expect(model.records.map((record) => record.id)).toEqual(['a1', 'a2']);
    expect(model.kivo).toBe(h01);
    expect(model.gqlServiceOf('H01')).toBeDefined();
    expect(model.storageServiceOf('H01')?.baseUrl).toBe('https://kivo/H01/blob/');
  });

  it('lets go of the previous Kivo when bound again: its services and its late answer', async () => {
    const model = new Bound();
    model.bindKivo(h01, () => [{ id: 'a1' }]);
    // A placeholder until the promise below runs its executor, which happens at once, so `answer`
    // is the real resolve by the time it is called.
    let answer = (_result: GQLResult) => undefined as void;
    const late = model.ask(new Promise((resolve) => (answer = resolve)));
    model.bindKivo(h02, () => []);
    answer(GQLResult.success({}));
    expect(await late).toBeUndefined();
    // One drop, not two: the first bindKivo had no Kivo to let go of, so only the second reached
    // `unbound`.
    expect([model.kivo, model.unbinds, model.records]).toEqual([h02, 1, []]);
    expect([model.gqlServiceOf('H01'), model.storageServiceOf('H01')]).toEqual([undefined, undefined]);
  });

  // The last two columns are the Kivo and the drop count expected afterwards. Releasing H02
  // changes nothing, since dropRecords returns when the prefix is not that of the bound Kivo.
  it.each([
    ['the release of another hospital', (model: Bound) => model.releaseHospital('H02'), h01, 0],
    ['the release of its hospital', (model: Bound) => model.releaseHospital('H01'), null, 1],
    ['sign-out', (model: Bound) => model.dispose(), null, 1],
  ])('after %s holds the Kivo %o', (_, end, kivo, unbinds) => {
    const model = new Bound();
    model.bindKivo(h01, () => [{ id: 'a1' }]);
    end(model);
    expect([model.kivo, model.unbinds, model.records.length]).toEqual([kivo, unbinds, kivo === null ? 0 : 1]);
  });
});
