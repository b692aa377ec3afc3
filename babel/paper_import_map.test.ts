import { transformSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

const PROJECT_DIR = path.join(__dirname, '..');
const PAPER_ENTRY = /['"]react-native-paper(\/lib\/module\/index(\.js)?)?['"]/;

/** A file as the web bundle's transform leaves it (Metro's caller, for the web). */
function forWeb(filename: string, source = fs.readFileSync(filename, 'utf8')): string {
  return (
    transformSync(source, {
      filename,
      cwd: PROJECT_DIR,
      root: PROJECT_DIR,
      caller: { name: 'metro', platform: 'web', bundler: 'metro' } as never,
    })?.code ?? ''
  );
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe("Paper's imports in the web bundle", () => {
  test.each([
    ['a component', 'Button', 'react-native-paper/lib/module/components/Button/Button'],
    ['a hook', 'useTheme', 'react-native-paper/lib/module/core/theming'],
    ['a theme the entry passes on with export *', 'MD3LightTheme', 'react-native-paper/lib/module/styles/themes'],
    ['the other theme', 'MD3DarkTheme', 'react-native-paper/lib/module/styles/themes'],
  ])('take %s (%s) from its own module', (_kind, name, module) => {
    const code = forWeb(
      path.join(PROJECT_DIR, 'src/probe.ts'),
      `import { ${name} } from 'react-native-paper';\nexport const used = ${name};\n`,
    );
    expect(code).toContain(JSON.stringify(module).slice(1, -1));
    expect(code).not.toMatch(PAPER_ENTRY);
  });

  test("never load Paper's entry from any of the app's files", () => {
    const files = sourceFiles(path.join(PROJECT_DIR, 'src')).filter((file) =>
      fs.readFileSync(file, 'utf8').includes("from 'react-native-paper'"),
    );
    expect(files.length).toBeGreaterThan(0);
    const loadingEntry = files.filter((file) => PAPER_ENTRY.test(forWeb(file)));
    expect(loadingEntry.map((file) => path.relative(PROJECT_DIR, file))).toEqual([]);
  });
});
