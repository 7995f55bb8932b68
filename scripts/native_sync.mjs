// The check that the committed native projects take the web build: builds it, runs `cap sync` for both
// platforms, and fails when a sync fails, when the web build is not inside a project afterwards, or when
// the sync changed a committed file (what it writes that git ignores is fine).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cap } from './cap.mjs';

const platforms = [
  { name: 'android', page: 'android/app/src/main/assets/public/index.html' },
  { name: 'ios', page: 'ios/App/App/public/index.html' },
];

/** What git sees changed or new in the native projects. */
const projectStatus = () =>
  execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], {
    encoding: 'utf8',
  });

const problems = [];
const before = projectStatus();
const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) problems.push('the web build failed');
for (const { name, page } of problems.length === 0 ? platforms : []) {
  if (cap(['sync', name]) !== 0) problems.push(`cap sync ${name} failed`);
  else if (!existsSync(page) || readFileSync(page, 'utf8') !== readFileSync('dist/index.html', 'utf8'))
    problems.push(`${page} is not the web build`);
}
const after = projectStatus();
if (after !== before) problems.push(`cap sync changed committed files:\n${after}`);

for (const problem of problems) console.error(`native shells: ${problem}`);
if (problems.length === 0)
  console.log('native shells: both projects synced with the web build, nothing committed changed');
process.exit(problems.length === 0 ? 0 : 1);
