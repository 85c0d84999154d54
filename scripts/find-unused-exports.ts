// Lists the exported functions of src/ and webui/ that nothing outside the
// tests calls: an export that only its tests reach is not built.
//
//   npx tsx scripts/find-unused-exports.ts [--json]
//
// A function counts as called when an identifier outside test code resolves
// to it (through imports and re-exports). Test code: *.test.ts(x), tests/,
// and any module that only test code imports (fixtures, fake sockets). A use
// inside an exported bundle object (`export const fooActions = { a, b }`) or
// an alias (`export const b = a`) counts only while that export is used.
// Exit code 0 either way; the list is the output.
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const SCANNED = ['src/', 'webui/'];
const CONFIGS = ['tsconfig.json', 'tsconfig.electron.json'];

function configFiles(name: string): { files: string[]; options: ts.CompilerOptions } {
  const path = join(ROOT, name);
  const read = ts.readConfigFile(path, (file) => ts.sys.readFile(file));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(path));
  return { files: parsed.fileNames, options: parsed.options };
}

const rel = (file: string): string => relative(ROOT, file).split('\\').join('/');
const isTestName = (file: string): boolean => /\.test\.tsx?$/.test(file) || file.startsWith('tests/');

interface Candidate {
  symbol: ts.Symbol;
  name: string;
  file: string;
  line: number;
  /** Its declaration, whose own references do not count as uses of others once it is unused. */
  node: ts.Node;
}

function main(): void {
  const configs = CONFIGS.map(configFiles);
  const files = [...new Set(configs.flatMap((c) => c.files))];
  const program = ts.createProgram(files, { ...configs[0].options, noEmit: true });
  const checker = program.getTypeChecker();
  const sources = program.getSourceFiles().filter((sf) => !sf.isDeclarationFile && !rel(sf.fileName).startsWith('node_modules/') && !rel(sf.fileName).startsWith('..'));

  // Test code: test files, and modules imported by test code only.
  const importers = new Map<string, Set<string>>();
  for (const sf of sources) {
    for (const statement of sf.statements) {
      const spec =
        (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)
          ? statement.moduleSpecifier.text
          : undefined;
      if (!spec) continue;
      const target = ts.resolveModuleName(spec, sf.fileName, program.getCompilerOptions(), ts.sys).resolvedModule?.resolvedFileName;
      if (!target) continue;
      const key = rel(target);
      const set = importers.get(key) ?? new Set<string>();
      set.add(rel(sf.fileName));
      importers.set(key, set);
    }
    // vi.mock('path') and dynamic import() also make a module reachable; static imports are enough here.
  }
  const testCode = new Set(sources.map((sf) => rel(sf.fileName)).filter(isTestName));
  for (let changed = true; changed; ) {
    changed = false;
    for (const sf of sources) {
      const file = rel(sf.fileName);
      if (testCode.has(file)) continue;
      const by = importers.get(file);
      if (by && by.size > 0 && [...by].every((f) => testCode.has(f))) {
        testCode.add(file);
        changed = true;
      }
    }
  }

  const original = (symbol: ts.Symbol): ts.Symbol => (symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol);

  // Exported functions (declarations, and constants whose value can be called or is a bundle of them).
  const candidates: Candidate[] = [];
  const bySymbol = new Map<ts.Symbol, Candidate>();
  for (const sf of sources) {
    const file = rel(sf.fileName);
    if (!SCANNED.some((dir) => file.startsWith(dir)) || testCode.has(file)) continue;
    const moduleSymbol = checker.getSymbolAtLocation(sf);
    if (!moduleSymbol) continue;
    for (const exported of checker.getExportsOfModule(moduleSymbol)) {
      const symbol = original(exported);
      const declaration = symbol.valueDeclaration;
      if (!declaration || declaration.getSourceFile() !== sf) continue; // re-exports are found at their source
      const type = checker.getTypeOfSymbolAtLocation(symbol, declaration);
      const callable = type.getCallSignatures().length > 0;
      const bundle =
        ts.isVariableDeclaration(declaration) &&
        declaration.initializer !== undefined &&
        ts.isObjectLiteralExpression(declaration.initializer) &&
        declaration.initializer.properties.length > 0 &&
        type.getProperties().every((p) => checker.getTypeOfSymbolAtLocation(p, declaration).getCallSignatures().length > 0);
      if (!callable && !bundle) continue;
      const node = ts.isVariableDeclaration(declaration) ? declaration : declaration;
      const candidate: Candidate = {
        symbol,
        name: exported.name,
        file,
        line: sf.getLineAndCharacterOfPosition(declaration.getStart()).line + 1,
        node,
      };
      candidates.push(candidate);
      bySymbol.set(symbol, candidate);
    }
  }

  // Every use outside test code, with the candidate declaration it sits in (if any).
  const uses = new Map<ts.Symbol, { inside: Candidate | undefined }[]>();
  const enclosing = (node: ts.Node): Candidate | undefined => {
    for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
      const symbol = ts.isVariableDeclaration(at) || ts.isFunctionDeclaration(at) ? (at.name ? checker.getSymbolAtLocation(at.name) : undefined) : undefined;
      if (symbol && bySymbol.has(symbol)) return bySymbol.get(symbol);
    }
    return undefined;
  };
  const testUses = new Set<ts.Symbol>();
  for (const sf of sources) {
    const inTests = testCode.has(rel(sf.fileName));
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node) && !isDeclarationName(node) && !isExportSpecifierName(node)) {
        const found = checker.getSymbolAtLocation(node) ?? (ts.isShorthandPropertyAssignment(node.parent) ? checker.getShorthandAssignmentValueSymbol(node.parent) : undefined);
        if (found) {
          const symbol = original(found);
          if (bySymbol.has(symbol) && inTests) {
            testUses.add(symbol);
          } else if (bySymbol.has(symbol)) {
            const inside = enclosing(node);
            if (inside?.symbol !== symbol) {
              const list = uses.get(symbol) ?? [];
              list.push({ inside });
              uses.set(symbol, list);
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  // Unused: no use, or uses only inside exports that are unused themselves.
  const unused = new Set<Candidate>();
  for (let changed = true; changed; ) {
    changed = false;
    for (const candidate of candidates) {
      if (unused.has(candidate)) continue;
      const list = uses.get(candidate.symbol) ?? [];
      if (list.every((use) => use.inside !== undefined && unused.has(use.inside))) {
        unused.add(candidate);
        changed = true;
      }
    }
  }

  const rows = [...unused].sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(rows.map(({ name, file, line, symbol }) => ({ name, file, line, testsOnly: testUses.has(symbol) })), null, 2));
    return;
  }
  for (const row of rows) console.log(`${row.file}:${row.line}\t${row.name}\t${testUses.has(row.symbol) ? 'tests only' : 'no caller'}`);
  console.log(`${rows.length} exported functions with no caller outside tests (of ${candidates.length} in ${SCANNED.join(', ')})`);
}

function isDeclarationName(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    (ts.isFunctionDeclaration(parent) || ts.isVariableDeclaration(parent) || ts.isClassDeclaration(parent) || ts.isMethodDeclaration(parent)) && parent.name === node
  );
}

/** Imports and `export { a }` hand a name on; they call nothing. */
function isExportSpecifierName(node: ts.Identifier): boolean {
  const parent = node.parent;
  return ts.isExportSpecifier(parent) || ts.isImportSpecifier(parent) || ts.isImportClause(parent) || ts.isNamespaceImport(parent);
}

main();
