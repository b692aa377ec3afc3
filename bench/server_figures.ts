/*
 * Turns finished load and listing measurements into figure rows for a report and into text tables.
 * The load rows follow the order of LOADS in both forms, so a load added there appears in each,
 * provided the measurements hold a result for it. Nothing is measured or kept between calls: the
 * output is built from the arguments alone, and a null measurement leaves its part out or shows a
 * dash.
 */
import { NOISE_MS, worstGrowth, type ListingTimes } from './listing_times';
import type { ProcessCount } from './postgres_load';
import { figure, type Figure, textTable } from './report';
import { type Compared, LOADS, type LoadName, type Loads } from './server_load';

/** The figure of the listing whose time grew most with the catalogue, per engine. */
export const listingGrowthFigure = (engine: ListingTimes['engine']) =>
  `${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} listings: most grown, 50,000 / 2,400 products (+${NOISE_MS} ms)`;
export const POSTGRES_LISTINGS = listingGrowthFigure('postgres');

export interface ServerMeasures {
  compared: Record<LoadName, Compared> | null;
  postgres: Record<ProcessCount, Loads> | null;
  listings: ListingTimes[];
}

/** The load figures against the floor, PostgreSQL's beside them, and the listings' growth. */
export function serverFigures({ compared, postgres, listings }: ServerMeasures): Figure[] {
  const rows: Figure[] = [];
  for (const name of LOADS) {
    // With `compared` null this is undefined, so the floor rows are skipped while the PostgreSQL
    // rows below are still added.
    const pair = compared?.[name];
    if (pair) {
      rows.push(figure(`server ${name}`, 'req/s', pair.app.requestsPerSecond, pair.floor.requestsPerSecond));
      rows.push(figure(`server ${name} p99 latency`, 'ms', pair.app.p99Ms, pair.floor.p99Ms));
    }
    for (const [processes, loads] of Object.entries(postgres ?? {})) {
      rows.push(figure(`  PostgreSQL, ${processes}`, 'req/s', loads[name].requestsPerSecond));
      rows.push(figure(`    p99 latency`, 'ms', loads[name].p99Ms));
    }
  }
  for (const times of listings) {
    // The spread comes first so that the growth ratio replaces the one `figure` returns; there is
    // no single measured value to pass, hence the null.
    rows.push({ ...figure(listingGrowthFigure(times.engine), 'x', null), ratio: worstGrowth(times).ratio });
  }
  return rows;
}

const rate = (value: number) => Math.round(value).toLocaleString('en-US');
/**
 * Rounded for display only: 1234.6 req/s with a p99 of 8.4 ms reads "1,235 / 8".
 */
const pair = (result: { requestsPerSecond: number; p99Ms: number }) =>
  `${rate(result.requestsPerSecond)} / ${Math.round(result.p99Ms)}`;

/** One line per load: the shop, the floor, their ratio, then PostgreSQL with 1, 2 and 4 processes. */
export function serverLoadTable({ compared, postgres }: ServerMeasures): string {
  // Empty when `postgres` is null, so no columns are added and the `postgres!` in the rows below
  // is never reached.
  const processes = Object.keys(postgres ?? {}) as ProcessCount[];
  const header = [
    'server load (req/s / p99 ms)',
    'SQLite',
    'floor',
    'ratio',
    ...processes.map((p) => `PostgreSQL, ${p}`),
  ];
  const rows = LOADS.map((name) => {
    // The ratios divide unrounded values: 900 req/s against a floor of 1200 gives 0.75x. Below 1
    // means fewer requests than the floor, but for p99 it means a quicker answer.
    const measured = compared?.[name];
    return [
      name,
      measured ? pair(measured.app) : '-',
      measured ? pair(measured.floor) : '-',
      measured
        ? `${(measured.app.requestsPerSecond / measured.floor.requestsPerSecond).toFixed(2)}x / ` +
          `${(measured.app.p99Ms / measured.floor.p99Ms).toFixed(2)}x`
        : '-',
      ...processes.map((p) => pair(postgres![p][name])),
    ];
  });
  return textTable([header, ...rows]);
}

/** Each listing's time in ms at both sizes, per engine, and which grew most. */
export function listingTable(listings: ListingTimes[]): string {
  // The first engine's labels set the rows for all, so every other entry needs the same labels in
  // `small` and `huge`; a missing one would throw at `toFixed`. No listings means no rows.
  const labels = Object.keys(listings[0]?.small ?? {});
  const header = ['listing (ms)', ...listings.flatMap((t) => [`${t.engine} 2,400`, `50,000`, 'ratio'])];
  const rows = labels.map((label) => [
    label,
    ...listings.flatMap((t) => [
      t.small[label].toFixed(2),
      t.huge[label].toFixed(2),
      `${(t.huge[label] / t.small[label]).toFixed(2)}x`,
    ]),
  ]);
  const worst = listings.map((t) => `${t.engine}: ${worstGrowth(t).label}`).join('; ');
  return `${textTable([header, ...rows])}\nMost grown: ${worst}`;
}
