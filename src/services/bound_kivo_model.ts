import type { GQLService } from './gql_service';
import type { HospitalKivo } from './hospital_kivo';
import { KivoModel, type KivoKey } from './kivo_model';

/**
 * A model that works on the one Kivo another model has opened, for records that model lists there (the
 * appointments of the opened session): `bindKivo` binds it to both and lets go of what it held before. A
 * release of that hospital unbinds it.
 */
export class BoundKivoModel<T> extends KivoModel {
  kivo: HospitalKivo | null = null;
  #records: () => readonly T[] = () => [];

  /** Works on the Kivo from now on, for the records `records` lists at each call. */
  bindKivo(kivo: HospitalKivo, records: () => readonly T[]): void {
    this.releaseAll();
    this.kivo = kivo;
    this.#records = records;
    this.setKivos([kivo]);
  }

  /** The records of the bound model, as it lists them now. */
  get records(): readonly T[] {
    return this.#records();
  }

  /** The bound Kivo and its service; throws before the first `bindKivo`. */
  protected openKivo(): [HospitalKivo, GQLService] {
    const service = this.kivo === null ? undefined : this.gqlServiceOf(this.kivo.prefixId);
    if (this.kivo === null || service === undefined) throw new Error('no session is open');
    return [this.kivo, service];
  }

  protected override dropRecords(prefixId: KivoKey): void {
    if (this.kivo?.prefixId !== prefixId) return;
    this.kivo = null;
    this.#records = () => [];
    this.unbound();
  }

  /** Each model drops here what it holds for the Kivo it was bound to. */
  protected unbound(): void {
    // A model that holds nothing but the binding has nothing more to drop.
  }
}
