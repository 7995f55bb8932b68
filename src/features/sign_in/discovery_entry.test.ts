/*
 * Builds discovery files in memory and checks how DiscoveryEntry reads them. Each case starts from
 * one complete entry and overrides or replaces single members, so a failure points at that member.
 * Parsing through listFrom is lenient about missing data, which shows up only as a null choice(),
 * but it throws for a file that is not a list and, with secureOnly, for an address that is not
 * secure.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveryEntry, InsecureDiscoveryError } from './discovery_entry';

/**
 * The last item repeats the first one's name, so a lookup that took the last match instead of the
 * first would return the "later" address.
 */
const urls = [
  { name: 'Kivo GraphQL HTTP', value: 'https://h/H01/graphql' },
  { name: 'Kivo GraphQL WebSocket', value: 'https://h/H01/websocket' },
  { name: 'Kivo Storage HTTP', value: 'https://h/H01/blob' },
  { name: 'Kivo GraphQL HTTP', value: 'https://later/ignored' },
];

/**
 * An override set to undefined still replaces the default through the spread, which is how the
 * cases below take a member away.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  'endpoint-id': 'H01',
  'endpoint-name': 'Lakeside General Hospital',
  telecom: [{ system: 'phone', value: '+94 11 201 4000' }, { value: '+94 11 999 9999' }],
  'endpoint-url': urls,
  ...overrides,
});

describe('DiscoveryEntry', () => {
  it('takes the first address of each named endpoint and the first telephone without its plus sign', () => {
    const [first] = DiscoveryEntry.listFrom([entry()]);
    expect(first?.choice()).toEqual({
      hospital: 'Lakeside General Hospital',
      prefixId: 'H01',
      hospitalMobile: '94 11 201 4000',
      gqlUrl: 'https://h/H01/graphql',
      wsUrl: 'https://h/H01/websocket',
      blobUrl: 'https://h/H01/blob',
    });
  });

  // Filtering by name removes both GraphQL HTTP items; dropping just the first would let the
  // repeated one take its place and the entry could still be chosen.
  it.each<[string, Record<string, unknown>]>([
    ['no GraphQL endpoint', { 'endpoint-url': urls.filter((u) => u.name !== 'Kivo GraphQL HTTP') }],
    ['no socket endpoint', { 'endpoint-url': urls.filter((u) => u.name !== 'Kivo GraphQL WebSocket') }],
    ['no storage endpoint', { 'endpoint-url': urls.filter((u) => u.name !== 'Kivo Storage HTTP') }],
    ['no endpoints at all', { 'endpoint-url': undefined }],
    ['an empty telecom list', { telecom: [] }],
    ['no telecom', { telecom: undefined }],
    ['a telecom item without a value', { telecom: [{ system: 'phone' }] }],
    ['no endpoint-id', { 'endpoint-id': undefined }],
  ])('is listed but cannot be chosen with %s', (_, overrides) => {
    // Listing and choosing are separate steps: the incomplete entry keeps its place and name in
    // the list, and only choice() turns it down.
    const listed = DiscoveryEntry.listFrom([entry(overrides)]);
    expect(listed.map((e) => e.name)).toEqual(['Lakeside General Hospital']);
    expect(listed[0]?.choice()).toBeNull();
  });

  it('leaves out items that are not objects and refuses a file that is not a list', () => {
    // null and [1] both have typeof "object", so they are left out only because isObject tests for
    // them explicitly.
    expect(DiscoveryEntry.listFrom([entry(), null, 'x', [1]]).map((e) => e.id)).toEqual(['H01']);
    for (const file of [{}, 'configuration', null]) expect(() => DiscoveryEntry.listFrom(file)).toThrow();
  });

  // Removes every item of that name before appending the new one, so the replacement is the
  // address in use and not a later duplicate.
  const withUrl = (name: string, value: string) =>
    entry({ 'endpoint-url': [...urls.filter((u) => u.name !== name), { name, value }] });

  it.each<[string, Record<string, unknown>]>([
    ['GraphQL over HTTP', withUrl('Kivo GraphQL HTTP', 'http://h/H01/graphql')],
    ['the socket over WS', withUrl('Kivo GraphQL WebSocket', 'ws://h/H01/websocket')],
    ['the socket over HTTP', withUrl('Kivo GraphQL WebSocket', 'http://h/H01/websocket')],
    ['storage over HTTP', withUrl('Kivo Storage HTTP', 'http://h/H01/blob')],
    [
      'a second, unused address over HTTP',
      { 'endpoint-url': [...urls, { name: 'Kivo Storage HTTP', value: 'http://x' }] },
    ],
  ])('in a release build refuses the whole file when one entry lists %s', (_, insecure) => {
    // The sound entry comes first, so the throw shows that one insecure entry refuses the whole
    // list rather than just being dropped.
    const file = [entry({ 'endpoint-id': 'H02' }), insecure];
    expect(() => DiscoveryEntry.listFrom(file, { secureOnly: true })).toThrow(InsecureDiscoveryError);
    // Without secureOnly the same file is listed in full, so the refusal depends on the flag
    // alone.
    expect(DiscoveryEntry.listFrom(file)).toHaveLength(2);
  });

  it('in a release build takes HTTPS and WSS addresses, and ignores other endpoints', () => {
    // The second entry's plain HTTP address belongs to a name outside the three Kivo endpoints, so
    // it does not count against the file.
    const file = [
      withUrl('Kivo GraphQL WebSocket', 'wss://h/H01/websocket'),
      entry({ 'endpoint-url': [...urls, { name: 'Web site', value: 'http://hospital.example' }] }),
    ];
    expect(DiscoveryEntry.listFrom(file, { secureOnly: true })).toHaveLength(2);
  });
});
