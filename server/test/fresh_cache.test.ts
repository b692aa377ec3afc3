import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FreshCache } from '../src/web/fresh_cache';

/** A cache on a clock the test moves, and a build that counts its runs. */
function cacheOnClock() {
  const clock = { now: 0 };
  const cache = new FreshCache<string>(3000, 2, () => clock.now);
  let builds = 0;
  const build = () => Promise.resolve(`built ${++builds}`);
  return { clock, cache, build, builds: () => builds };
}

describe('public values kept for a short time', () => {
  test('kept while fresh, built again once old or once the revision moves', async () => {
    const { clock, cache, build } = cacheOnClock();
    assert.equal(await cache.get('home', 1, build), 'built 1');
    clock.now = 2999;
    assert.equal(await cache.get('home', 1, build), 'built 1');
    assert.equal(await cache.get('home', 2, build), 'built 2');
    clock.now = 6000;
    assert.equal(await cache.get('home', 2, build), 'built 3');
  });

  test('a stale value is still given while its successor is built', async () => {
    const { clock, cache, build, builds } = cacheOnClock();
    await cache.get('drawn', 1, build, 30_000);
    clock.now = 10_000;
    const both = [cache.get('drawn', 1, build, 30_000), cache.get('drawn', 1, build, 30_000)];
    assert.deepEqual(await Promise.all(both), ['built 1', 'built 1']);
    assert.equal(builds(), 2, 'one successor, built once');
    assert.equal(await cache.get('drawn', 1, build, 30_000), 'built 2');
    assert.equal(await cache.get('drawn', 2, build, 30_000), 'built 3', 'never across revisions');
  });

  test('a failed build is not kept, and the oldest entries go past the limit', async () => {
    const { cache, build } = cacheOnClock();
    await assert.rejects(cache.get('a', 1, () => Promise.reject(new Error('down'))));
    assert.equal(await cache.get('a', 1, build), 'built 1');
    await cache.get('b', 1, build);
    await cache.get('c', 1, build);
    assert.equal(await cache.get('a', 1, build), 'built 4');
  });
});
