import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Where a simulator started from the command line keeps its world: `KIVO_DATA`, else `.kivo-data/` at the
 * repository root. `--fresh` among the arguments starts it over from the seed.
 */
export function dataOptions(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): { dataDir: string; fresh: boolean } {
  const unknown = args.find((arg) => arg !== '--fresh');
  if (unknown !== undefined) throw new Error(`Unknown option ${unknown}; the one option is --fresh`);
  const dataDir =
    env.KIVO_DATA === undefined || env.KIVO_DATA === ''
      ? fileURLToPath(new URL('../.kivo-data', import.meta.url))
      : resolve(env.KIVO_DATA);
  return { dataDir, fresh: args.includes('--fresh') };
}
