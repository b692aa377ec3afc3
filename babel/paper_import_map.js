// The map Paper's Babel plugin rewrites `import { X } from 'react-native-paper'` by. Paper's own
// map leaves out the names its entry passes on with `export * from` (the themes MD3LightTheme,
// MD3DarkTheme...), and an import of one of those falls back to the entry, which evaluates every
// component. Here each of them is taken from the module that passes it on.
const fs = require('node:fs');
const path = require('node:path');

const paperMap = require('react-native-paper/lib/mappings.json');

const PAPER_DIR = path.dirname(require.resolve('react-native-paper/package.json'));

/** The names a module exports with `export { a, b as c }` (with or without `from`). */
function namedExports(source) {
  return [...source.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((match) =>
    match[1]
      .split(',')
      .map((name) => name.trim().split(/\s+as\s+/).pop())
      .filter(Boolean),
  );
}

function moduleFile(file) {
  return [`${file}.js`, path.join(file, 'index.js')].find((candidate) => fs.existsSync(candidate));
}

/** The mapping entries for the names the entry re-exports with `export * from`. */
function starExportMappings(entryPath) {
  const entryFile = path.join(PAPER_DIR, entryPath);
  const entry = fs.readFileSync(entryFile, 'utf8');
  const mappings = {};
  for (const [, from] of entry.matchAll(/export\s*\*\s*from\s*['"]([^'"]+)['"]/g)) {
    const target = path.join(path.dirname(entryFile), from);
    const file = moduleFile(target);
    if (file === undefined) continue;
    const modulePath = path.relative(PAPER_DIR, target).split(path.sep).join('/');
    for (const name of namedExports(fs.readFileSync(file, 'utf8'))) {
      mappings[name] = { path: modulePath, name };
    }
  }
  return mappings;
}

module.exports = {
  ...paperMap,
  mappings: { ...starExportMappings(paperMap.index), ...paperMap.mappings },
};
