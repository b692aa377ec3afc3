import { versionLine } from './app_version';

test.each([
  ['1.2.0', '7', 'Version 1.2.0 (7)'],
  ['1.2.0', null, 'Version 1.2.0'],
  ['1.2.0', '', 'Version 1.2.0'],
  [null, '7', 'Version ...'],
  ['', null, 'Version ...'],
])('version %p build %p reads %p', (name, build, line) => {
  expect(versionLine(name, build)).toBe(line);
});
