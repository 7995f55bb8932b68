// Draws the app icon and the splash screen of both native projects from the app's own mark (the page's
// icon, public/images/svg/hospital.svg) with @capacitor/assets: `node scripts/native_assets.mjs`.
// The output is committed; run this again when the mark changes.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { toolFolder } from './tool_folder.mjs';

// The tool's own sharp (0.32) fetches libvips from outside the package registry at install time; 0.34
// ships it as prebuilt packages of the registry and keeps the same interface.
const folder = toolFolder('assets', {
  dependencies: { '@capacitor/assets': '3.0.5' },
  overrides: { sharp: '0.34.5' },
  allowScripts: ['sharp'],
});

// The app has no dark look yet: a dark splash would flash before a white app.
const WHITE = '#ffffff';
// The tool takes its source folder relative to the project.
const source = '.tools/assets-source';
mkdirSync(source, { recursive: true });
try {
  copyFileSync(new URL('../public/images/svg/hospital.svg', import.meta.url), join(source, 'logo.svg'));
  execFileSync(
    process.execPath,
    [
      join(folder, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      source,
      '--iconBackgroundColor',
      WHITE,
      '--iconBackgroundColorDark',
      WHITE,
      '--splashBackgroundColor',
      WHITE,
      '--splashBackgroundColorDark',
      WHITE,
    ],
    { stdio: 'inherit' },
  );
} finally {
  rmSync(source, { recursive: true, force: true });
}
