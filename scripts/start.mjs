// `npm start`: installs what is missing, builds the app for the simulator, then serves both until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';

ensureDeps();
const kivoPort = process.env.KIVO_PORT ?? '4000';
console.log('Building the app ...');
// A quiet build: its list of output files would bury the addresses and the sign-in printed below.
const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, CLINORA_SIMULATOR: process.env.CLINORA_SIMULATOR ?? `http://127.0.0.1:${kivoPort}` },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const servers = spawn('node_modules/.bin/tsx', ['scripts/start_servers.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
const stop = () => servers.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
servers.on('exit', (code) => process.exit(code ?? 0));
