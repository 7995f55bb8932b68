// Ports of the browser suite's own simulator and app server, away from the ones `npm start` uses.
export const E2E_KIVO_PORT = Number(process.env.E2E_KIVO_PORT ?? 4610);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4611);
