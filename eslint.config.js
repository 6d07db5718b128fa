import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's folders from the top down; a folder imports only from the rows below its own
// (folders in one row do not import each other). docs/architecture.md says why.
const appLayers = [
  ['shell'],
  ['books', 'glossary', 'spider', 'settings'],
  ['stories'],
  ['reading'],
  ['words'],
  ['account'],
  ['ui'],
  ['audio'],
  ['net'],
  ['platform'],
  ['lib'],
];

// The service's folders and top-level modules (".ts") from the top down, by the same rule.
const serverLayers = [
  ['main.ts'],
  ['cluster'],
  ['app.ts', 'readyLine.ts'],
  ['routes'],
  ['openStore.ts'],
  ['seed.ts'],
  ['seed'],
  ['stories'],
  ['limits'],
  ['store'],
  ['query'],
  ['tokenGuard.ts'],
  ['config.ts', 'envelope.ts', 'requestSchema.ts'],
];

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * One rule set per folder or module of `root`, forbidding imports of its own row and the rows
 * above (a name ending in ".ts" is a module, any other a folder).
 */
function layerRules(root, layers, extensions) {
  const isModule = (entry) => entry.endsWith('.ts');
  return layers.flatMap((row, rank) =>
    row.flatMap((entry) => {
      const above = layers
        .slice(0, rank + 1)
        .flat()
        .filter((other) => other !== entry);
      if (above.length === 0) return [];
      const message = `${entry} may not import ${above.join(', ')}: imports point down the layers (docs/architecture.md).`;
      const paths = above.map((other) => (isModule(other) ? `**/${other}` : `**/${other}/**`));
      const sources = above.map((other) =>
        isModule(other) ? `(^|\\/)${escapeRegex(other)}$` : `(^|\\/)${escapeRegex(other)}\\/`,
      );
      return {
        files: [isModule(entry) ? `${root}/${entry}` : `${root}/${entry}/**/*.${extensions}`],
        rules: {
          'no-restricted-imports': ['error', { patterns: [{ group: paths, message, caseSensitive: true }] }],
          // import() escapes the rule above; the lazily loaded modules obey the same order.
          'no-restricted-syntax': [
            'error',
            { selector: `ImportExpression[source.value=/${sources.join('|')}/]`, message },
          ],
        },
      };
    }),
  );
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/public/**',
      'data/**',
      '.tmp/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      // Event handlers may be async; React ignores what they return.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerRules('app/src', appLayers, '{ts,tsx}'),
  ...layerRules('server/src', serverLayers, 'ts'),
);
