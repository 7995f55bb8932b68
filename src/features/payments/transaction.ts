import {
  asObject,
  dateOfMillis,
  intOfText,
  objectsOf,
  ReadError,
  requireList,
  requireObject,
  requireString,
  type JsonObject,
} from '../../shared/util/json_reader';
import { recordText } from '../../shared/util/record_text';

const ACK = 'transactionPractitionerAck';
const ACK_TIME = 'transactionPractitionerAckTime';

/** A whole number of milliseconds, given as a number or as its text, as an instant a date can hold. */
function instantOf(value: unknown, what: string): Date {
  if (typeof value !== 'number' && typeof value !== 'string')
    throw new ReadError(`${what} is not a whole number`);
  return dateOfMillis(intOfText(String(value), what), what);
}

/**
 * The `valueField` of the first extension whose "valueId" is `valueId`: undefined when there is no such
 * extension, null when it lacks the field.
 */
function extensionValue(
  extension: readonly JsonObject[],
  valueId: string,
  valueField = 'valueBoolean',
): unknown {
  const element = extension.find((candidate) => candidate.valueId === valueId);
  return element === undefined ? undefined : (element[valueField] ?? null);
}

/** Whether the practitioner has acknowledged receipt of a payment's transaction, and when. */
export class Transaction {
  constructor(
    readonly id: string,
    readonly isPractitionerAck: boolean,
    readonly practitionerAckTime: Date | null,
  ) {}

  /**
   * Reads one transaction object: acknowledged exactly when its "transactionPractitionerAck" extension's
   * "valueBoolean" is true, at the "valueLong" of its "transactionPractitionerAckTime" extension when it
   * has one. The "extension" list is required, and an acknowledgement time that is not a whole number of
   * milliseconds a date can hold fails it.
   */
  static fromJSON(json: unknown): Transaction {
    const object = asObject(json, 'transaction');
    const extension = objectsOf(requireList(object, 'extension'), 'extension');
    const time = extensionValue(extension, ACK_TIME, 'valueLong');
    return new Transaction(
      requireString(object, 'id'),
      String(extensionValue(extension, ACK)) === 'true',
      time === undefined ? null : instantOf(time, `"${ACK_TIME}"`),
    );
  }

  /**
   * Reads the answer of the acknowledgement: the transaction id without "Transaction/", acknowledged, at
   * value["extension.transactionPractitionerAck"].createdOrModifiedTime (required).
   */
  static fromAckJSON(json: unknown): Transaction {
    const object = asObject(json, 'acknowledgement');
    const change = requireObject(requireObject(object, 'value'), `extension.${ACK}`);
    return new Transaction(
      requireString(object, 'id').replaceAll('Transaction/', ''),
      true,
      instantOf(change.createdOrModifiedTime, '"createdOrModifiedTime"'),
    );
  }

  toString(): string {
    return recordText('Transaction', {
      id: this.id,
      isPractitionerAck: this.isPractitionerAck,
      practitionerAckTime: this.practitionerAckTime,
    });
  }
}
