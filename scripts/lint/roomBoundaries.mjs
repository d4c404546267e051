// The house's rooms import one way. Shared rooms: design (imports nothing of ours), data (the store
// client and the worker: nothing of the UI), platform (browser APIs: data and design beneath it),
// widgets (shared views: platform, data and design). Feature rooms (mobile, journals, idle_game,
// search, backup, sync) take what they like from the shared rooms, and from another feature only
// through its front: `<room>/index.ts`, or the front of one of its parts (`<room>/<part>/index.ts`).
// The entry files at the root of src/ may take anything; so may tests and test helpers.
import { existsSync } from 'node:fs';
import path from 'node:path';

const SHARED = new Set(['design', 'data', 'platform', 'widgets']);
const FEATURES = new Set(['mobile', 'journals', 'idle_game', 'search', 'backup', 'sync', 'settings', 'trash', 'lock']);
/** What each shared room may import of the others. */
const SHARED_MAY = {
  design: new Set(['design']),
  data: new Set(['data']),
  platform: new Set(['platform', 'data', 'design']),
  widgets: new Set(['widgets', 'platform', 'data', 'design']),
};
/** Code that must run without a screen: no React, no UI library, no editor, no game engine. */
const HEADLESS = [/^data\//, /^idle_game\/rules\//];
const UI_PACKAGES = /^(react|react-dom|@mui\/|@emotion\/|quill|excalibur)(\/|$)/;

function isTest(file) {
  return /\.test\.tsx?$/.test(file) || /\/testing\//.test(file);
}

function roomOf(relative) {
  const parts = relative.split('/');
  return parts.length > 1 ? parts[0] : null;
}

/**
 * Whether `relative` (a path under src/, without extension) is a room's front or one of its parts'
 * fronts: its index file, or the folder that holds one.
 */
function isFront(relative, srcRoot) {
  const parts = relative.split('/');
  if (parts.at(-1) === 'index') parts.pop();
  else if (!['index.ts', 'index.tsx'].some((name) => existsSync(path.join(srcRoot, relative, name)))) return false;
  return parts.length === 1 || parts.length === 2;
}

export const roomBoundaries = {
  meta: { type: 'problem', messages: { arrow: '{{from}} may not import {{to}}: {{why}}' }, schema: [] },
  create(context) {
    const file = context.filename.split(path.sep).join('/');
    const at = file.lastIndexOf('/src/');
    if (at < 0 || isTest(file)) return {};
    const source = file.slice(at + 5);
    const from = roomOf(source);
    if (from === null) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      if (!spec.startsWith('.')) {
        if (HEADLESS.some((pattern) => pattern.test(source)) && UI_PACKAGES.test(spec)) {
          context.report({ node, messageId: 'arrow', data: { from: source, to: spec, why: 'this code runs without a screen' } });
        }
        return;
      }
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(source), spec)).replace(/\.(tsx?|css)$/, '');
      if (target.startsWith('..')) return;
      const to = roomOf(target);
      if (to === null || to === from) return;
      if (SHARED.has(from)) {
        if (!SHARED_MAY[from].has(to)) context.report({ node, messageId: 'arrow', data: { from: source, to: target, why: `the ${from} room sits beneath ${to}` } });
        return;
      }
      if (FEATURES.has(from) && FEATURES.has(to) && !isFront(target, file.slice(0, at + 4))) {
        context.report({ node, messageId: 'arrow', data: { from: source, to: target, why: `another feature is reached through its front (${to}/index.ts)` } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
