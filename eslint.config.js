import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers import downwards only: fatura -> infrastructure -> platform. Test support
// (*.testing.ts) is for tests alone: no product file imports it. The rule holds one list per
// file, so the product's files get the layers and the test support together.
const TEST_FILES = ['**/*.test.ts', '**/*.testing.ts'];
const testSupport = { regex: '\\.testing$', message: 'Test support (*.testing.ts) is for tests only.' };
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const layer = (files, forbidden, extra = []) => {
  const downwards = [
    ...forbidden.map((group) => ({ group: [group], message: 'Imports point down the layers only.' })),
    ...extra,
  ];
  return [
    ...(downwards.length ? [{ files, rules: restrict(downwards) }] : []),
    { files, ignores: TEST_FILES, rules: restrict([...downwards, testSupport]) },
  ];
};

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'data',
      'test-results',
      'playwright-report',
      '.e2e-build*',
      '.bench-build',
      '.profile-build',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layer(['app/platform/**'], ['**/infrastructure/**', '**/fatura/**', '**/startup/**']),
  ...layer(['app/infrastructure/**'], ['**/fatura/**', '**/startup/**']),
  // A feature registers through the registry interface alone: the app module and the framework's
  // index would bring the router and every controller into each of its units and tests.
  ...layer(
    ['app/fatura/**'],
    [],
    [
      {
        group: ['**/infrastructure/config/App', '**/config/Infrastructure.Index', '**/platform/framework'],
        message:
          'Feature units register through config/AppRegistry, not the app module or the framework index.',
      },
    ],
  ),
  ...layer(['app/startup/**'], []),
  // The servers share nothing with the app but the plain types of the wire, which import nothing themselves.
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)app/(?!fatura/services/wireTypes$)',
              message:
                'The servers share nothing with the app but the wire types (app/fatura/services/wireTypes).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/fatura/services/wireTypes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*'], message: 'The wire types stand alone: the servers import them too.' }] },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'tests/**', '**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
  // Tests, their support and the benchmarks reach into fakes, private members and raw wire data on
  // purpose; the product code and the reference servers name every `any` they keep, with a reason.
  {
    files: ['tests/**', 'bench/**', 'server/contract/**', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
