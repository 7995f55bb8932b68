import { describe, expect, it } from 'vitest';
import { Transaction } from './transaction';

const ACK_AT = Date.UTC(2026, 11, 20, 6, 0);

const transaction = (extension: unknown) => ({ id: 'T9', extension });

describe('Transaction.fromJSON', () => {
  it.each<[string, unknown[], boolean, number | null]>([
    [
      'acknowledged, with its time',
      [
        { valueId: 'transactionPractitionerAck', valueBoolean: true, valueLong: null },
        { valueId: 'transactionPractitionerAckTime', valueBoolean: null, valueLong: ACK_AT },
      ],
      true,
      ACK_AT,
    ],
    [
      'an ack time written as text',
      [{ valueId: 'transactionPractitionerAckTime', valueLong: String(ACK_AT) }],
      false,
      ACK_AT,
    ],
    ['not acknowledged', [{ valueId: 'transactionPractitionerAck', valueBoolean: false }], false, null],
    ['no ack element', [{ valueId: 'other', valueBoolean: true }], false, null],
    ['an empty extension', [], false, null],
    [
      'the first ack element counts',
      [
        { valueId: 'transactionPractitionerAck', valueBoolean: false },
        { valueId: 'transactionPractitionerAck', valueBoolean: true },
      ],
      false,
      null,
    ],
  ])('%s', (_case, extension, acknowledged, time) => {
    const read = Transaction.fromJSON(transaction(extension));
    expect(read.id).toBe('T9');
    expect(read.isPractitionerAck).toBe(acknowledged);
    expect(read.practitionerAckTime?.getTime() ?? null).toBe(time);
  });

  it.each<[string, unknown]>([
    ['no extension', { id: 'T9' }],
    [
      'an ack time without a whole number',
      transaction([{ valueId: 'transactionPractitionerAckTime', valueLong: null }]),
    ],
    ['an ack time of 1.5', transaction([{ valueId: 'transactionPractitionerAckTime', valueLong: 1.5 }])],
    ['an element that is not an object', transaction([null])],
    ['no id', { extension: [] }],
  ])('throws on %s', (_case, json) => {
    expect(() => Transaction.fromJSON(json)).toThrow();
  });
});

describe('Transaction.fromAckJSON', () => {
  const answer = (value: unknown, id = 'Transaction/T9') => ({
    id,
    user: { reference: 'Practitioner/P1' },
    value,
    versionId: 2,
  });
  const change = {
    'extension.transactionPractitionerAck': { versionNewValue: 2, createdOrModifiedTime: ACK_AT },
  };

  it('is acknowledged at the time the server recorded, under the bare id', () => {
    const read = Transaction.fromAckJSON(answer(change));
    expect([read.id, read.isPractitionerAck, read.practitionerAckTime?.getTime()]).toEqual([
      'T9',
      true,
      ACK_AT,
    ]);
    expect(Transaction.fromAckJSON(answer(change, 'T9')).id).toBe('T9');
  });

  it.each<[string, unknown]>([
    ['no value', answer(null)],
    ['no change under the ack path', answer({ extension: { transactionPractitionerAck: {} } })],
    ['no time', answer({ 'extension.transactionPractitionerAck': { versionNewValue: 2 } })],
    ['a time of words', answer({ 'extension.transactionPractitionerAck': { createdOrModifiedTime: 'now' } })],
  ])('throws on %s', (_case, json) => {
    expect(() => Transaction.fromAckJSON(json)).toThrow();
  });
});
