/*
 * Calls `dataOptions` with its arguments and environment passed in, so the settings of the process
 * running the tests play no part.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dataOptions } from './data_options';

describe('dataOptions', () => {
  const repoData = fileURLToPath(new URL('../.kivo-data', import.meta.url));
  // The second row sets `KIVO_DATA` to an empty text, which must count as not set.
  it.each([
    [[], {}, { dataDir: repoData, fresh: false }],
    [['--fresh'], { KIVO_DATA: '' }, { dataDir: repoData, fresh: true }],
    [[], { KIVO_DATA: 'elsewhere/data' }, { dataDir: resolve('elsewhere/data'), fresh: false }],
  ])('%o with %o keeps the world in %o', (args, env, expected) => {
    expect(dataOptions(args, env)).toEqual(expected);
  });

  it('refuses an option it does not know', () => {
    expect(() => dataOptions(['--frsh'], {})).toThrow('Unknown option --frsh; the one option is --fresh');
  });
});
