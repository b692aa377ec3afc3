const expoPreset = require('jest-expo/jest-preset');

// Metro turns `import()` into a chunk of its own; under Jest it becomes a plain require.
const SCRIPTS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SCRIPTS];

module.exports = {
  preset: 'jest-expo',
  transform: {
    [SCRIPTS]: [
      babelJest,
      { ...babelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] },
    ],
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  testTimeout: 30000,
  // Each file loads the app afresh, and a worker's heap fills with their garbage (1.5 GB after
  // 25 files); so large a process takes longer than Jest's 500 ms to exit on a busy machine
  // ("failed to exit gracefully"). A worker past this after a file is replaced by a fresh one.
  workerIdleMemoryLimit: '512MB',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-reanimated-carousel|@material/material-color-utilities|standard-navigation)',
  ],
};
