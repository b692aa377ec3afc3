import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { adminBuildReason, adminDistDir } from '../src/web/admin_build';

const tempDirs: string[] = [];
after(() => tempDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const past = new Date(Date.now() - 120_000);

/** A project with the console's sources and a build, everything dated a while ago. */
function project(): { root: string; dist: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-admin-build-'));
  tempDirs.push(root);
  const files = {
    'admin/src/app.tsx': 'export {};\n',
    'admin/index.html': '<!doctype html>\n',
    'src/shop_rules/order_status.ts': 'export {};\n',
    'scripts/render_brand.ts': 'export {};\n',
    'package.json': '{}\n',
    'admin/dist/index.html': '<!doctype html>\n',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  const dated = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const target = path.join(dir, entry.name);
      if (entry.isDirectory()) dated(target);
      fs.utimesSync(target, past, past);
    }
  };
  dated(root);
  const dist = path.join(root, 'admin', 'dist');
  const builtAt = new Date(past.getTime() + 60_000);
  fs.utimesSync(path.join(dist, 'index.html'), builtAt, builtAt);
  return { root, dist };
}

describe('when the console is built again', () => {
  test('no build yet', () => {
    const { root } = project();
    assert.equal(adminBuildReason(root, path.join(root, 'elsewhere')), 'no console build yet');
  });

  for (const [file, reason] of [
    [null, null],
    ['admin/src/app.tsx', 'the sources changed since the last build'],
    ['src/shop_rules/order_status.ts', 'the sources changed since the last build'],
    ['package.json', 'the sources changed since the last build'],
    ['scripts/render_brand.ts', null],
  ] as const) {
    test(`${file ?? 'nothing'} changed after the build: ${reason ?? 'kept'}`, () => {
      const { root, dist } = project();
      if (file) fs.utimesSync(path.join(root, file), new Date(), new Date());
      assert.equal(adminBuildReason(root, dist), reason);
    });
  }

  test('ADMIN_DIST names another folder', () => {
    assert.equal(adminDistDir('/shop', {}), path.resolve('/shop/admin/dist'));
    assert.equal(adminDistDir('/shop', { ADMIN_DIST: '/srv/console' }), '/srv/console');
  });
});
