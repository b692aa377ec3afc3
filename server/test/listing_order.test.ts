import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { listingQuery, type ListingShape } from '../src/catalog/listings';
import type { SqliteDb } from '../src/database/sqlite';
import { onPostgres } from './engines';
import { startTestServer, type TestServer } from './helpers';

// Dates tie between 2, 3 and 6 and are missing on 4 and 5; prices tie in threes and twos; 4 sits
// in category 2 under sub-category 11, and 6 names 11 as both its category and sub-category.
const CATALOG = path.join(__dirname, 'fixtures', 'listing_catalog.json');

describe('product listing order', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ catalogPath: CATALOG });
  });
  after(() => server.close());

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
        assert.ok(!details.some((d) => d.includes('TEMP B-TREE')), details.join('; '));
      },
    );
  }
});
