import { startKivo } from '../../kivo/server';
import { serveStatic } from '../../scripts/static_server';
import { E2E_APP_PORT, E2E_KIVO_PORT } from '../../scripts/e2e_ports.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const kivo = await startKivo({ port: E2E_KIVO_PORT, log: () => undefined });
  const app = await serveStatic('dist-e2e', E2E_APP_PORT);
  return async () => {
    await new Promise<void>((done) => app.close(() => done()));
    await kivo.close();
  };
}
