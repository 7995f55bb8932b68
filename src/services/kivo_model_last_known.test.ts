/*
 * Checks when a model shows an answer kept on the device in place of a fresh one. Each test seeds
 * or fills an in-memory store, then runs fetches of a small model whose answers the test supplies.
 * Fresh and kept data reach the model's rows through the same callback, and `lastKnownAt` tells
 * them apart: it holds the saving time for kept data and null for fresh. The store is installed
 * module-wide before each test and removed after it. Tests about slow answers use a fake clock and
 * put the real one back in a `finally`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hospitalProfile } from '../../tests/support/hospital_profile_fixture';
import { GQLResult, type GQLData } from './gql_result';
import { toHospitalKivo } from './hospital_kivo';
import { KivoModel, SLOW_ANSWER_MS } from './kivo_model';
import { setLastKnownAnswers, type KeptAnswer, type KeptAs, type LastKnownAnswers } from './last_known';

const H01 = toHospitalKivo(hospitalProfile('H01'));
/**
 * A fixed time, so `lastKnownAt` can be compared exactly, whatever the clock says.
 */
const SAVED_AT = Date.UTC(2027, 0, 3, 9, 2);

/** Keeps answers in memory, and counts the hospitals that answered. */
class KeptInMemory implements LastKnownAnswers {
  /**
   * The key is hospital and name, such as "H01:rows". The scope is stored inside the entry, so an
   * answer kept for Tuesday replaces Monday's.
   */
  readonly entries = new Map<string, KeptAnswer & { scope: string }>();
  readonly answers: string[] = [];

  keep(prefixId: string, kept: KeptAs, data: GQLData): Promise<void> {
    this.entries.set(`${prefixId}:${kept.name}`, { data, savedAt: SAVED_AT, scope: kept.scope });
    return Promise.resolve();
  }

  recall(prefixId: string, kept: KeptAs): Promise<KeptAnswer | null> {
    const entry = this.entries.get(`${prefixId}:${kept.name}`);
    // A missing entry has an undefined scope, which equals no string, so it gives null just as an
    // entry of another day does.
    return Promise.resolve(entry?.scope === kept.scope ? entry : null);
  }

  answered(prefixId: string): void {
    this.answers.push(prefixId);
  }
}

/** A model that shows the rows of its one fetch, kept under the day it is set to. */
class RowsModel extends KivoModel {
  rows: unknown = null;
  day = 'monday';

  /**
   * Built from `day` at each call, so a test changes the scope by setting `day` between two
   * fetches.
   */
  protected override keptAs(): KeptAs {
    return { name: 'rows', scope: this.day };
  }

  /**
   * A promise passed in is adopted by `Promise.resolve`, so a test can hold the fetch open and
   * answer it later.
   */
  fetch(answer: GQLResult | Promise<GQLResult>): Promise<boolean> {
    return this.fetchHospital(
      H01,
      () => Promise.resolve(answer),
      (data) => {
        this.rows = data?.rows ?? null;
      },
    );
  }
}

const fresh = (rows: string[]) => GQLResult.success({ rows });
const unreachable = GQLResult.failure('unreachable');

let kept: KeptInMemory;
beforeEach(() => {
  kept = new KeptInMemory();
  setLastKnownAnswers(() => Promise.resolve(kept));
});
afterEach(() => setLastKnownAnswers(null));

