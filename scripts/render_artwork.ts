// Renders the vector artwork that screens show as PNG files, with the system Chromium:
// `npx tsx scripts/render_artwork.ts`. The SVG files stay the source; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const artwork = [
  { svg: 'public/images/svg/no_results.svg', png: 'public/images/no-results.png', width: 400 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { svg, png, width } of artwork) {
    const source = readFileSync(svg, 'utf8');
    const [, , , boxWidth = '1', boxHeight = '1'] =
      /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(source) ?? [];
    const height = Math.round((width * Number(boxHeight)) / Number(boxWidth));
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${source}`,
    );
    await page.screenshot({ path: png, omitBackground: true });
    await page.close();
    console.log(`${png}: ${width}×${height}`);
  }
} finally {
  await browser.close();
}
