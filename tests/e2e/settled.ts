// Waiting for what the page is still drawing: its animations, and a virtualised list's cards.
import type { Locator, Page } from '@playwright/test';

/**
 * Resolves once no animation or transition of a finite length runs on the page, two frames in a row: Ionic
 * moves pages and overlays in with the Web Animations API, and a picture or a reading of colours and
 * boxes taken midway shows neither the old screen nor the new one. Spinners run for ever and are left be.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<number>((next) => requestAnimationFrame(next));
    const running = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        );
    for (let quiet = 0; quiet < 2;) {
      const now = running();
      if (now.length === 0) quiet += 1;
      else {
        quiet = 0;
        await Promise.all(now.map((animation) => animation.finished.catch(() => undefined)));
      }
      await frame();
    }
  });
}

/**
 * Resolves once every router outlet shows one page and has no page waiting to come in: a page pushed a
 * moment ago may not have begun its entering animation yet, and until it ends the page it covers is on
 * screen beside it. A page whose code came late is such a page too: the outlet hides the page below while
 * it waits, and shows it again for the entering animation, which starts only once the new page is drawn
 * (it is `ion-page-invisible` until then).
 */
export async function pagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('ion-router-outlet')).every(
        (outlet) =>
          outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1 &&
          outlet.querySelector(':scope > .ion-page-invisible') === null,
      ),
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * Resolves once a virtualised list has drawn and measured the cards of its place: its height, its offset and
 * the cards it holds alike two frames in a row.
 */
export async function listSettled(scroller: Locator): Promise<void> {
  await scroller.evaluate(async (el) => {
    const frame = () => new Promise<number>((next) => requestAnimationFrame(next));
    const shape = () =>
      [
        el.scrollHeight,
        el.scrollTop,
        ...Array.from(el.querySelectorAll('[data-index]'), (item) => item.getAttribute('data-index')),
      ].join(' ');
    let last = shape();
    for (let same = 0; same < 2;) {
      await frame();
      const now = shape();
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
}
