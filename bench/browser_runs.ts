import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';

import { installProbe, NAME_HELPER, type ProbeSetup, type ProbeState, type Target } from './page_probe';
import { SIGNED_IN_COOKIE } from '../src/shop_rules/page_render';

export const VIEWPORT = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const SCREEN_TIMEOUT_MS = 120_000;
/** About two rows of the grid per wheel turn, as a quick thumb flick. */
const WHEEL_STEP = 800;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: '/usr/bin/chromium', args: CHROMIUM_FLAGS });
}

/** One loaded resource, in the page's clock (ms since navigation start). */
export interface Loaded {
  url: string;
  start: number;
  end: number;
  /** Bytes on the wire: headers and the body as sent (compressed when the server compresses). */
  transfer: number;
}

export interface Session {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh browser context (empty cache and storage) with the probe and the slowed CPU. */
export async function openPage(
  browser: Browser,
  url: string,
  setup: ProbeSetup,
  beforeGo: (cdp: CDPSession) => Promise<void> = async () => undefined,
): Promise<Session> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (setup.signedIn) {
    await context.addCookies([{ name: SIGNED_IN_COOKIE, value: '1', url, sameSite: 'Lax' }]);
  }
  await context.addInitScript({ content: NAME_HELPER });
  await context.addInitScript(installProbe, setup);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await beforeGo(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  return { page, cdp, close: () => context.close() };
}

type Probed = { __bench: ProbeState };

export function mark(page: Page, name: string, timeout = SCREEN_TIMEOUT_MS): Promise<number> {
  return page
    .waitForFunction((n) => (window as unknown as Probed).__bench.marks[n], name, {
      timeout,
      polling: 100,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

function markIfSet(page: Page, name: string): Promise<number | undefined> {
  return page.evaluate((n) => (window as unknown as Probed).__bench.marks[n], name);
}

function watch(page: Page, name: string, target: Target): Promise<void> {
  return page.evaluate(
    ([n, t]) => (window as unknown as Probed).__bench.watch(n, t),
    [name, target] as const,
  );
}

function longTasks(page: Page): Promise<ProbeState['longTasks']> {
  return page.evaluate(() => (window as unknown as Probed).__bench.longTasks);
}

/** The longest interaction (input to next paint) that `act` causes; NaN when none was timed. */
async function interactionMs(page: Page, act: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as Probed).__bench.interactions.length);
  await act();
  await sleep(1000);
  const durations = await page.evaluate(
    (from) => (window as unknown as Probed).__bench.interactions.slice(from).map((i) => i.duration),
    before,
  );
  return durations.length > 0 ? Math.max(...durations) : NaN;
}

/** When the last pointer went down or Enter was pressed, in the page's clock. */
function lastInput(page: Page, kind: 'lastPointerDown' | 'lastEnter'): Promise<number> {
  return page.evaluate((k) => (window as unknown as Probed).__bench[k] ?? NaN, kind);
}

/**
 * First contentful paint and everything the page asked for by `until`, also what was still
 * on its way then: whether a request ends just before or just after the first screen is chance.
 */
export async function paintAndLoads(page: Page, until: number): Promise<{ fcp: number; loaded: Loaded[] }> {
  // The paint entry comes once the frame is on screen, a little after the frame's start.
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: 10_000,
      polling: 100,
    })
    .catch(() => undefined);
  await quietNetwork(page);
  return page.evaluate((limit) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const loaded = [
      {
        url: location.href,
        start: 0,
        end: navigation?.responseEnd ?? 0,
        transfer: navigation?.transferSize ?? 0,
      },
      ...performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.startTime <= limit)
        .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd, transfer: e.transferSize })),
    ];
    return { fcp: paint ? paint.startTime : NaN, loaded };
  }, until);
}

