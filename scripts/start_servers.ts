// The simulator and the built app, side by side on loopback, in one foreground process.
import { dataOptions } from '../kivo/data_options';
import { startKivo } from '../kivo/server';
import { demoPractitioner } from '../kivo/seed_world';
import { applyDefaultTimeZone } from '../kivo/time_zone';
import { worldOptions } from '../kivo/world_options';
import { serveStatic } from './static_server';

applyDefaultTimeZone();

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

const kivo = await startKivo({
  port: port('KIVO_PORT', 4000),
  host: process.env.KIVO_HOST ?? '127.0.0.1',
  ...worldOptions(),
  ...dataOptions(process.argv.slice(2)),
});
const appPort = port('APP_PORT', 5173);
const app = await serveStatic('dist', appPort);

console.log(`
Clinora is running.
  App:             http://localhost:${appPort}/   (open it in a phone-sized window)
  Kivo simulator:  ${kivo.url}/   (hospitals, SMS outbox, demo actions)

Sign in with SLMC ${demoPractitioner.slmc} and mobile ${demoPractitioner.mobile}, choose a hospital, and type
the four-digit code that the simulator prints here and lists on its home page.
Press Ctrl-C to stop.`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  app.close();
  void kivo.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
