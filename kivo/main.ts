import { dataOptions } from './data_options';
import { demoPractitioner } from './seed_world';
import { startKivo } from './server';
import { applyDefaultTimeZone } from './time_zone';
import { wholeNumberFrom, worldOptions } from './world_options';

applyDefaultTimeZone();

const kivo = await startKivo({
  port: wholeNumberFrom('KIVO_PORT') ?? 4000,
  host: process.env.KIVO_HOST ?? '127.0.0.1',
  ...worldOptions(),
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
