// The app's modules import one another without a circle: screens reach each other through the route
// names, and only the route table and the home import the screens.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$|\.d\.ts$/.test(name) ? [path] : [];
  });
}

/** The app's own modules a file imports, statically or lazily. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(?\s*)'(\.[^']+)'/g)].map(
    (match) => match[1] ?? '',
  );
  return specifiers.flatMap((specifier) => {
    const base = resolve(dirname(file), specifier);
    const found = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((path) => existsSync(path));
    return found === undefined ? [] : [found];
  });
}

/** Every circle of a graph of imports, each as the files along it. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const walk = (file: string, path: string[]) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      found.push(path.slice(at));
      return;
    }
    if (done.has(file)) return;
    for (const next of graph.get(file) ?? []) walk(next, [...path, file]);
    done.add(file);
  };
  for (const file of graph.keys()) walk(file, []);
  return found;
}

describe('the import graph of src', () => {
  it('has no circle', () => {
    const files = sourceFiles(root);
    const graph = new Map(
      files.map((file) => [relative(root, file), importsOf(file).map((to) => relative(root, to))]),
    );
    expect(graph.get('routes.tsx')).toContain('features/sign_in/login_screen.tsx');
    expect(circles(graph)).toEqual([]);
  });

  it('names the files of a circle', () => {
    const graph = new Map([
      ['routes.tsx', ['screen.tsx', 'leaf.ts']],
      ['screen.tsx', ['leaf.ts', 'home.tsx']],
      ['home.tsx', ['routes.tsx']],
      ['leaf.ts', []],
    ]);
    expect(circles(graph)).toEqual([['routes.tsx', 'screen.tsx', 'home.tsx']]);
  });
});
