import { describe, expect, it } from 'vitest';
import { findHospitalKivo, toHospitalKivo } from './hospital_kivo';
import { hospitalProfile } from '../../tests/support/hospital_profile_fixture';
import { joinPrefixedId, splitPrefixedId } from '../shared/prefixed_id';

const profile = hospitalProfile('H01', {
  hospital: 'Lakeside',
  gqlUrl: 'https://h01/graphql',
  wsUrl: 'https://h01/websocket',
  blobUrl: 'https://h01/blob',
  accessToken: 'secret-token-1',
});

describe('HospitalKivo', () => {
  it('reads the six members and never shows the token in its text form', () => {
    const kivo = toHospitalKivo(profile);
    expect(kivo).toMatchObject({
      prefixId: 'H01',
      hospital: 'Lakeside',
      gqlUrl: 'https://h01/graphql',
      wsUrl: 'https://h01/websocket',
      blobUrl: 'https://h01/blob',
      accessToken: 'secret-token-1',
    });
    expect(String(kivo)).toBe(
      'HospitalKivo{id: H01, name: Lakeside, gql: https://h01/graphql, ws: https://h01/websocket, blob: https://h01/blob}',
    );
    expect(String(kivo)).not.toContain('secret-token-1');
  });

  it('finds the first Kivo of a prefixId', () => {
    const kivos = [toHospitalKivo(profile), toHospitalKivo({ ...profile, prefixId: 'H02' })];
    expect(findHospitalKivo(kivos, 'H02')?.prefixId).toBe('H02');
    expect(findHospitalKivo(kivos, 'H09')).toBeUndefined();
  });
});

describe('prefixed ids', () => {
  it.each([
    ['H01_881', { prefixId: 'H01', serverIds: ['881'] }],
    ['H01_881_12', { prefixId: 'H01', serverIds: ['881', '12'] }],
  ])('splits %s', (id, expected) => {
    expect(splitPrefixedId(id)).toEqual(expected);
    expect(joinPrefixedId(expected.prefixId, ...expected.serverIds)).toBe(id);
  });
});
