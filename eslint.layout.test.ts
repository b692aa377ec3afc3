// Each rule of the layout lint, shown to fail a file written to break it, and the ways imports
// are meant to go shown to pass.
import { ESLint, type Linter } from 'eslint';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = __dirname;
const LAYOUT_RULES = new Set([
  'import/no-restricted-paths',
  'import/no-cycle',
  'no-restricted-imports',
]);

/** A module of the tree, linted with these imports added to its own text. */
interface Case {
  name: string;
  file: string;
  imports: string;
  /** A part of the message the lint must give, or null when the module must still pass. */
  fault: string | null;
}

const breaking: Case[] = [
  // The app
  {
    name: 'a model imports the app',
    file: 'src/models/models.ts',
    imports: "import { formatPrice } from '../widgets/price_format';",
    fault: 'Models import nothing of the app',
  },
  {
    name: 'a shop rule imports the app',
    file: 'src/shop_rules/shipping.ts',
    imports: "import { asStr } from '../models/models';",
    fault: 'The shop rules import nothing of the app',
  },
  {
    name: 'a shop rule imports a framework',
    file: 'src/shop_rules/shipping.ts',
    imports: "import { useState } from 'react';",
    fault: 'Shop rules and models are plain TypeScript.',
  },
  {
    name: 'a service uses a feature',
    file: 'src/services/ad_placement.ts',
    imports: "import { cartChangeSaved } from '../features/cart/shared';",
    fault: 'Shared layers use no feature',
  },
  {
    name: 'a feature imports a route',
    file: 'src/features/cart/cart_save.ts',
    imports: "import CartRoute from '../../app/cart';",
    fault: 'Routes are the top: nothing imports them',
  },
  {
    name: 'a feature reaches into another past its shared.ts',
    file: 'src/features/orders/status_color.ts',
    imports: "import { CartScreen } from '../cart/cart_screen';",
    fault: 'Another feature is used only through what its shared.ts names',
  },
  {
    name: 'the app imports the server',
    file: 'src/services/ad_placement.ts',
    imports: "import { loadConfig } from '../../server/src/config';",
    fault: 'The app never imports the server',
  },
  {
    name: 'the server imports the app beyond the shop rules',
    file: 'server/src/orders/holds.ts',
    imports: "import { asStr } from '../../../src/models/models';",
    fault: 'The server shares only the shop rules with the app',
  },
  // The owner's console
  {
    name: 'the console imports the app beyond what it shares',
    file: 'admin/src/theme.ts',
    imports: "import { asStr } from '../../src/models/models';",
    fault: "The console shares only the shop rules, the price format and the theme's colours",
  },
  {
    name: 'the console imports the server',
    file: 'admin/src/theme.ts',
    imports: "import { loadConfig } from '../../server/src/config';",
    fault: 'The console reaches the server only through its API',
  },
  {
    name: 'the app imports the console',
    file: 'src/services/ad_placement.ts',
    imports: "import { lightTheme } from '../../admin/src/theme';",
    fault: 'Nothing imports the console',
  },
  // The server
  {
    name: 'a concern imports an action',
    file: 'server/src/orders/holds.ts',
    imports: "import type { Action } from '../actions/action';",
    fault: 'A concern uses no action and nothing of the web layer',
  },
  {
    name: "a concern imports the owner's console",
    file: 'server/src/orders/moves.ts',
    imports: "import { ordersResource } from '../console/orders';",
    fault: 'A concern uses no action and nothing of the web layer',
  },
  {
    name: 'a concern imports the web layer',
    file: 'server/src/catalog/views.ts',
    imports: "import { linkOrigin } from '../web/origin';",
    fault: 'A concern uses no action and nothing of the web layer',
  },
  {
    name: 'the database imports a concern',
    file: 'server/src/database/reusable.ts',
    imports: "import { findOrder } from '../orders';",
    fault: 'The database uses no concern',
  },
  {
    name: 'the configuration imports the database',
    file: 'server/src/config/payments.ts',
    imports: "import { openDatabase } from '../database';",
    fault: 'The configuration and the shared base use nothing else of the server',
  },
  {
    name: 'the shared base imports a concern',
    file: 'server/src/shared/money.ts',
    imports: "import { Passwords } from '../accounts/passwords';",
    fault: 'The configuration and the shared base use nothing else of the server',
  },
  {
    name: 'a folder imports the top',
    file: 'server/src/payments/paid.ts',
    imports: "import { buildApp } from '../app';",
    fault: 'app.ts, server.ts and start.ts are the top: no folder imports them',
  },
  {
    name: 'a concern uses one after it in the order',
    file: 'server/src/orders/holds.ts',
    imports: "import { createPaymentGateway } from '../payments';",
    fault: 'A concern uses only those before it in CONCERN_ORDER: orders comes before payments',
  },
];

