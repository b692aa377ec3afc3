import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { loadConfig, PROJECT_DIR, SERVER_DIR } from '../src/config';
import { webBuildReason } from '../src/web/web_build';
import { FIXTURE_CATALOG } from './helpers';

const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-start-'));
  tempDirs.push(dir);
  return dir;
}
after(() => tempDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Runs the run command's entry point and waits for it to print its address. */
function runStart(env: Record<string, string>): Promise<Started> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'start.ts')],
    {
      cwd: PROJECT_DIR,
      env: { ...process.env, SKIP_WEB_BUILD: '1', PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zarvo is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], output: () => output });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

async function post(url: string, action: string, body: unknown): Promise<{ success: boolean }> {
  const response = await fetch(`${url}/api/?action=${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

describe('the run command', () => {
  test('starts on a fresh database, prints the address and the demo account without its password', async () => {
    const dir = tempDir();
    const env = {
      DATABASE_PATH: path.join(dir, 'shop.db'),
      CATALOG_PATH: FIXTURE_CATALOG,
      DEMO_PASSWORD: 'start-test-pw',
    };
    const kept = {
      name: 'Kept',
      email: 'kept@example.pk',
      phone: '03001112223',
      password: 'kept-pw',
    };

    const first = await runStart(env);
    try {
      assert.match(first.output(), /Seeded the catalogue: 4 categories, 5 products, 2 flash deals/);
      assert.match(
        first.output(),
        /Demo account: demo@zarvo\.pk, password as set in DEMO_PASSWORD/,
      );
      assert.doesNotMatch(first.output(), /start-test-pw/);
      const demo = { email: 'demo@zarvo.pk', password: 'start-test-pw' };
      assert.equal((await post(first.url, 'login', demo)).success, true);
      assert.equal((await post(first.url, 'register', kept)).success, true);
    } finally {
      assert.equal(await stop(first.child), 0);
    }

    // The same file again: nothing seeded twice, the account made before is still there.
    const second = await runStart(env);
    try {
      assert.doesNotMatch(second.output(), /Seeded/);
      assert.equal((await post(second.url, 'login', kept)).success, true);
      const products = await (await fetch(`${second.url}/api/?action=products`)).json();
      assert.equal(products.data.length, 5);
    } finally {
      await stop(second.child);
    }
  });

  test('a bad setting stops the start with a clear message', async () => {
    const dir = tempDir();
    await assert.rejects(
      runStart({ DATABASE_PATH: path.join(dir, 'x.db'), SHIPPING_FEE: 'lots' }),
      /Could not start the server: SHIPPING_FEE must be a number, got "lots"/,
    );
  });

  test('a public shop does not start on the test page unless told it is a test shop', async () => {
    const dir = tempDir();
    const env = {
      DATABASE_PATH: path.join(dir, 'shop.db'),
      CATALOG_PATH: FIXTURE_CATALOG,
      PUBLIC_URL: 'https://shop.example.pk',
    };
    await assert.rejects(
      runStart(env),
      /Could not start the server: PUBLIC_URL https:\/\/shop\.example\.pk is not this machine's own address, but no JazzCash credentials are set/,
    );
    const started = await runStart({ ...env, ALLOW_TEST_PAYMENTS: '1' });
    try {
      assert.match(started.output(), /Payments: the sandbox test page, which moves no money/);
    } finally {
      await stop(started.child);
    }
  });
});

describe('settings', () => {
  test('environment variables override the settings file', () => {
    const config = loadConfig({
      SHIPPING_FEE: '200',
      CURRENCY: 'PKR',
      BANNER_HOME_UNIT_ID: 'ca-app-pub-1/2',
      PORT: '9000',
      DATABASE_PATH: 'elsewhere.db',
      DATABASE_URL: ' postgresql://shop@db.example.pk/zarvo ',
      DEMO_EMAIL: '',
    });
    assert.equal(config.databaseUrl, 'postgresql://shop@db.example.pk/zarvo');
    assert.equal(config.shop.shipping_fee, 200);
    assert.equal(config.shop.currency, 'PKR');
    assert.equal(config.shop.banner_home_unit_id, 'ca-app-pub-1/2');
    assert.equal(config.shop.free_shipping_over, 5000);
    assert.equal(config.port, 9000);
    assert.equal(config.databasePath, path.resolve('elsewhere.db'));
    assert.equal(config.demoAccount, null);
  });

  test('defaults: port 8080 and the database under server/data', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.databasePath, path.join(SERVER_DIR, 'data', 'zarvo.db'));
    assert.equal(config.databaseUrl, null);
    assert.deepEqual(
      [config.server.database_pool_size, config.server.database_statement_timeout_ms],
      [10, 5000],
    );
    assert.equal(config.demoAccount?.email, 'demo@zarvo.pk');
  });

  describe('hashes at once by default', () => {
    const GIB = 2 ** 30;
    for (const [name, cores, memory, env, expected] of [
      ["every core but the event loop's", 16, 64 * GIB, {}, 15],
      ['one core still hashes', 1, 64 * GIB, {}, 1],
      ['no more than a quarter of the memory holds (128 MiB each)', 16, 2 * GIB, {}, 4],
      ['a costlier hash takes more of it (1 GiB each)', 16, 16 * GIB, { SCRYPT_LOG2_N: '20' }, 4],
      ['HASH_CONCURRENCY given', 16, 64 * GIB, { HASH_CONCURRENCY: '3' }, 3],
    ] as const) {
      test(`${name}: ${expected}`, (t) => {
        t.mock.method(os, 'availableParallelism', () => cores);
        t.mock.method(os, 'totalmem', () => memory);
        assert.equal(loadConfig(env).server.hash_concurrency, expected);
      });
    }
  });

  describe('a settings file from before a server setting existed', () => {
    const current = JSON.parse(fs.readFileSync(path.join(SERVER_DIR, 'settings.json'), 'utf8'));
    const defaults = loadConfig({}).server;
    function olderFile(server: Record<string, number> | undefined): string {
      const file = path.join(tempDir(), 'settings.json');
      fs.writeFileSync(file, JSON.stringify({ ...current, server }));
      return file;
    }
    const { hash_queue_max: _left, ...withoutQueue } = current.server as Record<string, number>;

    for (const [name, server] of [
      ['no server block', undefined],
      ['one key missing', withoutQueue],
    ] as const) {
      test(`${name}: every limit has its default, and the environment still overrides`, () => {
        const file = olderFile(server);
        assert.deepEqual(loadConfig({}, file).server, defaults);
        const overridden = loadConfig({ HASH_QUEUE_MAX: '4', LOGIN_LIMIT_MAX: '3' }, file).server;
        assert.deepEqual(overridden, { ...defaults, hash_queue_max: 4, login_limit_max: 3 });
      });
    }

    test('a missing key is still checked when the environment sets it', () => {
      assert.throws(
        () => loadConfig({ HASH_QUEUE_MAX: '0' }, olderFile(undefined)),
        /HASH_QUEUE_MAX must be a whole number of at least 1/,
      );
    });
  });

  const linkCases: [Record<string, string>, string | null, string[] | false][] = [
    [{}, null, false],
    [
      { PUBLIC_URL: 'https://shop.example.pk/', TRUST_PROXY: '1', ALLOW_TEST_PAYMENTS: '1' },
      'https://shop.example.pk',
      ['loopback'],
    ],
    [
      { PUBLIC_URL: 'http://10.0.2.2:8080/api/', TRUST_PROXY: '0', ALLOW_TEST_PAYMENTS: '1' },
      'http://10.0.2.2:8080',
      false,
    ],
    [{ TRUST_PROXY: '10.0.0.5, 192.168.0.0/16' }, null, ['10.0.0.5', '192.168.0.0/16']],
  ];
  for (const [env, publicUrl, trustProxy] of linkCases) {
    test(`links and proxies from ${JSON.stringify(env)}`, () => {
      const config = loadConfig(env);
      assert.deepEqual([config.publicUrl, config.trustProxy], [publicUrl, trustProxy]);
    });
  }

  for (const [name, env, message] of [
    ['a port out of range', { PORT: '70000' }, /PORT must be a whole number from 0 to 65535/],
    ['a fee that is no number', { FREE_SHIPPING_OVER: '' }, /FREE_SHIPPING_OVER must be a number/],
    [
      'a public address that is no web address',
      { PUBLIC_URL: 'shop.example.pk' },
      /PUBLIC_URL must be an http or https address/,
    ],
    [
      'a public address with a password',
      { PUBLIC_URL: 'https://a:b@shop.example.pk' },
      /PUBLIC_URL must be an http or https address/,
    ],
    [
      'a limit of zero',
      { ORDER_LIMIT_MAX: '0' },
      /ORDER_LIMIT_MAX must be a whole number of at least 1/,
    ],
    [
      'a hold that is no whole number',
      { PAYMENT_HOLD_MINUTES: '2.5' },
      /PAYMENT_HOLD_MINUTES must be a whole number of at least 1/,
    ],
    [
      'a database address of another kind',
      { DATABASE_URL: 'mysql://shop:secret@db/zarvo' },
      /^Error: DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address$/,
    ],
    [
      'a pool of no connections',
      { DATABASE_POOL_SIZE: '0' },
      /DATABASE_POOL_SIZE must be a whole number of at least 1/,
    ],
  ] as const) {
    test(`refused: ${name}`, () => {
      assert.throws(() => loadConfig(env), message);
    });
  }
});

describe('when the web app needs building', () => {
  function project(): { root: string; dist: string } {
    const root = tempDir();
    fs.mkdirSync(path.join(root, 'src'));
    fs.writeFileSync(path.join(root, 'src', 'main.tsx'), 'x');
    return { root, dist: path.join(root, 'dist') };
  }
  function built(dist: string, apiBase: string, at: Date): void {
    fs.mkdirSync(dist, { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>');
    fs.writeFileSync(path.join(dist, '.build-stamp.json'), JSON.stringify({ apiBase }));
    fs.utimesSync(path.join(dist, '.build-stamp.json'), at, at);
  }
  const past = new Date(Date.now() - 60_000);
  const future = new Date(Date.now() + 60_000);

  test('no export yet', () => {
    const { root, dist } = project();
    assert.equal(webBuildReason(root, dist, '/api/'), 'no web export yet');
  });

  test('an export newer than every source is kept', () => {
    const { root, dist } = project();
    built(dist, '/api/', future);
    assert.equal(webBuildReason(root, dist, '/api/'), null);
  });

  test('a source changed after the export', () => {
    const { root, dist } = project();
    built(dist, '/api/', past);
    assert.equal(webBuildReason(root, dist, '/api/'), 'the sources changed since the last export');
  });

  test('a test beside the code changed after the export: kept', () => {
    const { root, dist } = project();
    const test = path.join(root, 'src', 'main.test.tsx');
    fs.writeFileSync(test, 'x');
    for (const entry of [path.join(root, 'src'), path.join(root, 'src', 'main.tsx')]) {
      fs.utimesSync(entry, past, past);
    }
    built(dist, '/api/', new Date(past.getTime() + 1000));
    fs.utimesSync(test, new Date(), new Date());
    assert.equal(webBuildReason(root, dist, '/api/'), null);
  });

  describe('of the scripts, only the export script and what it imports count', () => {
    /** A project whose export script imports a helper beside it, all older than `at`. */
    function withScripts(at: Date): { root: string; dist: string } {
      const { root, dist } = project();
      const scripts = path.join(root, 'scripts');
      fs.mkdirSync(scripts);
      fs.writeFileSync(path.join(scripts, 'export_web.ts'), "import { x } from './manifest';\n");
      fs.writeFileSync(path.join(scripts, 'manifest.ts'), "import { y } from '../shell';\n");
      fs.writeFileSync(path.join(root, 'shell.ts'), 'export const y = 1;\n');
      fs.writeFileSync(path.join(scripts, 'render_icons.ts'), 'export {};\n');
      const older = new Date(at.getTime() - 60_000);
      for (const entry of [
        'src',
        'src/main.tsx',
        'scripts',
        ...fs.readdirSync(scripts).map((f) => `scripts/${f}`),
        'shell.ts',
      ]) {
        fs.utimesSync(path.join(root, entry), older, older);
      }
      built(dist, '/api/', at);
      return { root, dist };
    }

    for (const [file, reason] of [
      ['scripts/render_icons.ts', null],
      ['scripts/export_web.ts', 'the sources changed since the last export'],
      ['shell.ts', 'the sources changed since the last export'],
    ] as const) {
      test(`${file} changed after the export: ${reason ?? 'kept'}`, () => {
        const { root, dist } = withScripts(past);
        fs.utimesSync(path.join(root, file), new Date(), new Date());
        assert.equal(webBuildReason(root, dist, '/api/'), reason);
      });
    }
  });

  test('an export made for another API address', () => {
    const { root, dist } = project();
    built(dist, 'https://shop.example.pk/api/', future);
    assert.equal(
      webBuildReason(root, dist, '/api/'),
      'the export was made for another API address',
    );
  });
});
