// npm run bench [-- --runs=7 --no-build --no-browser --no-scroll --no-repeat --no-network --no-load
//   --load-rounds=3 --no-postgres --no-listings --no-profile]
// Builds the shop's web app and the floor app, serves both from the reference server with a
// large shop, measures them in headless Chromium and the server under load, prints one table
// and writes it with every sample to bench/out/<time>.json. It measures; it asserts nothing.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, FLOOR_DIR } from './build';
import { type Bytes, ByteCounter, KINDS, type Kind } from './bytes';
import {
  CPU_SLOWDOWN,
  floorRun,
  type FloorRun,
  launchBrowser,
  type Loaded,
  offlineLoginRun,
  type OfflineRun,
  productPageRun,
  type ProductPageRun,
  repeatRun,
  type RepeatRun,
  scrollRun,
  type ScrollRun,
  startRun,
  type StartRun,
  VIEWPORT,
} from './browser_runs';
import { composition, type Composition } from './composition';
import { startProfile, type TimeShare } from './cpu_profile';
import { floorNetworkRun, MOBILE_NETWORK, type NetworkRun, shopNetworkRun } from './network_runs';
import { goalTable } from './goals';
import { LARGE_SHOP, largeShop, loadTestProductIds } from './large_shop';
import { SERVER_UNREACHABLE_NOTICE } from '../src/core/shop/server_notice';
import { figure, type Figure, median, table } from './report';
import { listingTimes } from './listing_times';
import { openCluster, postgresLoad } from './postgres_load';
import { listingTable, serverFigures, serverLoadTable, type ServerMeasures } from './server_figures';
import { comparedLoad, CONNECTIONS, DURATION_S, LOADS } from './server_load';
import { PROJECT_DIR, startFloorApi, startShopServer } from './server_process';
import { shopFacts } from './shop_facts';

const OUT_DIR = path.join(PROJECT_DIR, 'bench', 'out');
const APP_WEB = path.join(OUT_DIR, 'web', 'app');
const FLOOR_WEB = path.join(OUT_DIR, 'web', 'floor');
const FEATURED_PAGES = LARGE_SHOP.featured / 12;

function option(name: string): boolean {
  return process.argv.includes(`--${name}`);
}

function countOption(name: string, fallback: number): number {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  const count = given ? Number(given.slice(`--${name}=`.length)) : fallback;
  if (!Number.isInteger(count) || count < 1) throw new Error(`--${name} must be a whole number from 1`);
  return count;
}

function machine() {
  const run = (command: string) => {
    try {
      return execSync(command, { encoding: 'utf8' }).trim();
    } catch {
      return '';
    }
  };
  return {
    nproc: run('nproc'),
    memory: run('free -h'),
    cpu: os.cpus()[0]?.model ?? '',
    loadAverage: os.loadavg().map((l) => Number(l.toFixed(2))),
    node: process.version,
    chromium: run('/usr/bin/chromium --version 2>/dev/null'),
  };
}

