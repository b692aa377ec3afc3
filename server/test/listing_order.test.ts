/*
 * Checks that product listings come back in the right order and that the database can produce them
 * from an index rather than by sorting the catalogue. The first suite asks a running server for
 * filtered, sorted and paged listings and compares exact id sequences, then, on SQLite, reads the
 * plans of the queries `listingQuery` builds. The second suite does the plan check on PostgreSQL,
 * after filling the table enough for its planner to prefer indexes. Plan tests compile a query and
 * explain it, so they look at the plan and not at the rows.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { listingQuery, type ListingShape } from '../src/catalog/listings';
import type { SqliteDb } from '../src/database/sqlite';
import { onPostgres } from './engines';
import { startTestServer, type TestServer } from './helpers';
import { exec, rows } from './sql';

// Dates tie between 2, 3 and 6 and are missing on 4 and 5; prices tie in threes and twos; 4 sits
// in category 2 under sub-category 11, and 6 names 11 as both its category and sub-category.
const CATALOG = path.join(__dirname, 'fixtures', 'listing_catalog.json');

describe('product listing order', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ catalogPath: CATALOG });
  });
  after(() => server.close());

  // Pairs a query with the exact ids expected. Equal or missing dates fall back to the higher id
  // first (6, 3, 2, and 5, 4 at the end), while equal prices put the lower id first in both
  // directions (3, 6). Paging cuts the filtered list: featured gives 7, 6, 3, 1, 4, so offset 3
  // with limit 2 leaves 1, 4. Product 6 matches category 11 twice but must appear once.
  const cases: [Record<string, string>, number[]][] = [
    [{}, [7, 6, 3, 2, 1, 5, 4]],
    [{ sort: 'price_asc' }, [3, 6, 1, 2, 4, 5, 7]],
    [{ sort: 'price_desc' }, [5, 7, 1, 2, 4, 3, 6]],
    [{ featured: '1' }, [7, 6, 3, 1, 4]],
    [{ featured: '1', sort: 'price_asc' }, [3, 6, 1, 4, 7]],
    [{ featured: '1', sort: 'price_desc' }, [7, 1, 4, 3, 6]],
    [{ category_id: '11' }, [6, 2, 1, 4]],
    [{ category_id: '11', sort: 'price_asc' }, [6, 1, 2, 4]],
    [{ category_id: '11', sort: 'price_desc' }, [1, 2, 4, 6]],
    [{ category_id: '11', featured: '1' }, [6, 1, 4]],
    [{ category_id: '1' }, [3, 2, 1]],
    [{ category_id: '2', sort: 'price_asc' }, [4, 7]],
    [{ category_id: '2', featured: '1', sort: 'price_desc' }, [7, 4]],
    [{ limit: '3', offset: '2' }, [3, 2, 1]],
    [{ featured: '1', limit: '2', offset: '3' }, [1, 4]],
    [{ category_id: '11', limit: '2', offset: '1' }, [2, 1]],
    [{ category_id: '11', sort: 'price_desc', offset: '3' }, [6]],
    [{ category_id: '12', offset: '1' }, []],
  ];
  for (const [query, expected] of cases) {
    test(`products ${new URLSearchParams(query).toString() || '(no filter)'}`, async () => {
      const { json } = await server.api('products', { query });
      assert.deepEqual(
        json.data.map((p: { id: number }) => p.id),
        expected,
      );
    });
  }

  // The listings the app asks for: home's featured pages, search, and a category in each order.
  const appListings: ListingShape[] = [
    { byCategory: false, featured: true, sort: 'latest' },
    ...(['latest', 'price_asc', 'price_desc'] as const).flatMap((sort) => [
      { byCategory: false, featured: false, sort },
      { byCategory: true, featured: false, sort },
    ]),
  ];
  for (const shape of appListings) {
    // PostgreSQL's planner picks by table size, so a seven-row table is read whole there.
    const skip = onPostgres && 'SQLite query plans';
    test(
      `${JSON.stringify(shape)} walks an index instead of sorting the catalogue`,
      { skip },
      () => {
        // The cast to `SqliteDb` below holds only because this test is skipped on PostgreSQL.
        const query = listingQuery(server.db, shape, { categoryId: 1, limit: 12, offset: 0 });
        const { sql, parameters } = query.compile();
        const plan = (server.db as SqliteDb).file
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all(...parameters) as { detail: string }[];
        const details = plan.map((step) => step.detail);
        assert.ok(
          details.some((d) => d.includes('USING INDEX')),
          details.join('; '),
        );
        // SQLite reports a temporary B-tree when it has to sort rows itself, so an index used only
        // for filtering is not enough to pass.
        assert.ok(!details.some((d) => d.includes('TEMP B-TREE')), details.join('; '));
      },
    );
  }
});

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Plan Rows': number;
  Plans?: PlanNode[];
}

/**
 * Flattens the plan tree, parents first: a Limit over a Sort over an Index Scan becomes those
 * three nodes in that order.
 */
