// The app every bench figure is set against: the shared empty Ionic tabs app (four tabs, a list, a modal,
// Capacitor's core, built tree-shaken). Its folder is read-only and must not change, so each run copies it
// into an ignored folder, installs its locked packages there and builds it with its own Vite.
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Its start is done when its tab bar is drawn. */
export const BASELINE_TAB_BAR = 'ion-tab-bar';
/** Its second tab, and what that tab draws. */
export const BASELINE_SECOND_TAB = 'ion-tab-button[tab="calls"]';
export const BASELINE_SECOND_PAGE = '[data-testid="page-Calls"]';
/** The row of its list, and the page that row opens. */
export const BASELINE_ROW = '[data-testid="detail-link"]';
export const BASELINE_DETAIL = '[data-testid="detail-body"]';

const FOLDER = 'baseline-ionic-tabs';

/** The shared folder beside the repository (a clone) or beside the folder of work trees. */
function sourceFolder(): string {
  const candidates = [
    process.env.BENCH_BASELINE,
    resolve('..', 'shared', FOLDER),
    resolve('..', '..', 'shared', FOLDER),
  ].filter((path): path is string => path !== undefined && path !== '');
  const found = candidates.find((path) => existsSync(join(path, 'package.json')));
  if (found === undefined)
    throw new Error(
      `the empty Ionic tabs app is in none of ${candidates.join(', ')} (BENCH_BASELINE names it)`,
    );
  return found;
}

/** Copies, installs and builds the empty tabs app; answers the folder of its build. */
export function buildBaseline(workFolder: string): string {
  const work = resolve(workFolder);
  rmSync(work, { recursive: true, force: true });
  cpSync(sourceFolder(), work, { recursive: true });
  // The copy keeps the shared folder's read-only modes, which would stop the install.
  execFileSync('chmod', ['-R', 'u+w', work]);
  const quiet: ExecFileSyncOptions = { cwd: work, stdio: ['ignore', 'ignore', 'inherit'] };
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], quiet);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], quiet);
  return join(work, 'dist');
}
