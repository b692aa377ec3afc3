// Packages shipped as CommonJS (the router among them) take React Native as one object,
// `const rn = require("react-native")`. On the web that is react-native-web's entry, which
// evaluates every component it has. Where such an object is only ever read by name (`rn.View`),
// it is built here from the modules of just those names, required where the entry was.
const fs = require('node:fs');
const path = require('node:path');

const ENTRY = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist',
  'index.js',
);

/**
 * The entry's names, each with the module it passes on as that name. Whether a name outside
 * them is certainly absent (undefined when read from the entry) holds only while the entry has
 * no other form of export.
 */
function entryExports() {
  const source = fs.readFileSync(ENTRY, 'utf8');
  const modules = new Map();
  const byName = /export\s*\{\s*default\s+as\s+(\w+)\s*\}\s*from\s*['"]\.\/(exports\/\w+)['"]/g;
  for (const [, name, module] of source.matchAll(byName)) {
    modules.set(name, `react-native-web/dist/${module}`);
  }
  const exportCount = (source.match(/\bexport\b/g) ?? []).length;
  return { modules, complete: exportCount === modules.size };
}

const { modules: ENTRY_MODULES, complete: ENTRY_COMPLETE } = entryExports();

/** The expression a name of the entry reads as, or null when that is not known. */
function valueOf(t, name) {
  const module = ENTRY_MODULES.get(name);
  if (module !== undefined) {
    return t.memberExpression(
      t.callExpression(t.identifier('require'), [t.stringLiteral(module)]),
      t.identifier('default'),
    );
  }
  // A React Native API the web lacks (PlatformColor...): the entry has nothing under it either.
  return ENTRY_COMPLETE ? t.identifier('undefined') : null;
}

function isReactNativeRequire(t, init) {
  return (
    t.isCallExpression(init) &&
    t.isIdentifier(init.callee, { name: 'require' }) &&
    init.arguments.length === 1 &&
    t.isStringLiteral(init.arguments[0], { value: 'react-native' })
  );
}

/** The names read from the binding, or null when it is used in any other way. */
function namesRead(t, binding) {
  if (!binding || !binding.constant) return null;
  const names = new Set();
  for (const reference of binding.referencePaths) {
    const parent = reference.parent;
    const readByName =
      t.isMemberExpression(parent, { object: reference.node, computed: false }) &&
      t.isIdentifier(parent.property) &&
      !(t.isAssignmentExpression(reference.parentPath.parent) && reference.parentPath.parent.left === parent);
    if (!readByName || valueOf(t, parent.property.name) === null) return null;
    names.add(parent.property.name);
  }
  return [...names].sort();
}

module.exports = function reactNativeByName({ types: t }) {
  return {
    name: 'react-native-by-name',
    visitor: {
      // On the declaration, not the declarator: react-native-web's own plugin rewrites the same
      // declarations to its entry, and on one node type the app's plugins go first.
      VariableDeclaration(declaration) {
        for (const declarator of declaration.get('declarations')) {
          const { id, init } = declarator.node;
          if (!t.isIdentifier(id) || !isReactNativeRequire(t, init)) continue;
          const names = namesRead(t, declarator.scope.getBinding(id.name));
          if (names === null) continue;
          declarator.get('init').replaceWith(
            t.objectExpression(
              names.map((name) => t.objectProperty(t.identifier(name), valueOf(t, name))),
            ),
          );
        }
      },
    },
  };
};
