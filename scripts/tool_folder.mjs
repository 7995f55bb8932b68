// Tools that only the native steps need, each installed on first use into its own folder under .tools/
// (ignored by git), so that the project's own node_modules and the Node on PATH stay as they are.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * The folder of a tool with exactly these packages installed; installs them when the folder holds
 * anything else. `allowScripts` names the packages whose install scripts may run.
 */
export function toolFolder(name, { dependencies, overrides = {}, allowScripts = [] }) {
  const folder = join(root, '.tools', name);
  const manifest = JSON.stringify(
    {
      private: true,
      dependencies,
      overrides,
      allowScripts: Object.fromEntries(allowScripts.map((pkg) => [pkg, true])),
    },
    null,
    2,
  );
  // Written only once the install has gone through, so an interrupted one is done again.
  const installed = join(folder, 'installed.json');
  if (existsSync(installed) && readFileSync(installed, 'utf8') === manifest) return folder;
  console.log(`Installing ${Object.keys(dependencies).join(', ')} into .tools/${name} ...`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'package.json'), manifest);
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], {
    cwd: folder,
    stdio: 'inherit',
  });
  writeFileSync(installed, manifest);
  return folder;
}
