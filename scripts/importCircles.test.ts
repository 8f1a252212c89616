/*
 * Fails when modules under src/ import one another in a circle at run time, checked once per
 * platform. For a platform's suffixes, importGraph lists the sources, takes the run-time
 * specifiers from each syntax tree and resolves them to files on disk; circles then searches that
 * graph for strongly connected groups. The real tree is expected to give an empty list, which a
 * broken reader would give too. The first two tests therefore pin the parser and the search on
 * small hand-made inputs.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import ts from 'typescript';

// A circle of imports makes some module of it run before the ones it needs have finished,
// which shows as an undefined export at start-up on one platform and not the other. The
// bundlers pick `.web` twins for the browser and the plain files for the phone, so the
// tree is walked once as each sees it. Type-only imports leave nothing at run time.

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');
const CODE = ['.ts', '.tsx', '.js', '.jsx'];
/**
 * Suffixes in order of preference, with '' for the plain file: the phone takes x.android.ts before
 * x.native.ts before x.ts.
 */
const PLATFORMS = {
  web: ['web', ''],
  phone: ['android', 'native', ''],
} as const;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return CODE.some((ext) => name.endsWith(ext)) && !/\.test\.[jt]sx?$/.test(name) ? [path] : [];
  });
}

/**
 * A declaration goes away at run time when it is marked type as a whole or when all its names are.
 * `export *` and a bare `import './i'` have no clause and count as loaded.
 */
function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return (
      !!clause &&
      ts.isNamedExports(clause) &&
      clause.elements.length > 0 &&
      clause.elements.every((e) => e.isTypeOnly)
    );
  }
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  // A default name is a value, so `import a, { type B }` still loads the module.
  return (
    !clause.name &&
    !!bindings &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** The module names a file loads at run time: static imports and re-exports, require() and import(). */
function runtimeSpecifiers(file: string, text: string): string[] {
  // Parsed as TSX whatever the extension, so JSX is read in .js files too.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier) && !isTypeOnly(node))
        found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const callee = node.expression;
      if (
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require')
      ) {
        found.push(node.arguments[0].text);
      }
    }
    // Goes into function bodies as well, so a require() or import() that runs late is counted like
    // one at the top.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Gives undefined for packages and for paths that match no code file, such as a picture;
 * importGraph drops both.
 */
function resolveModule(from: string, specifier: string, suffixes: readonly string[]): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(from, '..', specifier);
  else return undefined;
  // The order decides: for './a' on the web a.web.ts comes before a.ts, and both before
  // a/index.web.ts.
  const candidates = [base, join(base, 'index')].flatMap((stem) =>
    suffixes.flatMap((suffix) => CODE.map((ext) => `${stem}${suffix ? `.${suffix}` : ''}${ext}`)),
  );
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Every strongly connected group of more than one module, or a module importing itself. */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm. index is the order of first visit, low the earliest module on the stack
  // known to be reachable, and the stack holds modules whose group is still open.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        // A visited module that has left the stack belongs to a finished group and must not lower
        // low, or separate groups would merge.
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    // A low below the index means the group began earlier, so the node stays on the stack for that
    // module to collect. With a→b→c→a, c and b get low 0 and wait until a pops all three.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A group of one is a circle just when the module imports itself. Sorting keeps the result
    // independent of where the walk began.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return found;
}

function importGraph(suffixes: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const files = sources(SRC);
  for (const file of files) {
    // A twin of another platform is not part of this platform's tree.
    const foreign = Object.values(PLATFORMS)
      .flat()
      .filter((suffix) => suffix !== '' && !suffixes.includes(suffix));
    // A plain file with a web twin stays in the web graph as a node, even though imports resolve
    // to the twin.
    if (foreign.some((suffix) => file.includes(`.${suffix}.`))) continue;
    const targets = runtimeSpecifiers(file, readFileSync(file, 'utf8'))
      .map((specifier) => resolveModule(file, specifier, suffixes))
      .filter((target): target is string => target !== undefined);
    graph.set(relative(ROOT, file), [...new Set(targets.map((target) => relative(ROOT, target)))]);
  }
  return graph;
}

describe('the import graph of src/', () => {
  it('reads run-time imports and leaves type-only ones out', () => {
    const text = [
      "import a from './a';",
      "import type { B } from './b';",
      "import { type C, type D } from './c';",
      "import { type E, f } from './e';",
      "export * from './g';",
      "export type { H } from './h';",
      "import './i';",
      "const j = require('./j');",
      "const k = () => import('@/k');",
    ].join('\n');
    expect(runtimeSpecifiers('x.ts', text)).toEqual(['./a', './e', './g', './i', './j', '@/k']);
  });

  it('finds every circle, and only circles', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
      ['f', ['d']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['e']]);
  });

  it.each(Object.entries(PLATFORMS))('has no circle as the %s build resolves it', (_platform, suffixes) => {
    const graph = importGraph(suffixes);
    // Guards against a pass on an empty or nearly empty graph.
    expect(graph.size).toBeGreaterThan(100);
    expect(circles(graph)).toEqual([]);
  });
});
