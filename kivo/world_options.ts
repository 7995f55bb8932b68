/** A whole number from the environment; none when the variable is unset or empty. */
export function wholeNumberFrom(name: string, env: NodeJS.ProcessEnv = process.env): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0)
    throw new Error(`${name} must be a whole number, not ${value}`);
  return number;
}

/**
 * The seeded world a simulator started from the command line (`npm run kivo`, `npm start`) is asked for:
 * `KIVO_SEED`, `KIVO_NODES`, `KIVO_APPOINTMENTS` and `KIVO_ROOM_TOKEN_KEY`, each left to the default when unset.
 */
export function worldOptions(env: NodeJS.ProcessEnv = process.env): {
  seed: number | undefined;
  nodes: number | undefined;
  appointments: number | undefined;
  roomTokenKey: string | undefined;
} {
  return {
    seed: wholeNumberFrom('KIVO_SEED', env),
    nodes: wholeNumberFrom('KIVO_NODES', env),
    appointments: wholeNumberFrom('KIVO_APPOINTMENTS', env),
    roomTokenKey: env.KIVO_ROOM_TOKEN_KEY,
  };
}
