// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './checkCycles';

/**
 * Checks the import cycle finder on small modules written to a temporary folder, since module
 * resolution looks for real files on disk. Each test hands its sources to cyclesOf, which builds
 * the graph and reduces the resulting paths to file names. The folder is kept in a shared variable
 * so that it can be removed after the test; it holds one path, so a test should call cyclesOf
 * once.
 */
let dir: string;

/** The circles among the given modules, each as its file names. */
function cyclesOf(files: Record<string, string>): string[][] {
  dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const paths = Object.keys(files).map((name) => join(dir, name));
  return importCycles(importGraph(paths)).map((c) => c.map((f) => basename(f)));
}

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the import cycle check', () => {
  it('finds a circle through several modules, by import and by re-export, and leaves the rest out', () => {
    const cycles = cyclesOf({
      'a.ts': "import { b } from './b';\nexport const a = b;",
      'b.tsx': "export { c as b } from './c';",
      'c.ts': "import './a';\nexport const c = 1;",
      'd.ts': "import { a } from './a';\nexport const d = a;",
      'self.ts': "import { s } from './self';\nexport const s = 1;",
    });
    // Names are sorted within a circle, while circles come in the order the search completes them,
    // here from a.ts first. d.ts imports into the circle but nothing leads back to it, so it is
    // left out; self.ts counts alone because it imports itself.
    expect(cycles).toEqual([['a.ts', 'b.tsx', 'c.ts'], ['self.ts']]);
  });

  it.each([
    ['a type-only import', "import type { B } from './b';"],
    ['an import of types only', "import { type B } from './b';"],
    ['a type-only re-export', "export type { B } from './b';"],
    ['a dynamic import', "export const load = () => import('./b');"],
  ])('counts no circle closed by %s', (_name, line) => {
    // b.ts always imports a.ts at load, so whether a circle closes depends on the line under test
    // alone.
    expect(cyclesOf({ 'a.ts': line, 'b.ts': "import './a';\nexport interface B { x: number }" })).toEqual([]);
  });

  it('counts an import that keeps a value beside a type', () => {
    const cycles = cyclesOf({
      'a.ts': "import { type B, b } from './b';\nexport const a: B = b;",
      'b.ts': "import './a';\nexport const b = 1;",
    });
    expect(cycles).toEqual([['a.ts', 'b.ts']]);
  });
});
