// npm run web [-- any option of `expo start`]: Metro serves the web app with hot reload.
// Expo stays off the network, so it starts the same with or without it: no lookups of the
// latest versions, no telemetry, and no download of the standalone React Native DevTools (the
// browser's own tools debug the web app).
import { spawn } from 'node:child_process';

const expo = spawn(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'start', '--web', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' } },
);
expo.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
