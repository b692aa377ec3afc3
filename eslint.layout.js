// Which way imports may go: shop rules and models stand alone, the shared layers use no feature,
// and a feature reaches another only through the other's shared.ts.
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
      'import/no-restricted-paths': ['error', { zones }],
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
