const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'android/*', 'ios/*', 'test-results/*'],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // exchange/ reads the plan stores, so planner/ never imports it back: the plan detail's route hands
    // the screen its exchange sheets.
    files: ['planner/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../exchange/*', '../../exchange/*'], message: 'planner/ sits below exchange/.' }] }],
    },
  },
  {
    // The kit and the helpers below the areas know nothing of plans or accounts: what they need from
    // the signed-in user comes in as props.
    files: ['ui/**', 'theme/**', 'i18n/**', 'dates/**', 'config/**', 'platform/**', 'store/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['account', 'planner', 'reminders', 'exchange', 'people', 'shell', 'routes'].flatMap((area) => [
                `../${area}/*`,
                `../../${area}/*`,
              ]),
              message: 'The kit and the helpers sit below the area folders.',
            },
          ],
        },
      ],
    },
  },
  {
    // Jest's module factories have to require lazily.
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Jest's global set-up runs in Node, outside the app's transform.
    files: ['test-utils/integration/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    files: ['backend/**', 'scripts/**', 'e2e/**', 'supabase/**', '*.config.js', '*.mjs'],
    rules: { 'no-console': 'off' },
  },
]);
