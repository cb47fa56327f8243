// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// A file gets the settings of each block whose pattern matches it. The first block has nothing but
// ignores, which makes them hold for the whole run; with another key such as rules beside them
// they would limit that block alone. The processor hands inline templates on as HTML files, so the
// template rules of the HTML block reach them too. The last block adds no rules and only declares
// the listed globals as known and read-only.
module.exports = tseslint.config(
  {
    ignores: ['dist/**', 'fake-backend/dist/**', 'node_modules/**', '.angular/**', 'out-tsc/**', 'android/**', 'ios/**', 'tools/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case' }],
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Stream names of the app begin with "_bs".
      '@typescript-eslint/naming-convention': 'off',
      // Ionic's main entry re-exports every component: importing it from the app shell would pull
      // the components of every lazy screen into the initial bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each Ionic symbol from its own entry, e.g. '@ionic/angular/ion-header', '@ionic/angular/nav-controller'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['scripts/**/*.mjs', 'tests/**/*.ts', 'tests/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' } },
  },
);
