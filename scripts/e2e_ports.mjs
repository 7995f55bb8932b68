// Ports of the browser suite's own simulator and app server, away from the ones `npm start` uses.
export const E2E_KIVO_PORT = Number(process.env.E2E_KIVO_PORT ?? 4610);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4611);
// Where the suite's build goes; separate folders let two suites run side by side.
export const E2E_OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';