/** Waits until no resource has finished loading for a while: those in flight are listed then. */
async function quietNetwork(page: Page, quietMs = 700, timeoutMs = 10_000): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  const deadline = Date.now() + timeoutMs;
  let last = await count();
  let since = Date.now();
  while (Date.now() - since < quietMs && Date.now() < deadline) {
    await sleep(100);
    const now = await count();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

function longTasksBetween(tasks: { start: number; duration: number }[], from: number, to: number) {
  return tasks.filter((t) => t.start + t.duration > from && t.start < to);
}

export interface EarlyTasks {
  count: number;
  totalMs: number;
  longestMs: number;
}

/** The long tasks (over 50 ms) from navigation to `until`. */
async function earlyTasks(page: Page, until: number): Promise<EarlyTasks> {
  const early = longTasksBetween(await longTasks(page), 0, until);
  return {
    count: early.length,
    totalMs: early.reduce((sum, t) => sum + t.duration, 0),
    longestMs: Math.max(0, ...early.map((t) => t.duration)),
  };
}

/** Live JS heap after a full collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
  await sleep(500);
}

/** A cold start with `before` run ahead of the navigation and `after` once `markName` is set. */
export async function markedStart<T>(
  browser: Browser,
  url: string,
  setup: ProbeSetup,
  markName: string,
  before: (cdp: CDPSession) => Promise<void>,
  after: (cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const session = await openPage(browser, url, setup, before);
  try {
    await mark(session.page, markName);
    return await after(session.cdp);
  } finally {
    await session.close();
  }
}

// ---------------------------------------------------------------- the floor

export interface FloorRun {
  fcp: number;
  firstScreen: number;
  loaded: Loaded[];
  early: EarlyTasks;
}

export async function floorRun(browser: Browser, url: string): Promise<FloorRun> {
  const session = await openPage(browser, url, {
    storage: {},
    watches: { firstScreen: { kind: 'testId', value: 'floor-ready' } },
    chain: [],
  });
  try {
    const firstScreen = await mark(session.page, 'firstScreen');
    const { fcp, loaded } = await paintAndLoads(session.page, firstScreen);
    return { fcp, firstScreen, loaded, early: await earlyTasks(session.page, firstScreen) };
  } finally {
    await session.close();
  }
}

// ---------------------------------------------------------------- the shop

export interface ShopFacts {
  url: string;
  /** localStorage of a signed-in customer. */
  session: Record<string, string>;
  /** The first featured card's title (on the web a card is named by its texts). */
  firstCardTitle: string;
  /** The first featured product's price as the product screen shows it. */
  firstPrice: string;
  firstProductId: number;
  /** Title of the last card of each featured page, page 1 first. */
  pageEnds: string[];
  searches: { query: string; firstResult: string }[];
}

export interface StartRun {
  fcp: number;
  firstCard: number;
  loaded: Loaded[];
  early: EarlyTasks;
  productOpenMs: number;
  /** Interaction to next paint of "Add to Cart" on the product screen, and of "+" in the cart. */
  addToCartInpMs: number;
  cartPlusInpMs: number;
  searchFirstMs: number;
  searchLaterMs: number;
}

const HOME_GRID = 'home-scroll';

/** A signed-in customer's start, watched until the first featured card shows. */
export function homeSetup(shop: ShopFacts, chain: [string, Target][] = []): ProbeSetup {
  return {
    storage: shop.session,
    signedIn: true,
    watches: { firstCard: { kind: 'text', value: shop.firstCardTitle, card: true } },
    chain,
  };
}

/** Cold start to the first featured card, then a product from the grid, then two searches. */
export async function startRun(browser: Browser, shop: ShopFacts): Promise<StartRun> {
  const session = await openPage(browser, shop.url, homeSetup(shop));
  const { page } = session;
  try {
    const firstCard = await mark(page, 'firstCard');
    const { fcp, loaded } = await paintAndLoads(page, firstCard);
    const early = await earlyTasks(page, firstCard);

    await settle(page);
    await watch(page, 'price', { kind: 'text', value: shop.firstPrice, outside: HOME_GRID });
    await page.getByText(shop.firstCardTitle, { exact: true }).first().click();
    const price = await mark(page, 'price');
    const productOpenMs = price - (await lastInput(page, 'lastPointerDown'));

    await settle(page);
    const addToCartInpMs = await interactionMs(page, () =>
      page.getByRole('button', { name: 'Add to Cart', exact: true }).click(),
    );
    await page.getByLabel('Back', { exact: true }).last().click();
    await page.getByRole('button', { name: /^Cart/ }).first().click();
    const cartPlusInpMs = await interactionMs(page, () =>
      page.getByLabel(`One more ${shop.firstCardTitle}`, { exact: true }).click(),
    );
    await page.getByLabel('Back', { exact: true }).last().click();
    await settle(page);
    await page.getByRole('button', { name: 'Search products in Zarvo', exact: true }).click();
    const field = page.getByLabel('Search Zarvo', { exact: true });
    const searchMs: number[] = [];
    for (const [i, search] of shop.searches.entries()) {
      await field.fill(search.query);
      await watch(page, `search${i}`, { kind: 'text', value: search.firstResult, outside: HOME_GRID });
      await field.press('Enter');
      const shown = await mark(page, `search${i}`);
      searchMs.push(shown - (await lastInput(page, 'lastEnter')));
      await settle(page);
    }

    return {
      fcp,
      firstCard,
      loaded,
      early,
      productOpenMs,
      addToCartInpMs,
      cartPlusInpMs,
      searchFirstMs: searchMs[0],
      searchLaterMs: searchMs[1],
    };
  } finally {
    await session.close();
  }
}

export interface ProductPageRun {
  fcp: number;
  /** The first frame showing both the product's title and its price. */
  shown: number;
}

/** A signed-in customer's cold start on a product's own address (a link opened from a chat). */
export async function productPageRun(browser: Browser, shop: ShopFacts): Promise<ProductPageRun> {
  const session = await openPage(browser, `${shop.url}/product/${shop.firstProductId}`, {
    storage: shop.session,
    signedIn: true,
    watches: {
      title: { kind: 'text', value: shop.firstCardTitle },
      price: { kind: 'text', value: shop.firstPrice },
    },
    chain: [],
  });
  try {
    const shown = Math.max(await mark(session.page, 'title'), await mark(session.page, 'price'));
    const { fcp } = await paintAndLoads(session.page, shown);
    return { fcp, shown };
  } finally {
    await session.close();
  }
}

export interface ScrollRun {
  pages: number;
  durationMs: number;
  /** From the first wheel turn until the second page's last card is rendered. */
  secondPageMs: number;
  /** Between one page's last card and the next one's, the median over the later pages. */
  laterPageMs: number;
  longTasks: number;
  longTasksTotalMs: number;
  longestTaskMs: number;
  /** Long tasks that overlap the time from a page's answer to its last card being rendered. */
  appendLongTasks: number;
  appendLongestMs: number;
  heapAfter24: number;
  heapAfter600: number;
  domNodesAfter24: number;
  domNodesAfter600: number;
}

/** Wheel-scrolls home down until every featured page is in and its last card rendered. */
export async function scrollRun(browser: Browser, shop: ShopFacts): Promise<ScrollRun> {
  const chain = shop.pageEnds.map(
    (title, i) => [`page${i + 1}`, { kind: 'text', value: title, anywhere: true, card: true }] as [string, Target],
  );
  const session = await openPage(browser, shop.url, homeSetup(shop, chain));
  const { page, cdp } = session;
  const excluded: [number, number][] = [];
  const now = () => page.evaluate(() => performance.now());
  const measure = async () => {
    await settle(page);
    const from = await now();
    const heap = await heapAfterGc(cdp);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    excluded.push([from, await now()]);
    return { heap, nodes };
  };
  // Gives up when no new page has rendered for a while, however long the whole scroll takes.
  const scrollUntil = async (last: number) => {
    let seen = 0;
    let progressAt = Date.now();
    while (Date.now() - progressAt < SCREEN_TIMEOUT_MS) {
      while (seen < last && (await markIfSet(page, `page${seen + 1}`)) !== undefined) {
        seen += 1;
        progressAt = Date.now();
      }
      if (seen >= last) return;
      await page.mouse.wheel(0, WHEEL_STEP);
      await sleep(50);
    }
    throw new Error(`Scrolling home stopped after ${seen} of ${last} featured pages`);
  };

  try {
    await mark(page, 'firstCard');
    const box = await page.locator(`[data-testid="${HOME_GRID}"]`).boundingBox();
    await page.mouse.move(VIEWPORT.width / 2, box ? box.y + box.height * 0.7 : VIEWPORT.height * 0.7);
    const scrollStart = await now();
    await scrollUntil(2);
    const at24 = await measure();
    await scrollUntil(shop.pageEnds.length);
    const scrollEnd = (await markIfSet(page, `page${shop.pageEnds.length}`)) ?? NaN;
    const at600 = await measure();

    const tasks = (await longTasks(page)).filter(
      (t) => !excluded.some(([from, to]) => t.start + t.duration > from && t.start < to),
    );
    const during = longTasksBetween(tasks, scrollStart, scrollEnd);
    // Each featured page's first answer, by its page number (the page itself may carry the first).
    const answers = await page.evaluate(() => {
      const firstAnswer: Record<number, number> = {};
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const query = new URL(entry.name).searchParams;
        if (query.get('action') !== 'products' || query.get('featured') !== '1') continue;
        const pageNumber = Number(query.get('offset') ?? 0) / Number(query.get('limit') ?? 12) + 1;
        firstAnswer[pageNumber] = Math.min(firstAnswer[pageNumber] ?? Infinity, entry.responseEnd);
      }
      return firstAnswer;
    });
    const marks = await page.evaluate(() => (window as unknown as Probed).__bench.marks);
    const appending = shop.pageEnds.slice(1).flatMap((_, i) => {
      const answer = answers[i + 2];
      const rendered = marks[`page${i + 2}`];
      return answer === undefined || rendered === undefined ? [] : longTasksBetween(tasks, answer, rendered);
    });
    const appendUnique = [...new Set(appending)];

    const gaps = shop.pageEnds
      .slice(2)
      .map((_, i) => marks[`page${i + 3}`] - marks[`page${i + 2}`])
      .sort((a, b) => a - b);
    return {
      pages: shop.pageEnds.length,
      durationMs: scrollEnd - scrollStart,
      secondPageMs: marks.page2 - scrollStart,
      laterPageMs: gaps[Math.floor(gaps.length / 2)] ?? NaN,
      longTasks: during.length,
      longTasksTotalMs: during.reduce((sum, t) => sum + t.duration, 0),
      longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
      appendLongTasks: appendUnique.length,
      appendLongestMs: Math.max(0, ...appendUnique.map((t) => t.duration)),
      heapAfter24: at24.heap,
      heapAfter600: at600.heap,
      domNodesAfter24: at24.nodes,
      domNodesAfter600: at600.nodes,
    };
  } finally {
    await session.close();
  }
}

// ---------------------------------------------------------------- visits after the first

/** Until the first visit's service worker is active and answers for the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === 'activated' && !!navigator.serviceWorker.controller;
    },
    null,
    { timeout: SCREEN_TIMEOUT_MS, polling: 250 },
  );
}

export interface RepeatRun {
  /** The first visit's first featured card, in the same context. */
  coldFirstCard: number;
  fcp: number;
  firstCard: number;
}

