// Fails when modules under src/ import each other in a circle. A module in a circle cannot be
// loaded or split alone, and which of its members is still undefined at start-up depends on which
// one was reached first. Only imports that run at load count: a type-only import is erased, and a
// dynamic `import()` loads when it is called.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Whether an import declaration leaves an import in the emitted code. */
function runsAtLoad(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return false;
    const clause = node.exportClause;
    return (
      !clause ||
      !ts.isNamedExports(clause) ||
      clause.elements.length === 0 ||
      clause.elements.some((e) => !e.isTypeOnly)
    );
  }
  const clause = node.importClause;
  if (!clause) return true;
  if (clause.isTypeOnly) return false;
  if (clause.name) return true;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return true;
  return bindings.elements.length === 0 || bindings.elements.some((e) => !e.isTypeOnly);
}

/** The modules each file imports at load, as absolute paths of files in `files`. */
export function importGraph(
  files: string[],
  compilerOptions: ts.CompilerOptions = {},
): Map<string, string[]> {
  const known = new Set(files.map((f) => resolve(f)));
  const graph = new Map<string, string[]>();
  for (const file of known) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const edges: string[] = [];
    for (const node of source.statements) {
      if (!(ts.isImportDeclaration(node) || ts.isExportDeclaration(node))) continue;
      if (!node.moduleSpecifier || !ts.isStringLiteral(node.moduleSpecifier) || !runsAtLoad(node)) continue;
      const target = ts.resolveModuleName(
        node.moduleSpecifier.text,
        file,
        compilerOptions,
        ts.sys,
      ).resolvedModule;
      const path = target && resolve(target.resolvedFileName);
      if (path && known.has(path)) edges.push(path);
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Every circle of imports (a strongly connected group of two or more, or a file importing itself). */
export function importCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm, with an explicit stack so that a deep chain of imports cannot overflow.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let next = 0;
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; edge: number }[] = [{ node: root, edge: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const edges = graph.get(top.node) ?? [];
      if (top.edge < edges.length) {
        const to = edges[top.edge++];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) !== index.get(top.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== top.node);
      if (group.length > 1 || edges.includes(top.node)) cycles.push(group.sort());
    }
  }
  return cycles;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'src';
  const config = ts.readConfigFile('tsconfig.json', ts.sys.readFile).config ?? {};
  const { options } = ts.convertCompilerOptionsFromJson(config.compilerOptions ?? {}, process.cwd());
  const cycles = importCycles(importGraph(sourcesUnder(root), options));
  if (cycles.length > 0) {
    const shown = cycles.map((c) => c.map((f) => `  ${relative(process.cwd(), f)}`).join('\n'));
    console.error(`Modules under ${root} that import each other in a circle:\n${shown.join('\n  --\n')}`);
    process.exit(1);
  }
  console.log(`${root}: no import cycles`);
}
