// @ts-check
// The layers import one way only. A relative import is resolved against the importing file, so
// the rule sees the folder it reaches, however many `../` it takes to get there.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/**
 * Each layer and the folders (relative to the repository) it must not import from.
 * @type {{ layer: string, forbidden: string[], reason: string }[]}
 */
const LAYERS = [
  {
    layer: 'src/core',
    forbidden: ['src/app', 'src/admin', 'server'],
    reason: 'the generic library knows nothing of the club',
  },
  {
    layer: 'src/app',
    forbidden: ['src/admin', 'server'],
    reason: 'the club app never needs admin',
  },
  { layer: 'src/admin', forbidden: ['server'], reason: 'the app speaks to the backend only' },
  { layer: 'server', forbidden: ['src'], reason: 'the backend and the app share only protocol/' },
];

/** Test runners a protocol test may use; protocol code itself imports nothing. */
const PROTOCOL_TEST_PACKAGES = new Set(['vitest', 'fast-check']);

function within(file, folder) {
  const relative = path.relative(path.join(ROOT, folder), file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports pointing from the outer layers to the inner ones.' },
    schema: [],
    messages: {
      forbidden: '{{layer}} must not import from {{target}}: {{reason}}.',
      protocolOutside:
        'protocol/ must not import "{{source}}": it is shared by app and server and stays pure.',
    },
  },
  create(context) {
    const file = path.resolve(context.filename);
    const inProtocol = within(file, 'protocol');
    const isTest = /\.(test|spec)\.ts$/.test(file);
    const layers = LAYERS.filter(({ layer }) => within(file, layer));
    if (!inProtocol && layers.length === 0) return {};

    /** @param {import('estree').Node | null | undefined} node */
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const source = node.value;
      if (!source.startsWith('.')) {
        if (inProtocol && !(isTest && PROTOCOL_TEST_PACKAGES.has(source))) {
          context.report({ node, messageId: 'protocolOutside', data: { source } });
        }
        return;
      }
      const target = path.resolve(path.dirname(file), source);
      if (inProtocol && !within(target, 'protocol')) {
        context.report({ node, messageId: 'protocolOutside', data: { source } });
        return;
      }
      for (const { layer, forbidden, reason } of layers) {
        const reached = forbidden.find((folder) => within(target, folder));
        if (reached) {
          context.report({
            node,
            messageId: 'forbidden',
            data: { layer, target: reached, reason },
          });
        }
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      /** @param {any} node `import('…').Type` in a type position */
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};

module.exports = { rules: { 'layer-boundaries': rule } };
