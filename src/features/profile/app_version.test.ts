import { currentVersionLine, versionLine } from './app_version';

// As on the web: no installed app to ask, only the app config the build wrote.
jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));
jest.mock('expo-constants', () => ({
  expoConfig: { version: '1.4.0', extra: { apiBaseUrl: '/api/', buildNumber: '23' } },
}));

test.each([
  ['1.2.0', '7', 'Version 1.2.0 (7)'],
  ['1.2.0', null, 'Version 1.2.0'],
  ['1.2.0', '', 'Version 1.2.0'],
  [null, '7', 'Version ...'],
  ['', null, 'Version ...'],
])('version %p build %p reads %p', (name, build, line) => {
  expect(versionLine(name, build)).toBe(line);
});

test('without an installed app the version and build are the configured ones', () => {
  expect(currentVersionLine()).toBe('Version 1.4.0 (23)');
});
