import { asObject, optionalInt } from '../../../shared/util/json_reader';
import { recordText } from '../../../shared/util/record_text';
import { Period } from './period';
import { Quantity } from './quantity';

/** How much of a medicine may be dispensed, and for how long. */
export class DispenseRequest {
  constructor(
    /** Read from "validityPeriod". */
    readonly validPeriod: Period,
    readonly numberOfRepeatsAllowed: number | null,
    readonly quantity: Quantity,
    readonly expectedSupplyDuration: Quantity,
  ) {}

  /** Reads a dispense request object; its period and quantities may be missing (and are then empty). */
  static fromJSON(json: unknown, now: Date = new Date()): DispenseRequest {
    const object = asObject(json, 'dispenseRequest');
    return new DispenseRequest(
      Period.fromJSON(object.validityPeriod, now),
      optionalInt(object, 'numberOfRepeatsAllowed'),
      Quantity.fromJSON(object.quantity),
      Quantity.fromJSON(object.expectedSupplyDuration),
    );
  }

  toString(): string {
    return recordText('DispenseRequest', {
      validPeriod: this.validPeriod,
      numberOfRepeatsAllowed: this.numberOfRepeatsAllowed,
      quantity: this.quantity,
      expectedSupplyDuration: this.expectedSupplyDuration,
    });
  }
}
