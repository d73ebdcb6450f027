/*
 * Runs the layer-boundaries rule over one-line modules, each given a path in the repository, and
 * checks which imports pass and which message a refused one gets. In these cases src/admin may
 * import from src/app but not the reverse, and src/core may import from neither. The server may
 * use protocol but not src, while protocol/json.ts may not even import a Node module.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { type Rule, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';

/**
 * The rule is loaded through `require`, and the cast only informs the compiler: nothing checks the
 * shape at run time.
 */
const { rules } = createRequire(import.meta.url)('./layer-boundaries.js') as {
  rules: Record<string, Rule.RuleModule>;
};

// RuleTester registers its cases through these two hooks, so they must be set before `run`.
RuleTester.describe = describe;
RuleTester.it = it;
/**
 * The `import type` and `import('...').Report` cases are TypeScript syntax, which ESLint's default
 * parser cannot read.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const root = join(import.meta.dirname, '..');
/**
 * The files need not exist, since each case brings its own code.
 */
const at = (file: string) => join(root, file);

tester.run('layer-boundaries', rules['layer-boundaries'], {
  valid: [
    { filename: at('src/app/agenda/page.ts'), code: "import { x } from '../../core/pages/page';" },
    { filename: at('src/admin/report/r.ts'), code: "import { x } from '../../app/agenda/agenda';" },
    { filename: at('src/core/a.ts'), code: "import { x } from './app-like-name';" },
    { filename: at('server/tree/a.ts'), code: "import { x } from '../../protocol/json';" },
    { filename: at('protocol/json.ts'), code: "import { x } from './paths';" },
    { filename: at('protocol/json.test.ts'), code: "import { it } from 'vitest';" },
    // Outside the layers nothing is checked: tests and benches may reach both halves.
    { filename: at('e2e/a.e2e.ts'), code: "import { x } from '../server/senders';" },
  ],
  invalid: [
    {
      filename: at('src/core/pages/page.ts'),
      code: "import { x } from '../../app/session/session';",
      errors: [{ messageId: 'forbidden' }],
    },
    {
      filename: at('src/core/a.ts'),
      code: "export * from '../admin/report';",
      errors: [{ messageId: 'forbidden' }],
    },
    {
      filename: at('src/app/shell/shell.ts'),
      code: "const r = () => import('../../admin/admin.routes');",
      errors: [{ messageId: 'forbidden' }],
    },
    {
      filename: at('src/app/a.ts'),
      code: "type T = import('../admin/report').Report;",
      errors: [{ messageId: 'forbidden' }],
    },
    {
      filename: at('server/http/a.ts'),
      code: "import type { T } from '../../src/core/json';",
      errors: [{ messageId: 'forbidden' }],
    },
    {
      filename: at('protocol/json.ts'),
      code: "import { x } from '../server/tree/types';",
      errors: [{ messageId: 'protocolOutside' }],
    },
    {
      filename: at('protocol/json.ts'),
      code: "import { readFile } from 'node:fs';",
      errors: [{ messageId: 'protocolOutside' }],
    },
  ],
});
