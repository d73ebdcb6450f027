/*
 * Writes a small tree of source files into a temporary folder and checks which of its tests
 * storeDependentTests picks. The sources are only read as text and never run, so each needs no
 * more than its import line or the setting's name. Together they cover direct use, helpers, index
 * files, re-exports and import cycles.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { STORE_SETTING, storeDependentTests } from './store-dependent-tests';

describe('which server tests run on both stores', () => {
  const root = mkdtempSync(join(tmpdir(), 'store-tests-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'server/testing/harness.ts': `export const store = process.env['${STORE_SETTING}'];`,
    'server/testing/index.ts': "export * from './harness';",
    'server/tree/direct.test.ts': `if (process.env['${STORE_SETTING}']) it('x', () => {});`,
    'server/tree/through-helper.test.ts': "import { store } from '../testing/harness';",
    'server/auth/through-index.test.ts': "import { store } from '../testing';",
    'server/auth/deeper.test.ts': "import { x } from './deeper-helper';",
    'server/auth/deeper-helper.ts': "export { store as x } from '../testing/harness';",
    // b and c import each other; only b reaches the setting, and c reaches it through b.
    'server/cycle/a.test.ts': "import { b } from './b';",
    'server/cycle/b.ts': "import { a } from './c';\nimport { store } from '../testing/harness';",
    'server/cycle/c.ts': "import { b } from './b';\nexport const a = b;",
    'server/cycle/late.test.ts': "import { a } from './c';",
    'server/pure/d.ts': "import { e } from './e';",
    'server/pure/e.ts': "import { d } from './d';",
    'server/pure/cycle.test.ts': "import { d } from './d';",
    'protocol/pure.test.ts': "import { it } from 'vitest';",
  };
  // Runs while the suite is being collected, so the files are in place before the test starts.
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }

  it('finds the tests that reach the store setting through any chain of imports, once each', () => {
    // Compares order and duplicates too. late.test.ts is found by way of c, b and the harness. The
    // pure cycle d, e, d ends because visited files are not queued again, and 'vitest' is not a
    // relative import, so it is not followed.
    expect(storeDependentTests(root, ['server', 'protocol'])).toEqual([
      'server/auth/deeper.test.ts',
      'server/auth/through-index.test.ts',
      'server/cycle/a.test.ts',
      'server/cycle/late.test.ts',
      'server/tree/direct.test.ts',
      'server/tree/through-helper.test.ts',
    ]);
  });
});
