// Which way imports may go. The app: shop rules and models stand alone, the shared layers use no
// feature, and a feature reaches another only through the other's shared.ts. The server: actions
// (the API's front door) call the concerns, which stand on the database, the configuration and the
// shared base; nothing imports back up.
const fs = require('node:fs');
const path = require('node:path');

const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const featureZones = features.map((feature) => ({
  target: `./src/features/${feature}/**/*`,
  from: features
    .filter((other) => other !== feature)
    .map((other) => `./src/features/${other}/**/*`),
  // Exceptions to glob zones are matched against absolute paths.
  except: [path.join(__dirname, 'src/features/*/shared.ts')],
  message: 'Another feature is used only through what its shared.ts names',
}));

const standAlone = (folder, what) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [`./${folder}`],
  message: `${what} import nothing of the app`,
});

// The server's layers, by folder of server/src. A folder named nowhere here is a concern.
const SERVER_SRC = 'server/src';
// The API's actions, and the owner's console with its own API under /admin/api/.
const FRONT_DOORS = ['actions', 'console'];
const WEB_LAYER = ['web'];
const DATABASE = ['database'];
const BASE = ['config', 'shared'];
/**
 * The concerns in order: each may use those before it and none after it, so no two use each
 * other. Concerns not listed come last, in the order of their names.
 */
const CONCERN_ORDER = ['audit', 'catalog', 'settings', 'accounts', 'orders', 'payments', 'limits'];

const serverFolders = fs
  .readdirSync(path.join(__dirname, SERVER_SRC), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const layered = [...FRONT_DOORS, ...WEB_LAYER, ...DATABASE, ...BASE];
const concerns = [
  ...CONCERN_ORDER.filter((folder) => serverFolders.includes(folder)),
  ...serverFolders.filter((folder) => !layered.includes(folder) && !CONCERN_ORDER.includes(folder)),
];
const inServer = (folders) => folders.map((folder) => `./${SERVER_SRC}/${folder}`);

const concernOrderZones = concerns.slice(0, -1).map((concern, i) => ({
  target: inServer([concern]),
  from: inServer(concerns.slice(i + 1)),
  message: `A concern uses only those before it in CONCERN_ORDER: ${concern} comes before ${concerns.slice(i + 1).join(', ')}`,
}));

const serverZones = [
  {
    target: inServer(concerns),
    from: inServer([...FRONT_DOORS, ...WEB_LAYER]),
    message: 'A concern uses no action and nothing of the web layer',
  },
  {
    target: inServer(DATABASE),
    from: inServer([...concerns, ...FRONT_DOORS, ...WEB_LAYER]),
    message: 'The database uses no concern',
  },
  {
    target: inServer(BASE),
    from: inServer([...DATABASE, ...concerns, ...FRONT_DOORS, ...WEB_LAYER]),
    message: 'The configuration and the shared base use nothing else of the server',
  },
  {
    target: `./${SERVER_SRC}/*/**`,
    from: `./${SERVER_SRC}/*.ts`,
    message: 'app.ts, server.ts and start.ts are the top: no folder imports them',
  },
  ...concernOrderZones,
];

const zones = [
  standAlone('models', 'Models'),
  standAlone('shop_rules', 'The shop rules'),
  {
    target: ['./src/core', './src/services', './src/widgets', './src/testing'],
    from: './src/features',
    message: 'Shared layers use no feature',
  },
  {
    target: ['./src/core', './src/services', './src/widgets', './src/features', './src/models'],
    from: './src/app',
    message: 'Routes are the top: nothing imports them',
  },
  { target: './src', from: './server', message: 'The app never imports the server' },
  {
    target: './server',
    from: './src',
    except: ['./shop_rules'],
    message: 'The server shares only the shop rules with the app',
  },
  {
    target: './admin',
    from: './src',
    except: ['./shop_rules', './widgets/price_format.ts', './core/theme/built_theme.ts'],
    message:
      "The console shares only the shop rules, the price format and the theme's colours with the app",
  },
  {
    target: './admin',
    from: './server',
    message: 'The console reaches the server only through its API',
  },
  { target: ['./src', './server'], from: './admin', message: 'Nothing imports the console' },
  ...featureZones,
  ...serverZones,
];

// Pure rules run in the app and on the server alike, so no framework may come in.
const frameworks = [
  'react',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  'fastify',
  'better-sqlite3',
];

module.exports = [
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones, basePath: __dirname }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/shop_rules/**', 'src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: frameworks, message: 'Shop rules and models are plain TypeScript.' }],
        },
      ],
    },
  },
];
