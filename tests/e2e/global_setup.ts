import { startKivo } from '../../kivo/server';
import { serveStatic } from '../../scripts/static_server';
import { E2E_APP_PORT, E2E_KIVO_PORT, E2E_OUT_DIR } from '../../scripts/e2e_ports.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // A keep-alive of 1 s lets the app's watchdog notice a silent channel within seconds; test after test
  // signs the demo practitioner in again, far beyond what a person asks for.
  const kivo = await startKivo({
    port: E2E_KIVO_PORT,
    log: () => undefined,
    keepAliveMs: 1_000,
    initiationLimit: 10_000,
  });
  const app = await serveStatic(E2E_OUT_DIR, E2E_APP_PORT);
  return async () => {
    await new Promise<void>((done) => app.close(() => done()));
    await kivo.close();
  };
}
