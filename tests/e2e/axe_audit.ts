import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { lowContrastTexts } from './contrast_check';
import { animationsDone, pagesSettled } from './settled';

/**
 * Runs axe and the contrast check on what the page shows now and fails on any violation, naming each with
 * its elements, and on any text below WCAG AA contrast.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  // Overlays and pages finish their entering animation first: axe reads colours mid-fade otherwise.
  await pagesSettled(page);
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(
    (v) => `${v.id} (${v.impact ?? ''}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  expect.soft(found, `axe on ${screen}`).toEqual([]);
  // A text whose fade-in starts late reaches its colour a moment later.
  await expect.soft
    .poll(
      async () =>
        (await lowContrastTexts(page)).map(
          (t) => `"${t.text}" ${t.color} on ${t.background}: ${t.ratio} < ${t.needed}`,
        ),
      { message: `contrast on ${screen}`, timeout: 3000 },
    )
    .toEqual([]);
}