/** Runs `attempt` and keeps its result; a failed run is reported and left out of the medians. */
async function sample<T>(label: string, into: T[], attempt: () => Promise<T>): Promise<void> {
  const started = Date.now();
  try {
    into.push(await attempt());
    console.log(`  ${label} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    console.log(`  ${label} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

const KB = 1024;
const MB = 1024 * 1024;

function medianOf<T>(runs: T[], pick: (run: T) => number): number | null {
  return median(runs.map(pick));
}

function byteFigures(app: Bytes[], floor: Bytes[]): Figure[] {
  const labels: Record<Kind, string> = {
    js: 'JavaScript before first screen',
    fonts: 'fonts before first screen',
    other: 'page, pictures, styles before first screen',
    api: 'API data before first screen',
  };
  const total = (b: Bytes, form: 'raw' | 'gzip') =>
    KINDS.filter((k) => k !== 'api').reduce((sum, k) => sum + b[k][form], 0);
  const rows: Figure[] = [];
  for (const form of ['raw', 'gzip'] as const) {
    for (const kind of KINDS) {
      rows.push(
        figure(
          `${labels[kind]}, ${form}`,
          'KB',
          medianOf(app, (b) => b[kind][form] / KB),
          kind === 'api' ? null : medianOf(floor, (b) => b[kind][form] / KB),
        ),
      );
    }
    rows.push(
      figure(
        `all assets before first screen, ${form}`,
        'KB',
        medianOf(app, (b) => total(b, form) / KB),
        medianOf(floor, (b) => total(b, form) / KB),
      ),
    );
  }
  return rows;
}

/** When the parts of the start arrived (ms since navigation), the median over the runs. */
function timeline(runs: { loaded: Loaded[]; fcp: number; screen: number }[]) {
  const endOf = (loaded: Loaded[], test: (url: string) => boolean) => {
    const ends = loaded.filter((l) => test(l.url)).map((l) => l.end);
    return ends.length > 0 ? Math.max(...ends) : NaN;
  };
  const first = (loaded: Loaded[], test: (url: string) => boolean) =>
    loaded.filter((l) => test(l.url)).sort((a, b) => a.start - b.start)[0];
  const points: Record<string, (r: (typeof runs)[number]) => number> = {
    'page loaded': (r) => r.loaded[0]?.end ?? NaN,
    'JavaScript loaded': (r) => endOf(r.loaded, (u) => u.endsWith('.js')),
    'first contentful paint': (r) => r.fcp,
    'settings asked': (r) => first(r.loaded, (u) => u.includes('action=settings'))?.start ?? NaN,
    'settings answered': (r) => first(r.loaded, (u) => u.includes('action=settings'))?.end ?? NaN,
    'first featured page asked': (r) => first(r.loaded, (u) => u.includes('featured=1'))?.start ?? NaN,
    'first featured page answered': (r) => first(r.loaded, (u) => u.includes('featured=1'))?.end ?? NaN,
    'icon font loaded': (r) => endOf(r.loaded, (u) => u.endsWith('.ttf')),
    'first screen': (r) => r.screen,
  };
  return Object.fromEntries(
    Object.entries(points).map(([name, pick]) => [name, medianOf(runs, pick)]),
  ) as Record<string, number | null>;
}

function compositionSummary(app: Composition, floor: Composition) {
  const floorBytes = new Map(floor.owners.map((o) => [o.owner, o.bytes]));
  const owners = app.owners.map((o) => ({
    owner: o.owner,
    gzip: o.gzip,
    app: o.bytes,
    floor: floorBytes.get(o.owner) ?? 0,
    extra: o.bytes - (floorBytes.get(o.owner) ?? 0),
  }));
  return {
    appBytes: app.totalBytes,
    floorBytes: floor.totalBytes,
    largest: owners.slice(0, 15),
    addedByApp: [...owners].sort((a, b) => b.extra - a.extra).slice(0, 12),
    appFiles: app.files.slice(0, 20),
    appBundleFiles: app.bundleFiles,
  };
}

function printComposition(summary: ReturnType<typeof compositionSummary>, fontBytes: number) {
  const kb = (b: number) => `${(b / KB).toFixed(1)} KB`.padStart(10);
  console.log(`\nJavaScript bundle: app ${kb(summary.appBytes)}, floor ${kb(summary.floorBytes)}; icon font ${kb(fontBytes)}`);
  console.log('Largest parts of the app bundle (app raw, its gzip, floor raw):');
  for (const o of summary.largest) console.log(`  ${kb(o.app)} ${kb(o.gzip)} ${kb(o.floor)}  ${o.owner}`);
  console.log('Files of the app bundle (the entry, and chunks loaded when asked), with their largest parts:');
  for (const f of summary.appBundleFiles) console.log(`  ${kb(f.bytes)}  ${f.file}: ${f.owners.join(', ')}`);
  console.log('What the app adds over the floor:');
  for (const o of summary.addedByApp.filter((a) => a.extra > 0)) console.log(`  ${kb(o.extra)}  ${o.owner}`);
}

function iconFontBytes(webDir: string): number {
  const found: number[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ttf')) found.push(fs.statSync(full).size);
    }
  };
  if (fs.existsSync(webDir)) walk(webDir);
  return found.reduce((a, b) => a + b, 0);
}

async function main(): Promise<void> {
  const runs = countOption('runs', 7);
  const loadRounds = countOption('load-rounds', 3);
  const inBrowser = !option('no-browser');
  const started = new Date();
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const work = fs.mkdtempSync(path.join(OUT_DIR, 'work-'));

  if (inBrowser && (!option('no-build') || !fs.existsSync(path.join(APP_WEB, 'index.html')))) {
    console.log('Building the web exports...');
    exportWeb(PROJECT_DIR, APP_WEB);
    exportWeb(FLOOR_DIR, FLOOR_WEB);
  }
  const catalogPath = path.join(work, 'large-catalog.json');
  fs.writeFileSync(catalogPath, JSON.stringify(largeShop()));

  console.log('Starting the reference server twice (shop and floor)...');
  const shopServer = await startShopServer({ catalogPath, webDir: APP_WEB, workDir: work, name: 'shop' });
  const floorServer = await startShopServer({ catalogPath, webDir: FLOOR_WEB, workDir: work, name: 'floor' });
  const floors: FloorRun[] = [];
  const starts: StartRun[] = [];
  const scrolls: ScrollRun[] = [];
  const repeats: RepeatRun[] = [];
  const offlines: OfflineRun[] = [];
  const productPages: ProductPageRun[] = [];
  const floorNetworks: NetworkRun[] = [];
  const shopNetworks: NetworkRun[] = [];
  const floorBytes: Bytes[] = [];
  const appBytes: Bytes[] = [];
  const profiles: Record<string, { totalMs: number; owners: TimeShare[] }> = {};
  const server: ServerMeasures = { compared: null, postgres: null, listings: [] };

  try {
    if (inBrowser) await measureInBrowser();
    if (!option('no-load')) {
      console.log(
        `Loading the server and the floor API: ${CONNECTIONS} connections, ${DURATION_S} s per action, ` +
          `${loadRounds} alternated rounds...`,
      );
      const floorApi = await startFloorApi(shopServer.databasePath);
      try {
        server.compared = await comparedLoad(shopServer.url, floorApi.url, loadTestProductIds(), loadRounds, console.log);
      } finally {
        await floorApi.stop();
      }
    }
  } finally {
    await shopServer.stop();
    await floorServer.stop();
  }
  const cluster = option('no-postgres') ? null : await openCluster();
  if (!cluster && !option('no-postgres')) {
    console.log('No PostgreSQL here (install postgresql or set BENCH_DATABASE_URL): its figures are skipped');
  }
  try {
    if (cluster && !option('no-load')) {
      console.log('Loading the server on PostgreSQL, with one, two and four processes on one database...');
      server.postgres = await postgresLoad(cluster, { catalogPath, webDir: APP_WEB, workDir: work, productIds: loadTestProductIds() });
    }
    if (!option('no-listings')) {
      console.log('Timing the listings with 2,400 and 50,000 products...');
      server.listings = await listingTimes(work, cluster);
    }
  } finally {
    cluster?.stop();
  }

  async function measureInBrowser(): Promise<void> {
    const shop = await shopFacts(shopServer.url, FEATURED_PAGES);
    const browser = await launchBrowser();
    try {
      console.log(`Measuring ${runs} fresh browser contexts of each kind...`);
      for (let i = 1; i <= runs; i += 1) {
        // Interleaved, so that the machine's other work weighs on both apps alike.
        await sample(`floor ${i}`, floors, () => floorRun(browser, floorServer.url));
        await sample(`start ${i}`, starts, () => startRun(browser, shop));
        await sample(`product page ${i}`, productPages, () => productPageRun(browser, shop));
        if (!option('no-scroll')) await sample(`scroll ${i}`, scrolls, () => scrollRun(browser, shop));
        if (!option('no-repeat')) {
          await sample(`repeat ${i}`, repeats, () => repeatRun(browser, shop));
          await sample(`offline ${i}`, offlines, () => offlineLoginRun(browser, shop.url, SERVER_UNREACHABLE_NOTICE));
        }
        if (!option('no-network')) {
          await sample(`floor on mobile ${i}`, floorNetworks, () => floorNetworkRun(browser, floorServer.url));
          await sample(`start on mobile ${i}`, shopNetworks, () => shopNetworkRun(browser, shop));
        }
      }
      if (!option('no-profile')) {
        // Sampling slows the page, so these starts are kept out of the timed figures.
        console.log('Profiling one start of each...');
        profiles.floor = await startProfile(
          browser,
          floorServer.url,
          { storage: {}, watches: { firstScreen: { kind: 'testId', value: 'floor-ready' } }, chain: [] },
          FLOOR_WEB,
        );
        profiles.app = await startProfile(
          browser,
          shop.url,
          {
            storage: shop.session,
            signedIn: true,
            watches: { firstScreen: { kind: 'text', value: shop.firstCardTitle, card: true } },
            chain: [],
          },
          APP_WEB,
        );
      }
    } finally {
      await browser.close();
    }
    const counter = new ByteCounter();
    for (const run of floors) floorBytes.push(await counter.count(run.loaded));
    for (const run of starts) appBytes.push(await counter.count(run.loaded));
  }

  const figures: Figure[] = [
    figure('first contentful paint', 'ms', medianOf(starts, (r) => r.fcp), medianOf(floors, (r) => r.fcp)),
    figure(
      'first screen: first featured card / floor screen',
      'ms',
      medianOf(starts, (r) => r.firstCard),
      medianOf(floors, (r) => r.firstScreen),
    ),
    figure('product page, signed in: first contentful paint', 'ms', medianOf(productPages, (r) => r.fcp)),
    figure('  title and price shown', 'ms', medianOf(productPages, (r) => r.shown)),
    figure('  title and price after the first paint', 'ms', medianOf(productPages, (r) => Math.max(0, r.shown - r.fcp))),
    figure('repeat visit (service worker active): first featured card', 'ms', medianOf(repeats, (r) => r.firstCard)),
    {
      ...figure('  repeat / cold first card, same context', 'x', null),
      ratio: medianOf(repeats, (r) => r.firstCard / r.coldFirstCard),
    },
    figure('  its first contentful paint', 'ms', medianOf(repeats, (r) => r.fcp)),
    figure('offline, no session: log-in screen with its notice', 'ms', medianOf(offlines, (r) => r.loginScreen)),
    figure(
      'mobile network: first contentful paint',
      'ms',
      medianOf(shopNetworks, (r) => r.fcp),
      medianOf(floorNetworks, (r) => r.fcp),
    ),
    figure(
      'mobile network: first featured card / floor screen',
      'ms',
      medianOf(shopNetworks, (r) => r.screen),
      medianOf(floorNetworks, (r) => r.screen),
    ),
    figure(
      '  bytes on the wire by then',
      'KB',
      medianOf(shopNetworks, (r) => r.wireBytes / KB),
      medianOf(floorNetworks, (r) => r.wireBytes / KB),
    ),
    ...byteFigures(appBytes, floorBytes),
    figure(
      'long tasks before first screen',
      'count',
      medianOf(starts, (r) => r.early.count),
      medianOf(floors, (r) => r.early.count),
    ),
    figure(
      '  their total',
      'ms',
      medianOf(starts, (r) => r.early.totalMs),
      medianOf(floors, (r) => r.early.totalMs),
    ),
    figure(
      '  longest of them',
      'ms',
      medianOf(starts, (r) => r.early.longestMs),
      medianOf(floors, (r) => r.early.longestMs),
    ),
    figure(`scrolling ${FEATURED_PAGES} featured pages`, 'ms', medianOf(scrolls, (r) => r.durationMs)),
    figure('  until page 2 is rendered', 'ms', medianOf(scrolls, (r) => r.secondPageMs)),
    figure('  each later page', 'ms', medianOf(scrolls, (r) => r.laterPageMs)),
    figure('  long tasks over 50 ms', 'count', medianOf(scrolls, (r) => r.longTasks)),
    figure('  their total', 'ms', medianOf(scrolls, (r) => r.longTasksTotalMs)),
    figure('  longest task', 'ms', medianOf(scrolls, (r) => r.longestTaskMs)),
    figure('  long tasks while a page is appended', 'count', medianOf(scrolls, (r) => r.appendLongTasks)),
    figure('  longest of those', 'ms', medianOf(scrolls, (r) => r.appendLongestMs)),
    figure('JS heap after 24 products', 'MB', medianOf(scrolls, (r) => r.heapAfter24 / MB)),
    figure('JS heap after 600 products', 'MB', medianOf(scrolls, (r) => r.heapAfter600 / MB)),
    {
      ...figure('heap after 600 / after 24', 'x', null),
      ratio: medianOf(scrolls, (r) => r.heapAfter600 / r.heapAfter24),
    },
    figure('DOM elements after 24 products', 'count', medianOf(scrolls, (r) => r.domNodesAfter24)),
    figure('DOM elements after 600 products', 'count', medianOf(scrolls, (r) => r.domNodesAfter600)),
    figure('product from the grid until its price shows', 'ms', medianOf(starts, (r) => r.productOpenMs)),
    figure('interaction to next paint: "Add to Cart"', 'ms', medianOf(starts, (r) => r.addToCartInpMs)),
    figure('interaction to next paint: "+" in the cart', 'ms', medianOf(starts, (r) => r.cartPlusInpMs)),
    figure('first search until results show', 'ms', medianOf(starts, (r) => r.searchFirstMs)),
    figure('later search until results show', 'ms', medianOf(starts, (r) => r.searchLaterMs)),
  ];
  figures.push(...serverFigures(server));

  const composed = inBrowser ? compositionSummary(composition(APP_WEB), composition(FLOOR_WEB)) : null;
  const appTimeline = timeline(starts.map((r) => ({ loaded: r.loaded, fcp: r.fcp, screen: r.firstCard })));
  const floorTimeline = timeline(floors.map((r) => ({ loaded: r.loaded, fcp: r.fcp, screen: r.firstScreen })));
  const host = machine();

  console.log(
    `\nZarvo web benchmark, ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC; ` +
      `${host.nproc} CPUs (${host.cpu}); ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower; ` +
      `medians of ${runs} runs (floor ${floors.length}, start ${starts.length}, scroll ${scrolls.length}, repeat ${repeats.length}, offline ${offlines.length}, ` +
      `mobile network ${floorNetworks.length} / ${shopNetworks.length} succeeded)\n`,
  );
  console.log(table(figures));
  console.log(
    'Bytes "before first screen" count every request the page made by then, also those still on ' +
      'the way; compressed sizes are gzip level 6 computed here (the reference server sends brotli ' +
      'where the browser takes it: see the bytes on the wire over the mobile network).',
  );
  console.log(`\nGoals:\n${goalTable(figures)}`);
  if (server.compared || server.postgres) {
    console.log(`\n${serverLoadTable(server)}`);
    const refused = [
      ...Object.entries(server.compared ?? {}).flatMap(([name, c]) => [[`${name} (app)`, c.app], [`${name} (floor)`, c.floor]] as const),
      ...Object.entries(server.postgres ?? {}).flatMap(([processes, loads]) =>
        LOADS.map((name) => [`${name} (PostgreSQL, ${processes})`, loads[name]] as const),
      ),
    ].filter(([, result]) => result.non2xx + result.errors > 0);
    console.log(
      refused.length === 0
        ? 'Every request of the load was answered with a success.'
        : `Not answered with a success: ${refused.map(([name, r]) => `${name} ${r.non2xx} non-2xx, ${r.errors} errors`).join('; ')}`,
    );
  }
  if (server.listings.length > 0) console.log(`\n${listingTable(server.listings)}`);
  console.log('\nStart-up timeline, ms since navigation (app / floor):');
  for (const [point, at] of Object.entries(appTimeline)) {
    const floorAt = floorTimeline[point];
    console.log(`  ${point.padEnd(30)} ${at === null ? '-' : Math.round(at)} / ${floorAt === null ? '-' : Math.round(floorAt)}`);
  }
  if (composed) printComposition(composed, iconFontBytes(APP_WEB));
  for (const [name, profile] of Object.entries(profiles)) {
    console.log(`\nMain-thread time until the first screen, ${name}: ${Math.round(profile.totalMs)} ms sampled`);
    for (const share of profile.owners.slice(0, 12)) {
      console.log(`  ${String(Math.round(share.ms)).padStart(6)} ms  ${share.owner}`);
    }
  }

  const file = path.join(OUT_DIR, `${started.toISOString().replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(
    file,
    JSON.stringify(
      {
        date: started.toISOString(),
        machine: host,
        setup: {
          runs,
          viewport: VIEWPORT,
          cpuSlowdown: CPU_SLOWDOWN,
          mobileNetwork: MOBILE_NETWORK,
          shop: LARGE_SHOP,
          load: { connections: CONNECTIONS, durationS: DURATION_S, rounds: loadRounds },
        },
        figures,
        timeline: { app: appTimeline, floor: floorTimeline },
        composition: composed,
        iconFontBytes: iconFontBytes(APP_WEB),
        profiles,
        server,
        samples: { floors, starts, productPages, scrolls, repeats, offlines, floorNetworks, shopNetworks, appBytes, floorBytes },
      },
      null,
      2,
    ),
  );
  fs.rmSync(work, { recursive: true, force: true });
  console.log(`\nWritten: ${path.relative(PROJECT_DIR, file)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
