// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'out-tsc/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.angular/**',
      '.sandbox/**',
      'resources/**',
      'firebase/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Test fixtures take their dependencies by destructuring, and may take none.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
  {
    // Tests read and bend JSON answers of every shape the backend and the database give.
    files: ['src/**/*.spec.ts', 'src/app/testing/**/*.ts', 'sandbox/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // Stand-ins for the toolkit's elements take the toolkit's selectors.
    files: ['src/app/testing/**/*.ts'],
    rules: { '@angular-eslint/directive-selector': 'off', '@angular-eslint/component-selector': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.mjs', 'scripts/**/*.mjs', '*.config.ts', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['bench/**/*.mjs', 'e2e/**/*.ts', 'sandbox/src/maps/library/**/*.ts', 'sandbox/src/console/files/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The compiler finds undefined names in TypeScript; plain scripts have only this rule.
    files: ['**/*.mjs', '**/*.js'],
    rules: { 'no-undef': 'error' },
  },
  // The rooms point one way: root above realtime above session above backend above records,
  // configuration, ui and i18n; pages above core; the platform's adapters below everything.
  ...roomDirection(),
);

/** One rule per room: no relative import may reach a room above it. */
function roomDirection() {
  const pages = ['signin', 'delivery', 'chat', 'earnings', 'account', 'promotion'];
  const room = (files, above) => ({
    files,
    ignores: ['src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\.?/)+(${above.join('|')})(/|$)`,
              message: 'Rooms point one way: this import reaches a room above this one.',
            },
          ],
        },
      ],
    },
  });
  return [
    room(['src/app/platform/**/*.ts'], ['core', 'root', ...pages]),
    room(['src/app/core/*.ts', 'src/app/core/ui/**/*.ts', 'src/app/core/i18n/**/*.ts'], ['backend', 'session', 'realtime', 'root', ...pages]),
    room(['src/app/core/backend/**/*.ts'], ['session', 'realtime', 'root', ...pages]),
    room(['src/app/core/session/**/*.ts'], ['realtime', 'root', ...pages]),
    room(['src/app/core/realtime/**/*.ts'], ['root', ...pages]),
    room(pages.map((page) => `src/app/${page}/**/*.ts`), ['root']),
  ];
}
