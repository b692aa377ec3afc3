import { transformSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

import reactNativeByName from './react_native_by_name';

const WHOLE_REQUIRE = /require\("react-native"\)/;

function transformed(source: string): string {
  return (
    transformSync(source, {
      filename: '/app/node_modules/some-package/build/index.js',
      babelrc: false,
      configFile: false,
      plugins: [reactNativeByName],
    })?.code ?? ''
  );
}

describe('CommonJS requires of React Native on the web', () => {
  test('read only by name, take just those modules, where the entry was required', () => {
    const code = transformed(
      'const before = 1;\nconst rn = require("react-native");\n' +
        'exports.a = rn.Platform.OS;\nexports.b = (0, rn.View);\nexports.c = rn.View;',
    );
    expect(code).not.toMatch(WHOLE_REQUIRE);
    expect(code).toContain('Platform: require("react-native-web/dist/exports/Platform").default');
    expect(code).toContain('View: require("react-native-web/dist/exports/View").default');
    expect(code.match(/exports\/View/g)).toHaveLength(1);
    expect(code.indexOf('before')).toBeLessThan(code.indexOf('exports/Platform'));
  });

  test('read a name the web lacks as undefined, as the entry does', () => {
    expect(transformed('const rn = require("react-native");\nexports.a = rn.PlatformColor;')).toContain(
      'PlatformColor: undefined',
    );
  });

  test('renamed in the entry (unstable_createElement) from the module it comes from', () => {
    expect(
      transformed('const rn = require("react-native");\nexports.a = rn.unstable_createElement;'),
    ).toContain('require("react-native-web/dist/exports/createElement").default');
  });

  test.each([
    ['handed on whole', 'use(rn);'],
    ['read by a computed name', 'exports.a = rn[name];'],
    ['written to', 'rn.View = null;'],
    ['assigned again', 'rn = null;'],
  ])('keep the entry when %s', (_case, use) => {
    const code = transformed(`let rn = require("react-native");\nexports.b = rn.View;\n${use}`);
    expect(code).toMatch(WHOLE_REQUIRE);
  });

  test("leave no file of the router on the entry (the router's only way to React Native)", () => {
    const routerBuild = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');
    const files = (fs.readdirSync(routerBuild, { recursive: true }) as string[])
      .filter((file) => file.endsWith('.js'))
      .map((file) => path.join(routerBuild, file))
      .filter((file) => WHOLE_REQUIRE.test(fs.readFileSync(file, 'utf8')));
    expect(files.length).toBeGreaterThan(0);
    const onEntry = files.filter((file) => WHOLE_REQUIRE.test(transformed(fs.readFileSync(file, 'utf8'))));
    expect(onEntry.map((file) => path.relative(routerBuild, file))).toEqual([]);
  });
});
