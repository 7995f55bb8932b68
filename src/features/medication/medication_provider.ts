import type { FetchState } from '../../services/fetch_state';
import { debugLog } from '../../shared/debug';
import type { GQLResult } from '../../services/gql_result';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { KivoModel, type KivoKey } from '../../services/kivo_model';
import { settleFetch } from '../../services/settle_fetch';
import { asObject, requireList } from '../../shared/util/json_reader';
import { Medication } from './medication';
import { MedicationQuery } from './medication_query';

/** Characters with a meaning in a regular expression, each escaped by a backslash. */
const PATTERN_CHARACTERS = /[\\^$.*+?()[\]{}|]/g;

/**
 * The pattern the Kivos match against medication names: the typed text anywhere in the name. The text is
 * escaped, so "(" or "*" searches for itself and nothing typed makes a Kivo run a pattern of its own.
 */
export function medicationPattern(text: string): string {
  return `(.*)${text.replace(PATTERN_CHARACTERS, '\\$&')}(.*)`;
}

/**
 * The medication search over the hospitals' catalogues, merged into one list as the Kivos answer; the
 * recording of a prescription on one Kivo is `prescribe`, which only the prescribing screen loads.
 */
export class MedicationProvider extends KivoModel {
  medicineFetchState: FetchState = 'idle';
  medications: Medication[] = [];
  /**
   * The Kivos searched: every enrolled one, or only the one an appointment belongs to, since a prescription
   * can name only a medication of its own hospital.
   */
  catalogues: HospitalKivo[] = [];

  // Answers of a search that a newer one replaced are dropped.
  #search = 0;
  #text = '';
  // What each Kivo found for the current search; a Kivo is listed once it answered it.
  readonly #found = new Map<KivoKey, Medication[]>();

  /**
   * Reloads the hospitals and searches with the empty text, or with what was typed while they loaded;
   * with a prefixId, that hospital only. While the search is open, a hospital that failed is searched
   * again on its own, with backoff.
   */
  async init(catalogue?: KivoKey): Promise<void> {
    this.#text = '';
    await this.loadHospitals();
    this.catalogues =
      catalogue === undefined ? this.hospitals : this.hospitals.filter((kivo) => kivo.prefixId === catalogue);
    this.health.follow();
    this.fetchMedications(this.#text);
  }

  /** The search is left: failing hospitals are no longer retried. */
  dismiss(): void {
    this.health.unfollow();
  }

  /** True once every catalogue answered the current search: only then is an empty list empty. */
  override get allAnswered(): boolean {
    return this.catalogues.every((kivo) => this.#found.has(kivo.prefixId));
  }

  /** What the Kivo found for the current search. */
  medicationsOf(prefixId: KivoKey): readonly Medication[] {
    return this.#found.get(prefixId) ?? [];
  }

  /** Starts one search over the catalogues and returns at once; a search still in flight is abandoned. */
  fetchMedications(text: string): void {
    this.#text = text;
    this.#search += 1;
    this.#found.clear();
    this.setMedicineFetchState();
    for (const kivo of this.catalogues) {
      this.abandonFetch(kivo.prefixId);
      this.#searchKivo(kivo);
    }
  }

  /** A reload of one hospital that its health asked for: the current search, on that Kivo afresh. */
  protected override refetchHospital(kivo: HospitalKivo): Promise<void> {
    return this.fetchMedication(kivo);
  }

  /**
   * The current search on one Kivo, whose answer takes the place of what the list held of it; an answer
   * it cannot read rejects and changes nothing.
   */
  async fetchMedication(kivo: HospitalKivo): Promise<void> {
    const search = this.#search;
    const value = medicationPattern(this.#text);
    await this.fetchHospital(
      kivo,
      (signal) => this.createGqlService(kivo).query(MedicationQuery.queryMedication, { value }, signal),
      (result) => search === this.#search && this.#settle(kivo, result),
    );
  }

  #searchKivo(kivo: HospitalKivo): void {
    void this.fetchMedication(kivo).catch((error: unknown) =>
      debugLog(`the medications of ${kivo.prefixId} could not be read: ${String(error)}`),
    );
  }

  // Every medicine is read before any is listed: one unreadable record loses the Kivo's whole answer.
  #settle(kivo: HospitalKivo, result: GQLResult): boolean {
    return settleFetch(
      result,
      (data) => {
        const found = requireList(asObject(data, 'data'), 'queryMedication').map((json) =>
          Medication.fromJSON(json),
        );
        this.#found.set(kivo.prefixId, found);
        this.medications = this.catalogues.flatMap((catalogue) => this.medicationsOf(catalogue.prefixId));
      },
      (state) => (this.medicineFetchState = state),
      () => this.notifyListeners(),
    );
  }

  /** Sets the fetch state; a new search (0 or 1) also empties the list. */
  setMedicineFetchState(state: FetchState = 'loading'): void {
    this.medicineFetchState = state;
    if (state === 'idle' || state === 'loading') this.medications = [];
    this.notifyListeners();
  }

  /** A released hospital's catalogue is no longer searched, and the merged list, which holds it, goes. */
  protected override dropRecords(prefixId: KivoKey): void {
    if (!this.catalogues.some((kivo) => kivo.prefixId === prefixId)) return;
    this.catalogues = this.catalogues.filter((kivo) => kivo.prefixId !== prefixId);
    this.#found.clear();
    this.medications = [];
    this.medicineFetchState = 'idle';
  }
}
