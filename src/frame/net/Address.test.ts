// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ServerPath } from './Address';

/**
 * Two levels up from `src/frame/net` is `src`, so the search covers the whole source tree.
 */
const SRC = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    // Test files are left out because they spell paths on purpose, as the expected value of a
    // request.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The text without its comments, which may name a path in passing. */
const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');

describe('server paths', () => {
  it('are spelled once, in the table: a path written beside it would not follow a change of it', () => {
    const paths = new Set<string>(Object.values(ServerPath));
    const own = join(__dirname, 'Address.ts');
    // A literal counts when its whole content equals a path: 'b/car/list' is reported, while
    // '/b/car/list' or a longer text holding it is not.
    const spelled = sources(SRC)
      .filter((file) => file !== own)
      .flatMap((file) =>
        [...code(readFileSync(file, 'utf8')).matchAll(/(['"`])([^'"`\n]+)\1/g)]
          .filter((m) => paths.has(m[2]!))
          .map((m) => `${relative(SRC, file)}: ${m[2]}`),
      );
    expect(spelled).toEqual([]);
  });
});
