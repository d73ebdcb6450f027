import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * Test helpers read this setting to pick the store; a test that reaches one depends on it.
 * Spelled in parts, so that this file and its test do not count as readers.
 */
export const STORE_SETTING = ['VARNOLO', 'TEST', 'STORE'].join('_');
const RELATIVE_IMPORT = /(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g;

function testFiles(root: string, folders: readonly string[]): string[] {
  return folders.flatMap((folder) =>
    existsSync(join(root, folder))
      ? readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
          .filter((name) => name.endsWith('.test.ts'))
          .map((name) => join(root, folder, name))
      : [],
  );
}

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    if (candidate.endsWith('.ts') && existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * The test files below `folders` that pick their store through the test setting, directly or
 * through a module they import: these run once on each store, every other test once.
 */
export function storeDependentTests(root: string, folders: readonly string[]): string[] {
  const modules = new Map<string, { readsSetting: boolean; imports: string[] }>();
  const moduleOf = (file: string) => {
    let known = modules.get(file);
    if (!known) {
      const text = readFileSync(file, 'utf8');
      const imports = [...text.matchAll(RELATIVE_IMPORT)]
        .map(([, specifier]) => (specifier === undefined ? null : resolveImport(file, specifier)))
        .filter((target) => target !== null);
      known = { readsSetting: text.includes(STORE_SETTING), imports };
      modules.set(file, known);
    }
    return known;
  };
  const reachesSetting = (test: string): boolean => {
    const seen = new Set([test]);
    const queue = [test];
    for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
      const { readsSetting, imports } = moduleOf(file);
      if (readsSetting) return true;
      for (const target of imports.filter((target) => !seen.has(target))) {
        seen.add(target);
        queue.push(target);
      }
    }
    return false;
  };
  return testFiles(root, folders)
    .filter(reachesSetting)
    .map((file) => relative(root, file).split('\\').join('/'))
    .sort();
}
