import { transformSync } from '@babel/core';

import firefoxOnlyRules, { GUARDED_RULE } from './firefox_only_rules';

const SOURCE =
  "var rules = ['body{margin:0;}', 'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}'];";

function transformed(filename: string): string {
  return (
    transformSync(SOURCE, {
      filename,
      babelrc: false,
      configFile: false,
      plugins: [firefoxOnlyRules],
    })?.code ?? ''
  );
}

describe("react-native-web's Firefox reset", () => {
  test.each([
    'node_modules/react-native-web/dist/exports/StyleSheet/dom/index.js',
    'node_modules/react-native-web/dist/cjs/exports/StyleSheet/dom/index.js',
  ])('is guarded by @supports in %s, the other rules left as they are', (file) => {
    const code = transformed(`/app/${file}`);
    expect(code).toContain(JSON.stringify(GUARDED_RULE).slice(1, -1));
    expect(code).toContain("'body{margin:0;}'");
    expect(code).not.toMatch(/'button::-moz-focus-inner/);
  });

  test('is left alone in any other file', () => {
    expect(transformed('/app/src/styles.js')).toContain("'button::-moz-focus-inner,input");
  });
});
