// Lists the exports of the app (src/) and of the server (server/src/) that no file imports, and
// fails when there is one: an export nobody uses is either dead code or a name that should be
// private to its module.
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
/** The folders whose exports are checked. */
const CHECKED = ['src', 'server/src'].map((folder) => path.join(ROOT, folder) + path.sep);
/**
 * Modules whose exports others reach without an import: routes, the start-up's names, the
 * server's drawing of pages (loaded by the server from its bundle) and the server's commands.
 */
const ENTRY_POINTS = [
  /\/src\/app\//,
  /\/src\/main\.tsx$/,
  /\/src\/page_drawing\/draw_page\.tsx$/,
  /\/server\/src\/start\.ts$/,
  /\/server\/src\/orders_command\.ts$/,
];

/** A platform twin (name.web.ts) serves the imports of its base module. */
const moduleKey = (fileName: string) => path.resolve(fileName).replace(/\.web(\.tsx?)$/, '$1');

function importedNames(program: ts.Program, options: ts.CompilerOptions): Set<string> {
  const used = new Set<string>();
  const note = (from: ts.SourceFile, specifier: ts.Expression, names: string[]) => {
    if (!ts.isStringLiteral(specifier)) return;
    const resolved = ts.resolveModuleName(specifier.text, from.fileName, options, ts.sys);
    const target = resolved.resolvedModule?.resolvedFileName;
    if (target === undefined) return;
    for (const name of names) used.add(`${moduleKey(target)}#${name}`);
  };
  for (const file of program.getSourceFiles()) {
    if (file.fileName.includes('/node_modules/')) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node)) {
        const clause = node.importClause;
        const names: string[] = [];
        if (clause?.name) names.push('default');
        const bindings = clause?.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
        if (bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements)
            names.push((element.propertyName ?? element.name).text);
        }
        note(file, node.moduleSpecifier, names);
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
        const clause = node.exportClause;
        const names =
          clause && ts.isNamedExports(clause)
            ? clause.elements.map((element) => (element.propertyName ?? element.name).text)
            : ['*'];
        note(file, node.moduleSpecifier, names);
      } else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments.length > 0
      ) {
        // import('./module'): a chunk loaded whole, whatever is then read of it.
        note(file, node.arguments[0], ['*']);
      } else if (
        ts.isPropertyAccessExpression(node) &&
        ts.isCallExpression(node.expression) &&
        node.expression.expression.getText(file) === 'jest.requireActual' &&
        ts.isStringLiteral(node.expression.arguments[0])
      ) {
        // jest.requireActual('./module').name, inside a mock's factory.
        note(file, node.expression.arguments[0], [node.name.text]);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return used;
}

function unusedExports(): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  );
  if (config === undefined) throw new Error('tsconfig.json could not be read');
  const program = ts.createProgram(config.fileNames, config.options);
  const checker = program.getTypeChecker();
  const used = importedNames(program, config.options);
  const unused: string[] = [];
  for (const file of program.getSourceFiles()) {
    const name = path.resolve(file.fileName);
    if (!CHECKED.some((folder) => name.startsWith(folder)) || /\.test\.tsx?$/.test(name)) continue;
    if (ENTRY_POINTS.some((pattern) => pattern.test(name))) continue;
    const key = moduleKey(name);
    const moduleSymbol = checker.getSymbolAtLocation(file);
    if (moduleSymbol === undefined || used.has(`${key}#*`)) continue;
    for (const exported of checker.getExportsOfModule(moduleSymbol)) {
      if (!used.has(`${key}#${exported.name}`)) {
        unused.push(`${path.relative(ROOT, name)}: ${exported.name}`);
      }
    }
  }
  return unused;
}

const unused = unusedExports();
if (unused.length > 0) {
  console.error('Exports that nothing imports (remove them, or the export keyword):');
  for (const line of unused) console.error('  ' + line);
  process.exit(1);
}
