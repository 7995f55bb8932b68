import { asObject, objectsOf, requireList, requireString, type JsonObject } from '../shared/util/json_reader';
import { wholeNumberOf } from './report_values';

const ACK = 'transactionPractitionerAck';
const ACK_TIME = 'transactionPractitionerAckTime';

/** The acknowledgement state of a payment's transaction. */
export class Transaction {
  constructor(
    readonly id: string,
    readonly isPractitionerAck: boolean,
    readonly practitionerAckTime: Date | null,
  ) {}

  /** A transaction as the transaction query answers it, its state in its extension list. */
  static fromJSON(json: unknown): Transaction {
    const object = asObject(json, 'the transaction');
    const extension = objectsOf(requireList(object, 'extension'), 'extension');
    const hasAckTime = extension.some((element) => element.valueId === ACK_TIME);
    return new Transaction(
      requireString(object, 'id'),
      String(Transaction._getValue(extension, ACK)) === 'true',
      hasAckTime
        ? new Date(wholeNumberOf(Transaction._getValue(extension, ACK_TIME, 'valueLong'), `"${ACK_TIME}"`))
        : null,
    );
  }

  /** The acknowledgement mutation's answer: acknowledged, at the time the server recorded. */
  static fromAckJSON(json: unknown): Transaction {
    const object = asObject(json, 'the acknowledgement');
    const change = asObject(asObject(object.value, '"value"')[`extension.${ACK}`], `"extension.${ACK}"`);
    const time = wholeNumberOf(change.createdOrModifiedTime, '"createdOrModifiedTime"');
    return new Transaction(requireString(object, 'id').replaceAll('Transaction/', ''), true, new Date(time));
  }

  /** The `valueField` of the first element with this value id; undefined without such an element. */
  static _getValue(extension: readonly JsonObject[], valueId: string, valueField = 'valueBoolean'): unknown {
    const element = extension.find((candidate) => candidate.valueId === valueId);
    return element === undefined ? undefined : element[valueField];
  }

  toString(): string {
    return `Transaction{id: ${this.id}, isPractitionerAck: ${this.isPractitionerAck}, practitionerAckTime: ${String(this.practitionerAckTime)}}`;
  }
}
