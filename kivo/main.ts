import { dataOptions } from './data_options';
import { demoPractitioner } from './seed_world';
import { startKivo } from './server';

function numberFrom(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0)
    throw new Error(`${name} must be a whole number, not ${value}`);
  return number;
}

const kivo = await startKivo({
  port: numberFrom('KIVO_PORT') ?? 4000,
  host: process.env.KIVO_HOST ?? '127.0.0.1',
  seed: numberFrom('KIVO_SEED'),
  nodes: numberFrom('KIVO_NODES'),
  appointments: numberFrom('KIVO_APPOINTMENTS'),
  roomTokenKey: process.env.KIVO_ROOM_TOKEN_KEY,
  ...dataOptions(process.argv.slice(2)),
});

console.log(`Kivo simulator listening at ${kivo.url}`);
console.log(`  home page:  ${kivo.url}/`);
console.log(`  discovery:  ${kivo.url}/kivo-discovery/dev/configuration.json`);
console.log(
  `  sign in with SLMC ${demoPractitioner.slmc} and mobile ${demoPractitioner.mobile}; codes appear here and on the home page`,
);

const stop = () => void kivo.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