function planNodes(node: PlanNode): PlanNode[] {
  return [node, ...(node.Plans ?? []).flatMap(planNodes)];
}

describe('product listings of a large catalogue on PostgreSQL', () => {
  // PostgreSQL's planner picks by table size: these plans are looked at with 20,000 products.
  const skip = !onPostgres && 'PostgreSQL query plans';
  let server: TestServer;
  before(async () => {
    // The hook runs even when the tests are skipped, so it leaves `server` unset, which is why
    // `after` closes it with `?.`.
    if (skip) return;
    server = await startTestServer({ catalogPath: CATALOG });
    // A quarter featured, in the fixture's two departments and their sub-categories.
    await exec(
      server.db,
      `INSERT INTO products (id, title, category_id, subcategory_id, price_minor, stock, featured, created_at)
       SELECT g, 'Product ' || g, 1 + g % 2, 11 + g % 2, 100 * (g % 300), 10, CASE WHEN g % 4 = 0 THEN 1 ELSE 0 END,
              to_char(timestamp '2026-01-01' + g * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS')
       FROM generate_series(100, 20099) AS g`,
    );
    // Refreshes the planner's statistics after the bulk insert; without this its row estimates
    // could still describe the tiny table.
    await exec(server.db, 'ANALYZE products');
  });
  after(() => server?.close());

  // The app's listings at their first page and deep in (home's 50th featured page).
  const listings: [ListingShape, number][] = [
    [{ byCategory: false, featured: true, sort: 'latest' }, 0],
    [{ byCategory: false, featured: true, sort: 'latest' }, 588],
    ...(['latest', 'price_asc', 'price_desc'] as const).flatMap(
      (sort): [ListingShape, number][] => [
        [{ byCategory: false, featured: false, sort }, 0],
        [{ byCategory: false, featured: false, sort }, 588],
        [{ byCategory: true, featured: false, sort }, 0],
        [{ byCategory: true, featured: false, sort }, 48],
      ],
    ),
  ];
  for (const [shape, offset] of listings) {
    test(
      `${JSON.stringify(shape)} at offset ${offset} walks indexes and sorts no more than its page`,
      { skip },
      async () => {
        const query = listingQuery(server.db, shape, { categoryId: 1, limit: 12, offset });
        const { sql, parameters } = query.compile();
        // Numbered placeholders become `?` for the `rows` helper, so parameters match by position.
        // The answer is a single row holding the plan as JSON.
        const [{ 'QUERY PLAN': plan }] = await rows<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
          server.db,
          `EXPLAIN (FORMAT JSON) ${sql.replace(/\$\d+/g, '?')}`,
          ...parameters,
        );
        const nodes = planNodes(plan[0].Plan);
        const shown = nodes.map((n) => `${n['Node Type']} (${n['Plan Rows']})`).join('; ');
        // A Bitmap Heap Scan counts as well, because it loses the index's order and would need a
        // sort afterwards.
        const whole = nodes.filter((n) =>
          ['Seq Scan', 'Bitmap Heap Scan'].includes(n['Node Type']),
        );
        assert.deepEqual(whole, [], shown);
        const sorted = nodes.filter((n) => n['Node Type'] === 'Sort');
        // Plan Rows is the planner's estimate. At offset 588 a sort may cover at most 600 rows,
        // the skipped ones plus the page; a plan without a Sort node passes too.
        assert.ok(
          sorted.every((n) => n['Plan Rows'] <= offset + 12),
          shown,
        );
      },
    );
  }
});
