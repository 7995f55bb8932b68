// `npm run cap -- <args>`: the Capacitor CLI, which needs Node 22 or newer. On an older system Node it runs
// on a Node 22 binary from the `node` package, installed on first use into .tools/node22; the rest of the
// project keeps running on the system Node.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { toolFolder } from './tool_folder.mjs';

const NODE_22 = '22.23.3';
const cli = new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url).pathname;

/** The Node binary the Capacitor CLI runs on. */
export function capNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) return process.execPath;
  // The package's install script fetches the platform's binary, itself a package of the same registry.
  const folder = toolFolder('node22', { dependencies: { node: NODE_22 }, allowScripts: ['node'] });
  return join(folder, 'node_modules', 'node', 'bin', 'node');
}

/** Runs the Capacitor CLI with the arguments; its exit status. */
export function cap(args, options = {}) {
  const result = spawnSync(capNode(), [cli, ...args], { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(cap(process.argv.slice(2)));
