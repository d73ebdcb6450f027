/*
 * Runs the build lookup against an empty temporary project folder. The order of the tests matters:
 * the first needs both builds missing, and the second then creates the single one in the same
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { builtAppFolder, projectDir } from './app-build';

const project = mkdtempSync(join(tmpdir(), 'varnolo-project-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('the app build the server serves', () => {
  it.each([
    ['single', 'npm run build'],
    ['generic', 'npm run build:generic'],
  ] as const)('is never built by the server: a missing %s build names %j', (edition, command) => {
    expect(() => builtAppFolder(project, edition)).toThrow(command);
  });

  it('is the folder of the build once it is there', () => {
    const folder = join(project, 'dist', 'varnolo', 'browser');
    mkdirSync(folder, { recursive: true });
    // The lookup tests for index.html, so the folder alone would still throw.
    writeFileSync(join(folder, 'index.html'), '<!doctype html>');
    expect(builtAppFolder(project, 'single')).toBe(folder);
  });

  it('is looked for beside the package, wherever the server was compiled to', () => {
    // Holds when the tests are started from the package's own folder.
    expect(join(projectDir(), 'package.json')).toBe(join(process.cwd(), 'package.json'));
  });
});
