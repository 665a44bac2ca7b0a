/*
 * Builds the lint configuration from the recommended typescript-eslint rules and one local rule
 * about layers. That rule places the linted file by its resolved path, then passes the module
 * named by each static import, re-export or literal dynamic import to one shared check. Engine
 * files and other src files are held to different limits, and files outside src to none.
 */
import path from 'node:path';
import tseslint from 'typescript-eslint';

const ENGINE_DIR = path.resolve('src/engine');
const SRC_DIR = path.resolve('src');
const LIBRARIES = ['three', 'pixi.js', 'howler'];

/**
 * Accepts the package name or a subpath: 'three/examples/x' matches, 'three-extra' does not,
 * because of the added slash.
 */
function isLibrary(spec) {
  return LIBRARIES.some((lib) => spec === lib || spec.startsWith(lib + '/'));
}

// Keeps the engine game-agnostic and the game off the raw libraries.
const layers = {
  meta: { type: 'problem', messages: {
    engineImportsGame: 'src/engine/ must not import game code ("{{spec}}").',
    gameImportsLibrary: 'Game code must reach "{{spec}}" through src/engine/.',
  } },
  create(context) {
    const file = path.resolve(context.filename);
    const inEngine = file.startsWith(ENGINE_DIR + path.sep);
    const inSrc = file.startsWith(SRC_DIR + path.sep);
    if (!inSrc) return {};
    function check(node, spec) {
      if (typeof spec !== 'string') return;
      if (inEngine) {
        if (spec.startsWith('.')) {
          // From src/engine/loader/a.ts, '../../config/B' resolves to src/config/B and is
          // reported, while '../Engine' stays inside.
          const target = path.resolve(path.dirname(file), spec);
          if (!target.startsWith(ENGINE_DIR + path.sep) && target !== ENGINE_DIR) {
            context.report({ node, messageId: 'engineImportsGame', data: { spec } });
          }
        }
      } else if (isLibrary(spec)) {
        context.report({ node, messageId: 'gameImportsLibrary', data: { spec } });
      }
    }
    return {
      ImportDeclaration(node) { check(node.source, node.source.value); },
      // A plain export list without "from" has a null source.
      ExportNamedDeclaration(node) { if (node.source) check(node.source, node.source.value); },
      ExportAllDeclaration(node) { check(node.source, node.source.value); },
      ImportExpression(node) { if (node.source.type === 'Literal') check(node.source, node.source.value); },
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test/e2e/artifacts/**', 'public/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { local: { rules: { layers } } },
    rules: {
      'local/layers': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
      '@typescript-eslint/no-unsafe-function-type': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
);
