import { type Figure, textTable } from './report';
import { POSTGRES_LISTINGS } from './server_figures';

/** How much a listing's time may grow from 2,400 products to 50,000 and still count as flat. */
const FLAT = 1.25;

/** A target for one figure of the table: its app value, or its ratio to the floor. */
interface Goal {
  goal: string;
  figure: string;
  of: 'app' | 'ratio';
  atMost?: number;
  /** The figure must stay below `atMost` rather than reach it at most. */
  below?: true;
  atLeast?: number;
}

/** A read of the API against the floor: its rate and its p99 latency. */
const readGoals = (name: string): Goal[] => [
  { goal: `server ${name} >= 0.6x floor req/s`, figure: `server ${name}`, of: 'ratio', atLeast: 0.6 },
  { goal: `server ${name} p99 <= 2x floor's`, figure: `server ${name} p99 latency`, of: 'ratio', atMost: 2 },
];

/** The start-up, tap and scrolling targets of the web app, and the API against its floor. */
const GOALS: Goal[] = [
  { goal: 'signed in: first card, loopback, <= 0.3x floor screen', figure: 'first screen: first featured card / floor screen', of: 'ratio', atMost: 0.3 },
  { goal: 'signed in: first card, mobile, <= 0.3x floor screen', figure: 'mobile network: first featured card / floor screen', of: 'ratio', atMost: 0.3 },
  { goal: 'first contentful paint <= 0.3x floor', figure: 'first contentful paint', of: 'ratio', atMost: 0.3 },
  { goal: 'product page: title and price in the first paint', figure: '  title and price after the first paint', of: 'app', atMost: 20 },
  { goal: 'product from the grid: price <= 400 ms after the tap', figure: 'product from the grid until its price shows', of: 'app', atMost: 400 },
  { goal: '"Add to Cart" under 100 ms', figure: 'interaction to next paint: "Add to Cart"', of: 'app', atMost: 100, below: true },
  { goal: '"+" in the cart under 100 ms', figure: 'interaction to next paint: "+" in the cart', of: 'app', atMost: 100, below: true },
  { goal: 'no task over 50 ms while a page is appended', figure: '  longest of those', of: 'app', atMost: 50 },
  { goal: 'JavaScript (gzip) <= 0.85x floor', figure: 'JavaScript before first screen, gzip', of: 'ratio', atMost: 0.85 },
  { goal: 'heap after 600 / after 24 <= 1.2x', figure: 'heap after 600 / after 24', of: 'ratio', atMost: 1.2 },
  { goal: 'mobile: bytes on the wire <= 600 KB', figure: '  bytes on the wire by then', of: 'app', atMost: 600 },
  { goal: 'repeat visit (service worker) <= cold first card', figure: '  repeat / cold first card, same context', of: 'ratio', atMost: 1.0 },
  ...['featured page', 'product', 'categories', 'settings'].flatMap(readGoals),
  { goal: 'server create-order >= 0.6x floor req/s', figure: 'server create-order', of: 'ratio', atLeast: 0.6 },
  { goal: 'server create-order p99 under 100 ms', figure: 'server create-order p99 latency', of: 'app', atMost: 100, below: true },
  { goal: `PostgreSQL listings flat (50,000 / 2,400 <= ${FLAT}x)`, figure: POSTGRES_LISTINGS, of: 'ratio', atMost: FLAT },
];

/** Each goal with this run's figure, and whether it is met or by how much not ("-" when not measured). */
export function goalTable(figures: Figure[]): string {
  const rows = GOALS.map(({ goal, figure, of, atMost = Infinity, below, atLeast = -Infinity }) => {
    const row = figures.find((f) => f.figure === figure);
    const value = row?.[of] ?? null;
    const show = (v: number) => (of === 'ratio' ? `${v.toFixed(2)}x` : `${Math.round(v)} ${row?.unit}`);
    if (value === null) return [goal, '-', '-'];
    const reached = (below ? value < atMost : value <= atMost) && value >= atLeast;
    const short = value < atLeast ? atLeast - value : value - atMost;
    return [goal, show(value), reached ? 'met' : `not met, by ${show(short)}`];
  });
  return textTable([['goal', 'this run', ''], ...rows], false);
}
