// The layer order of src/ (README, Layout): a module imports only from its own layer and the layers below it.
// Records (src/models/, a feature's models/) are read from every layer and import only base helpers and records.
import { dirname, posix, relative, resolve, sep } from 'node:path';

/** Lowest first. `match` takes a path relative to the project root, with forward slashes. */
export const LAYERS = [
  { name: 'base helpers', match: (p) => /^src\/core\/(utils|bloc)\//.test(p) },
  { name: 'platform', match: (p) => p.startsWith('src/platform/') },
  { name: 'common', match: (p) => p.startsWith('src/common/') },
  { name: 'core', match: (p) => p.startsWith('src/core/') },
  { name: 'routes and widgets', match: (p) => /^src\/(routes|widgets)\//.test(p) },
  { name: 'features', match: (p) => p.startsWith('src/features/') },
  { name: 'app', match: (p) => p.startsWith('src/') },
];

const OUTSIDE = /^(dev-service|e2e|bench|scripts)\//;

export function isRecord(path) {
  return path.startsWith('src/models/') || /^src\/features\/(.+\/)?models\//.test(path);
}

/** The layer's index, or -1 for a file outside src/. */
export function layerOf(path) {
  if (!path.startsWith('src/')) return -1;
  return LAYERS.findIndex((layer) => layer.match(path));
}

/** Why `from` may not import `to` (both relative to the project root), or null when it may. */
export function layerViolation(from, to) {
  if (!from.startsWith('src/')) return null;
  if (OUTSIDE.test(to)) return `nothing in src/ imports ${to.split('/')[0]}/`;
  if (!to.startsWith('src/')) return null;
  if (isRecord(to)) return null;
  const source = isRecord(from) ? 0 : layerOf(from);
  const target = layerOf(to);
  if (target <= source) return null;
  const what = isRecord(from) ? 'a record' : LAYERS[source].name;
  return `${what} must not import ${LAYERS[target].name}; hand the operation down from src/config instead`;
}

function toPosix(path) {
  return path.split(sep).join(posix.sep);
}

/** @type {import('eslint').Rule.RuleModule} */
export const layerOrderRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the layer order of src/' },
    schema: [],
    messages: { upward: '{{file}} → {{target}}: {{reason}}.' },
  },
  create(context) {
    const root = context.cwd;
    const file = toPosix(relative(root, context.filename));
    if (!file.startsWith('src/')) return {};
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = toPosix(relative(root, resolve(dirname(context.filename), source.value)));
      // Compared as a folder, so that "../core/bloc" (its index module) and "../core/bloc/bloc" read alike.
      const reason = layerViolation(file, `${target}/`);
      if (reason) context.report({ node, messageId: 'upward', data: { file, target, reason } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export default { rules: { 'layer-order': layerOrderRule } };
