import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's folders from the top down; a folder imports only from the rows below its own
// (folders in one row do not import each other). docs/architecture.md says why.
const layers = [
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

/** One rule set per folder, forbidding imports of its own row and the rows above. */
function layerRules() {
  return layers.flatMap((row, rank) =>
    row.flatMap((folder) => {
      const above = layers
        .slice(0, rank + 1)
        .flat()
        .filter((other) => other !== folder);
      if (above.length === 0) return [];
      const message = `${folder}/ may not import ${above.join(', ')}: imports point down the layers (docs/architecture.md).`;
      return {
        files: [`app/src/${folder}/**/*.{ts,tsx}`],
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: [{ group: above.map((other) => `**/${other}/**`), message }] },
          ],
          // import() escapes the rule above; the lazily loaded screens obey the same order.
          'no-restricted-syntax': [
            'error',
            {
              selector: `ImportExpression[source.value=/(^|\\/)(${above.join('|')})\\//]`,
              message,
            },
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
  ...layerRules(),
);