const allowed: Case[] = [
  {
    name: 'a feature uses another through its shared.ts',
    file: 'src/features/orders/status_color.ts',
    imports: "import { cartChangeSaved } from '../cart/shared';",
    fault: null,
  },
  {
    name: 'the console uses the shop rules and the price format',
    file: 'admin/src/theme.ts',
    imports:
      "import { statusTone } from '../../src/shop_rules/order_status';\n" +
      "import { formatPrice } from '../../src/widgets/price_format';",
    fault: null,
  },
  {
    name: 'the server uses the shop rules',
    file: 'server/src/orders/holds.ts',
    imports: "import { shippingMinor } from '../../../src/shop_rules/shipping';",
    fault: null,
  },
  {
    name: 'an action calls concerns and names the database',
    file: 'server/src/actions/settings.ts',
    imports:
      "import { orderForKey } from '../orders/keys';\nimport type { Db } from '../database';",
    fault: null,
  },
  {
    name: 'a concern uses one before it, the database and the base',
    file: 'server/src/payments/paid.ts',
    imports:
      "import { findOrder } from '../orders';\nimport { reusable } from '../database';\n" +
      "import { ApiError } from '../shared/envelope';\nimport type { ShopSettings } from '../config';",
    fault: null,
  },
  {
    name: 'the top puts the layers together',
    file: 'server/src/server.ts',
    imports:
      "import { ACTIONS } from './actions';\nimport { registerWebApp } from './web/web_app';",
    fault: null,
  },
];

// The project's own configuration, handed over as it is: ESLint would load the file by a dynamic
// import, which Jest's module system does not take.
const CONFIG = jest.requireActual<Linter.Config[]>('./eslint.config.js');
/** Only the layout's rules run: the others would read every package a module imports. */
const OPTIONS: ESLint.Options = {
  overrideConfigFile: true,
  overrideConfig: CONFIG,
  ruleFilter: ({ ruleId }) => LAYOUT_RULES.has(ruleId),
};
const eslint = new ESLint({ cwd: ROOT, ...OPTIONS });

async function layoutFaults({ file, imports }: Case): Promise<string[]> {
  const filePath = path.join(ROOT, file);
  const code = `${imports}\n${fs.readFileSync(filePath, 'utf8')}`;
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.message);
}

/**
 * Modules that import each other, written to a folder of their own: the cycle rule reads the
 * imports of the files on disk, so an import added only to the linted text closes no cycle.
 */
const cycles: { name: string; files: Record<string, string> }[] = [
  {
    name: 'two shop rules',
    files: {
      'src/shop_rules/totals.ts':
        "import { TAX } from './tax';\nexport const total = (n: number) => n * TAX;\n",
      'src/shop_rules/tax.ts':
        "import { total } from './totals';\nexport const TAX = total(1) > 0 ? 1 : 0;\n",
    },
  },
  {
    name: 'three modules of an order, the last back to the first',
    files: {
      'server/src/orders/place.ts':
        "import { hold } from './hold';\nexport const place = () => hold();\n",
      'server/src/orders/hold.ts':
        "import { key } from './key';\nexport const hold = () => key();\n",
      'server/src/orders/key.ts':
        "import { place } from './place';\nexport const key = () => place;\n",
    },
  },
];

describe('the layout lint', () => {
  // The first module of the console linted takes seconds: the cycle rule reads the types of the
  // packages it imports (react-admin, Material UI).
  it.each(breaking)(
    'fails $name',
    async (probe) => {
      expect(await layoutFaults(probe)).toEqual(
        expect.arrayContaining([expect.stringContaining(probe.fault!)]),
      );
    },
    90_000,
  );

  it.each(cycles)('fails a cycle of $name', async ({ files }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layout-cycle-'));
    try {
      for (const [file, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        fs.writeFileSync(path.join(dir, file), text);
      }
      const linter = new ESLint({ cwd: dir, ...OPTIONS });
      const [first] = Object.keys(files);
      const [result] = await linter.lintFiles([path.join(dir, first)]);
      expect(result.messages.map((message) => message.ruleId)).toContain('import/no-cycle');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(allowed)('passes $name', async (probe) => {
    expect(await layoutFaults(probe)).toEqual([]);
  });
});
