import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A catalogue as stored: nested sections whose leaves are the texts. */
export type CatalogueTree = Record<string, unknown>;

/**
 * One place in the code that asks for a translation key. A plain `literal` may also name a
 * section that the code completes (`'AUTH.GITHUB'` + `'.SUCCESS'`); the other kinds are looked up
 * as they stand.
 */
export interface KeyUsage {
  file: string;
  line: number;
  key: string;
  kind: 'lookup' | 'literal';
}

/**
 * Every key of a catalogue as its dotted path, with its leaf. Leaves that are not texts are
 * kept so the caller can refuse them.
 */
export function flattenCatalogue(tree: CatalogueTree, prefix = ''): Map<string, unknown> {
  const keys = new Map<string, unknown>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [inner, leaf] of flattenCatalogue(value as CatalogueTree, key + '.')) {
        keys.set(inner, leaf);
      }
    } else {
      keys.set(key, value);
    }
  }
  return keys;
}

export function readCatalogue(folder: string, language: string): Map<string, unknown> {
  const text = readFileSync(join(folder, `${language}.json`), 'utf8');
  return flattenCatalogue(JSON.parse(text) as CatalogueTree);
}

// Any literal piped through the translate filter, whole Dutch sentences included.
const PIPED_LITERAL = /(['"])([^'"\n]+)\1\s*\|\s*translate\b/g;
// Literals handed to the translation service itself.
const SERVICE_CALL = /\btranslate\w*\s*\.\s*(?:instant|get|stream)\(\s*(['"`])([^'"`\n]+)\1/g;
// The translate attribute directive of templates.
const DIRECTIVE = /\btranslate\s*=\s*"([^"{}\n]+)"/g;
// Keys passed around as plain strings (toast, dialog and form helpers): quoted dotted upper case.
const KEY_LITERAL = /(['"`])([A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)+)\1/g;
// Date patterns such as 'DD.MM.YYYY' look like keys but are not.
const DATE_PATTERN_PART = /^(?:Y{2,4}|M{1,4}|D{1,4}|H{1,2}|A|Q|W{1,2}|X|Z{1,2})$/;

function isDatePattern(literal: string): boolean {
  return literal.split('.').every((part) => DATE_PATTERN_PART.test(part));
}

/** The translation keys that one source text asks for, with their line numbers. */
export function findKeyUsages(file: string, source: string): KeyUsage[] {
  const usages: KeyUsage[] = [];
  const seen = new Set<string>();
  const lineOf = (offset: number) => source.slice(0, offset).split('\n').length;
  const add = (key: string, offset: number, kind: KeyUsage['kind']) => {
    const line = lineOf(offset);
    const id = `${line}:${key}`;
    if (seen.has(id) || key.includes('${')) return;
    seen.add(id);
    usages.push({ file, line, key, kind });
  };
  for (const match of source.matchAll(PIPED_LITERAL)) add(match[2], match.index, 'lookup');
  for (const match of source.matchAll(SERVICE_CALL)) add(match[2], match.index, 'lookup');
  for (const match of source.matchAll(DIRECTIVE)) add(match[1].trim(), match.index, 'lookup');
  for (const match of source.matchAll(KEY_LITERAL)) {
    if (!isDatePattern(match[2])) add(match[2], match.index, 'literal');
  }
  return usages.sort((a, b) => a.line - b.line || a.key.localeCompare(b.key));
}

/** Code and templates of the app, without specs: their keys are made up on purpose. */
export function appSourceFiles(srcFolder: string): string[] {
  return readdirSync(srcFolder, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(ts|html)$/.test(path) && !path.endsWith('.spec.ts'))
    .filter((path) => !path.split(/[\\/]/).includes('testing'))
    .map((path) => join(srcFolder, path))
    .sort();
}

export function findAppKeyUsages(root: string): KeyUsage[] {
  return appSourceFiles(join(root, 'src')).flatMap((path) =>
    findKeyUsages(relative(root, path), readFileSync(path, 'utf8')),
  );
}
