/*
 * Lints TypeScript and plain JavaScript through separate blocks, so the hook, room and Typography
 * rules reach `.ts` and `.tsx` files alone. The room rule is plugged in straight from a local
 * script: the plugin key `house` and the rule key `room-boundaries` join into the name
 * `house/room-boundaries` that switches it on.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { roomBoundaries } from './scripts/lint/roomBoundaries.mjs';

/**
 * The first object holds nothing but `ignores`, which makes ESLint skip those folders for every
 * block; a `files` or `rules` key beside it would narrow the ignores to that one object.
 */
export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'test-results', 'playwright-report', 'coverage'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, house: { rules: { 'room-boundaries': roomBoundaries } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'house/room-boundaries': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The UI library's Typography reads a palette path such as "text.secondary" in `sx` only: as
      // its `color` prop it is silently ignored and the text stays white.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXOpeningElement[name.name='Typography'] > JSXAttribute[name.name='color'][value.value=/\\./]",
          message: 'Typography ignores a palette path in `color`: use a colour name such as "textSecondary", or `sx={{ color: ... }}`.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
  },
);