describe('KivoModel and the last known answers', () => {
  it('keeps a fresh answer, and shows it, with its time, when the hospital cannot be reached', async () => {
    const before = new RowsModel();
    before.setProfiles([hospitalProfile('H01')]);
    await before.fetch(fresh(['Kamal']));
    expect(before.lastKnownAt('H01')).toBeNull();
    expect(kept.answers).toEqual(['H01']);

    // A second model on the same store starts without rows, so what it shows can only have come
    // from the store.
    const cold = new RowsModel();
    cold.setProfiles([hospitalProfile('H01')]);
    // True means that there is something to show, not that the hospital answered: the health below
    // is still failed.
    expect(await cold.fetch(unreachable)).toBe(true);
    expect(cold.rows).toEqual(['Kamal']);
    expect(cold.lastKnownAt('H01')).toBe(SAVED_AT);
    expect(cold.healthOf('H01')).toEqual({ kind: 'failed', reason: 'unreachable' });

    // Reached again: the fresh answer takes its place, and the line goes.
    await cold.fetch(fresh(['Kamal', 'Nimal']));
    expect(cold.rows).toEqual(['Kamal', 'Nimal']);
    expect(cold.lastKnownAt('H01')).toBeNull();
    cold.releaseHospital('H01');
  });

  it('never replaces a fresher answer of the same data that the model holds', async () => {
    kept.entries.set('H01:rows', { data: { rows: ['old'] }, savedAt: SAVED_AT, scope: 'monday' });
    const model = new RowsModel();
    model.setProfiles([hospitalProfile('H01')]);
    await model.fetch(fresh(['Kamal']));
    // Stands for a change made since the fetch. The kept answer holds only "Kamal", so showing it
    // would lose "changed live".
    model.rows = ['Kamal', 'changed live'];
    expect(await model.fetch(unreachable)).toBe(false);
    expect(model.rows).toEqual(['Kamal', 'changed live']);
    expect(model.lastKnownAt('H01')).toBeNull();

    // Another day's data are not the same data: its kept answer may be shown.
    kept.entries.set('H01:rows', { data: { rows: ['tuesday'] }, savedAt: SAVED_AT, scope: 'tuesday' });
    model.day = 'tuesday';
    expect(await model.fetch(unreachable)).toBe(true);
    expect(model.rows).toEqual(['tuesday']);
  });

  it.each([
    ['refused', GQLResult.failure('refused')],
    ['unauthorised', GQLResult.failure('unauthorised')],
  ])('an answer %s shows nothing kept: the hospital was reached', async (_, answer) => {
    // The entry matches in name and scope, so only the kind of failure can keep it from being
    // shown.
    kept.entries.set('H01:rows', { data: { rows: ['old'] }, savedAt: SAVED_AT, scope: 'monday' });
    const model = new RowsModel();
    model.setProfiles([hospitalProfile('H01')]);
    expect(await model.fetch(answer)).toBe(false);
    expect(model.rows).toBeNull();
  });

  it('an answer slow to come shows the kept one meanwhile, and the fresh one once it comes', async () => {
    vi.useFakeTimers();
    try {
      kept.entries.set('H01:rows', { data: { rows: ['kept'] }, savedAt: SAVED_AT, scope: 'monday' });
      const model = new RowsModel();
      model.setProfiles([hospitalProfile('H01')]);
      let answer!: (result: GQLResult) => void;
      // The promise's executor runs at once, so `answer` is set before `fetch` is even called.
      const fetched = model.fetch(new Promise<GQLResult>((resolve) => (answer = resolve)));
      // One millisecond short of the limit nothing kept is shown; the next one brings it.
      await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1);
      expect(model.rows).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(model.rows).toEqual(['kept']);
      expect(model.lastKnownAt('H01')).toBe(SAVED_AT);

      // Showing the kept rows did not end the fetch: it still takes the late answer, which
      // replaces the rows and clears their time.
      answer(fresh(['Kamal']));
      expect(await fetched).toBe(true);
      expect(model.rows).toEqual(['Kamal']);
      expect(model.lastKnownAt('H01')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a kept answer read only after the fresh one came is not shown', async () => {
    vi.useFakeTimers();
    try {
      let recalled!: (answer: KeptAnswer) => void;
      // `recalled` is set only once the model asks the store, which it has done when
      // `SLOW_ANSWER_MS` has passed.
      kept.recall = () => new Promise<KeptAnswer>((resolve) => (recalled = resolve));
      const model = new RowsModel();
      model.setProfiles([hospitalProfile('H01')]);
      let answer!: (result: GQLResult) => void;
      const fetched = model.fetch(new Promise<GQLResult>((resolve) => (answer = resolve)));
      await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS);
      answer(fresh(['Kamal']));
      await fetched;
      // The read of the store began before the fresh answer but ends after it, so the model has to
      // check again at its end whether the kept data are still wanted.
      recalled({ data: { rows: ['kept'] }, savedAt: SAVED_AT });
      await vi.advanceTimersByTimeAsync(0);
      expect(model.rows).toEqual(['Kamal']);
      expect(model.lastKnownAt('H01')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a released hospital forgets that its data came from the device', async () => {
    kept.entries.set('H01:rows', { data: { rows: ['old'] }, savedAt: SAVED_AT, scope: 'monday' });
    const model = new RowsModel();
    model.setProfiles([hospitalProfile('H01')]);
    // Leaves kept rows on show with their saving time, which the release then has to clear.
    await model.fetch(unreachable);
    model.releaseHospital('H01');
    expect(model.lastKnownAt('H01')).toBeNull();
  });
});
