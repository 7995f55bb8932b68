import type { HospitalKivo } from '../../services/hospital_kivo';
import { KivoModel, type KivoKey } from '../../services/kivo_model';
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
  medications: Medication[] = [];
  /**
   * The Kivos searched: every enrolled one, or only the one an appointment belongs to, since a prescription
   * can name only a medication of its own hospital.
   */
  catalogues: HospitalKivo[] = [];

  #text = '';
  // The hospital whose catalogue alone is searched, when the search is for one of its appointments.
  #catalogue: KivoKey | undefined;
  // What each Kivo found for the current search; a Kivo is listed once it answered it.
  readonly #found = new Map<KivoKey, Medication[]>();

  /**
   * Reloads the hospitals and searches with the empty text, or with what was typed while they loaded;
   * with a prefixId, that hospital only. While the search is open, a hospital that failed is searched
   * again on its own, with backoff.
   */
  override open(catalogue?: KivoKey): Promise<void> {
    this.#catalogue = catalogue;
    return super.open();
  }

  protected override clear(): void {
    super.clear();
    this.#text = '';
  }

  protected override startWork(): void {
    const catalogue = this.#catalogue;
    this.catalogues =
      catalogue === undefined ? this.hospitals : this.hospitals.filter((kivo) => kivo.prefixId === catalogue);
    this.fetchMedications(this.#text);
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
    this.#found.clear();
    this.medications = [];
    this.fetchEach(this.catalogues, 'medications', (kivo) => this.fetchMedication(kivo));
    this.notifyListeners();
  }

  /** A reload of one hospital that its health asked for: the current search, on that Kivo afresh. */
  override refetchHospital(kivo: HospitalKivo): Promise<void> {
    return this.fetchMedication(kivo);
  }

  /**
   * The current search on one Kivo, whose answer takes the place of what the list held of it; an answer
   * it cannot read rejects and changes nothing.
   */
  async fetchMedication(kivo: HospitalKivo): Promise<void> {
    const value = medicationPattern(this.#text);
    await this.fetchHospital(
      kivo,
      (signal) => this.createGqlService(kivo).query(MedicationQuery.queryMedication, { value }, signal),
      // Every medicine is read before any is listed: one unreadable record loses the Kivo's whole answer.
      (data) => {
        const found = requireList(asObject(data, 'data'), 'queryMedication').map((json) =>
          Medication.fromJSON(json),
        );
        this.#found.set(kivo.prefixId, found);
        this.medications = this.catalogues.flatMap((catalogue) => this.medicationsOf(catalogue.prefixId));
      },
    );
  }

  /** A released hospital's catalogue is no longer searched, and the merged list, which holds it, goes. */
  protected override dropRecords(prefixId: KivoKey): void {
    if (!this.catalogues.some((kivo) => kivo.prefixId === prefixId)) return;
    this.catalogues = this.catalogues.filter((kivo) => kivo.prefixId !== prefixId);
    this.#found.clear();
    this.medications = [];
    this.listState = 'idle';
  }
}
