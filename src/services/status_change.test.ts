import { describe, expect, it } from 'vitest';
import { GQLResult } from './gql_result';
import { applyStatusChange } from './status_change';

function held(versionId: number) {
  return {
    versionId,
    status: 'booked',
    setStatus(status: string, version: number) {
      this.status = status;
      this.versionId = version;
    },
  };
}

const answer = (id: string, version: number, status = 'arrived') =>
  GQLResult.success({
    arrive: { id, value: { status: { versionNewValue: version, fieldNewValue: status } } },
  });

describe('applyStatusChange', () => {
  it.each([
    ['a newer version changes the record', answer('Appointment/7', 4), true, ['arrived', 4]],
    ['the same version changes it too', answer('Appointment/7', 3), true, ['arrived', 3]],
    ['an older version changes nothing', answer('Appointment/7', 2), false, ['booked', 3]],
    ['an unlisted record changes nothing', answer('Appointment/8', 9), false, ['booked', 3]],
    ['a failed request changes nothing', GQLResult.failure(), false, ['booked', 3]],
  ])('%s', (_, result, changed, [status, version]) => {
    const entry = held(3);
    const find = (id: string) => (id === '7' ? entry : undefined);
    expect(applyStatusChange(result, 'arrive', 'Appointment', find, (text) => text)).toBe(changed);
    expect([entry.status, entry.versionId]).toEqual([status, version]);
  });

  it('throws on an answer that cannot be read, or a status text the parser refuses', () => {
    const find = () => held(1);
    const refuse = (text: string) => {
      throw new Error(`no status ${text}`);
    };
    expect(() => applyStatusChange(GQLResult.success({}), 'arrive', 'Appointment', find, String)).toThrow();
    expect(() =>
      applyStatusChange(answer('Appointment/7', 4), 'arrive', 'Appointment', find, refuse),
    ).toThrow();
  });
});