/** A first visit until its service worker is active, then a second one in the same context. */
export async function repeatRun(browser: Browser, shop: ShopFacts): Promise<RepeatRun> {
  const session = await openPage(browser, shop.url, homeSetup(shop));
  const { page } = session;
  try {
    const coldFirstCard = await mark(page, 'firstCard');
    await workerInControl(page);
    await settle(page);
    await page.goto(shop.url, { waitUntil: 'commit' });
    const firstCard = await mark(page, 'firstCard');
    const { fcp } = await paintAndLoads(page, firstCard);
    return { coldFirstCard, fcp, firstCard };
  } finally {
    await session.close();
  }
}

export interface OfflineRun {
  /** From navigation until the log-in screen shows its notice that the server is unreachable. */
  loginScreen: number;
}

/** A visitor without a session comes back with no network: the app opens on its log-in screen. */
export async function offlineLoginRun(
  browser: Browser,
  url: string,
  notice: string,
): Promise<OfflineRun> {
  const session = await openPage(browser, url, {
    storage: {},
    watches: { loginScreen: { kind: 'text', value: notice } },
    chain: [],
  });
  const { page } = session;
  try {
    await workerInControl(page);
    await settle(page);
    await page.context().setOffline(true);
    await page.goto(url, { waitUntil: 'commit' });
    return { loginScreen: await mark(page, 'loginScreen') };
  } finally {
    await session.close();
  }
}
