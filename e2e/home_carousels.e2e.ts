import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { logIn, openLogin, shown } from './steps';

const CAROUSELS = ['banner-carousel', 'deals-carousel'];
/** The live carousel's moving strip; the still first page has none. */
const LIVE_STRIP = '[data-testid="carousel-content-container"]';
const STILL_LAYER = '[data-testid="still-carousel"]';

type Swap = {
  still: string[] | null;
  settling: boolean;
  live: string[] | null;
  liveFrame: string[] | null;
};

/**
 * Watches, from the page's first script on, what each carousel draws: its last still drawing
 * before the live carousel is drawn beneath it, and the live carousel's drawing when the still
 * one is taken away and in the frame after. A drawing is every picture (drawn yet or not),
 * progress ring and line of text within the carousel's box, with its box relative to the
 * carousel's.
 */
async function watchSwaps(page: Page): Promise<void> {
  await page.addInitScript(
    ({ carousels, liveStrip, stillLayer }) => {
      const drawing = (carousel: Element, layer: Element) => {
        const frame = carousel.getBoundingClientRect();
        const shapes: string[] = [];
        for (const element of layer.querySelectorAll('*')) {
          let what: string | undefined;
          if (element instanceof HTMLImageElement) {
            what = `${element.src} ${element.complete && element.naturalWidth > 0 ? 'drawn' : 'loading'}`;
          } else if (element.getAttribute('role') === 'progressbar') {
            what = 'progress ring';
          } else if (element.children.length === 0) {
            what = element.textContent?.trim();
          }
          if (!what) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.right <= frame.left || box.left >= frame.right) continue;
          const at = [box.x - frame.x, box.y - frame.y, box.width, box.height];
          shapes.push(`${what} @ ${at.map((n) => n.toFixed(1)).join(' ')}`);
        }
        return shapes.sort();
      };
      const swaps: Record<string, Swap> = {};
      for (const id of carousels)
        swaps[id] = { still: null, settling: false, live: null, liveFrame: null };
      (window as unknown as { carouselSwaps: typeof swaps }).carouselSwaps = swaps;
      new MutationObserver(() => {
        for (const id of carousels) {
          const carousel = document.querySelector(`[data-testid="${id}"]`);
          const swap = swaps[id];
          if (carousel === null || swap.live !== null) continue;
          const still = carousel.querySelector(stillLayer);
          const live = carousel.querySelector(liveStrip);
          // The still drawing as it stands up to the moment the live one is drawn beneath.
          if (still !== null && (live === null || !swap.settling)) {
            swap.still = drawing(carousel, still);
            swap.settling = live !== null;
          }
          if (still === null && live !== null) {
            swap.live = drawing(carousel, carousel);
            requestAnimationFrame(() => (swap.liveFrame = drawing(carousel, carousel)));
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    },
    { carousels: CAROUSELS, liveStrip: LIVE_STRIP, stillLayer: STILL_LAYER },
  );
}

function swapOf(page: Page, id: string): Promise<Swap> {
  return page.evaluate(
    (carousel) =>
      (window as unknown as { carouselSwaps: Record<string, Swap> }).carouselSwaps[carousel],
    id,
  );
}

/** The texts of the deal card at the carousel's centre line. */
function centreCard(page: Page): Promise<string> {
  return page.getByTestId('deals-carousel').evaluate((carousel) => {
    const frame = carousel.getBoundingClientRect();
    const centre = frame.left + frame.width / 2;
    return [...carousel.querySelectorAll('*')]
      .filter((element) => {
        if (element.children.length > 0 || !element.textContent?.trim()) return false;
        const box = element.getBoundingClientRect();
        return box.left < centre && box.right > centre;
      })
      .map((element) => element.textContent?.trim())
      .join(' | ');
  });
}

/** Where the first deal's page is drawn. */
function firstDealPlace(page: Page): Promise<string> {
  return page
    .getByTestId('deals-carousel')
    .getByTestId('__CAROUSEL_ITEM_0__')
    .evaluate((item) => (item as HTMLElement).style.transform);
}

/**
 * A finger drawn across the deals carousel, from and to these shares of its width; where the
 * first deal's page was drawn before, and while the finger is still down at the end.
 */
async function swipeDeals(page: Page, from: number, to: number): Promise<[string, string]> {
  const box = await page.getByTestId('deals-carousel').boundingBox();
  if (box === null) throw new Error('the deals carousel has no box');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', share: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width * share, y }],
    });
  const before = await firstDealPlace(page);
  await touch('touchStart', from);
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) await touch('touchMove', from + ((to - from) * i) / steps);
  const during = await firstDealPlace(page);
  await touch('touchEnd', to);
  return [before, during];
}

test.use({ hasTouch: true });

test('the home carousels show their first page still, then come alive in place', async ({
  page,
}) => {
  await watchSwaps(page);
  await openLogin(page);
  await logIn(page);
  const deals = shown(page.getByTestId('deals-carousel'));
  await expect(deals).toBeVisible();

  for (const id of CAROUSELS) {
    await expect(page.getByTestId(id).locator(LIVE_STRIP)).toHaveCount(1);
    await expect(page.getByTestId(id).locator(STILL_LAYER)).toHaveCount(0);
    await expect.poll(async () => (await swapOf(page, id)).liveFrame).not.toBeNull();
    const swap = await swapOf(page, id);
    expect(swap.still, `${id}: drawn still first`).not.toBeNull();
    expect(swap.still?.length, `${id}: something drawn`).toBeGreaterThan(0);
    expect(swap.settling, `${id}: drawn over the live one while that settles`).toBe(true);
    expect(swap.live, `${id}: the same at the swap`).toEqual(swap.still);
    expect(swap.liveFrame, `${id}: and in the frame after`).toEqual(swap.still);
  }

  await test.step('live: it auto-advances and follows a finger', async () => {
    const first = await centreCard(page);
    await expect.poll(() => centreCard(page), { timeout: 10_000 }).not.toBe(first);
    // At rest between two advances, so that only the finger moves the pages.
    await expect
      .poll(async () => {
        const place = await firstDealPlace(page);
        await page.waitForTimeout(200);
        return place === (await firstDealPlace(page));
      })
      .toBe(true);
    const [before, during] = await swipeDeals(page, 0.3, 0.9);
    expect(during, 'the pages move with the finger').not.toBe(before);
    await expect.poll(() => centreCard(page)).not.toBe('');
  });
});
