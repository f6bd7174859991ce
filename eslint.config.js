import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The client's layers, top first. A file imports from its own layer or from those below it, never
 * from one above; each layer is told by the folder or module name its imports name.
 */
const LAYERS = [
  // Relative imports only: packages such as @capacitor/app are no layer.
  { files: ['src/main.ts', 'src/app.ts'], name: /^\.\.?\/(.*\/)?(main|app)$/ },
  { files: ['src/pages.ts'], name: /(^|\/)pages$/ },
  { files: ['src/pages/**'], name: /(^|\/)pages\// },
  { files: ['src/components/**'], name: /(^|\/)components\// },
  { files: ['src/composables/**'], name: /(^|\/)composables\// },
  { files: ['src/api/**'], name: /(^|\/)api\// },
  { files: ['src/session.ts'], name: /(^|\/)session$/ },
  { files: ['src/provisioning/**'], name: /(^|\/)provisioning\// },
  { files: ['src/utils/**'], name: /(^|\/)utils\// },
  { files: ['src/runtime/**'], name: /(^|\/)runtime\// },
  // The records the backend sends and takes are the domain's words: the lowest layer, which every
  // other names and which imports nothing but itself.
  { files: ['src/records/**'], name: /(^|\/)records\// },
];

const layerRules = LAYERS.slice(1).map((layer, below) => ({
  files: layer.files,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...LAYERS.slice(0, below + 1).map((above) => ({
            regex: above.name.source,
            message: 'Imports point downwards only: this module belongs to a layer above this file.',
          })),
        ],
      },
    ],
  },
}));

/**
 * The repository's parts and what each may import. The backend and the stand-ins never import the
 * client, nor the client them; common/ (what both sides share) imports none of them and no package;
 * the stand-ins never import the backend, which starts them (seed/demoCameras.ts). Tests and test
 * helpers may reach across, since they check one side against the other, but code that ships never
 * imports a test helper (`testing.ts`, `testing/`).
 */
const TESTS = ['**/*.test.ts', '**/*.spec.ts', '**/testing.ts', '**/testing/**', 'src/runtime/testSetup.ts'];
const part = (name, why) => ({ regex: `^(\\.\\./)+${name}(/|$)`, message: why });
const NO_CLIENT = part(
  'src',
  'The backend and the stand-ins never import the client: share it through common/.',
);
const NO_BACKEND = part('server', 'Only tests reach the backend from here: share it through common/.');
const NO_STAND_INS = part('devices', 'Only tests reach the device stand-ins from here.');
const NO_TOOLS = part(
  '(e2e|scripts)',
  'The browser tests and the scripts are tools: nothing that ships imports them.',
);
const NO_TEST_HELPERS = {
  regex: '(^|/)testing(/|$)',
  message: 'Test helpers are for tests: code that ships never imports them.',
};
// The stand-ins check the client with their own code, in their tests too.
const NO_PROVISIONING = {
  regex: '(^|/)src/provisioning(/|$)',
  message: 'The stand-ins check the client with their own code.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const partRules = [
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: restrict(NO_BACKEND, NO_STAND_INS, NO_TOOLS, NO_TEST_HELPERS),
  },
  { files: ['server/**/*.ts'], ignores: TESTS, rules: restrict(NO_CLIENT, NO_TOOLS, NO_TEST_HELPERS) },
  {
    // The route files are the backend's top: what lies below them never imports them.
    files: ['server/*/**/*.ts'],
    ignores: [...TESTS, 'server/routes/**'],
    rules: restrict(NO_CLIENT, NO_TOOLS, NO_TEST_HELPERS, {
      regex: '^(\\.\\./)+routes(/|$)',
      message: 'Only app.ts registers the route files: what routes share goes to server/domain/.',
    }),
  },
  {
    files: ['devices/**/*.ts'],
    ignores: TESTS,
    rules: restrict(NO_CLIENT, NO_BACKEND, NO_TOOLS, NO_TEST_HELPERS, NO_PROVISIONING),
  },
  { files: TESTS.map((glob) => `devices/${glob}`), rules: restrict(NO_PROVISIONING) },
  {
    files: ['common/**/*.ts'],
    rules: restrict(NO_CLIENT, NO_BACKEND, NO_STAND_INS, NO_TOOLS, {
      regex: '^(?!\\.{1,2}/|vitest$)',
      message: 'common/ is plain TypeScript that the client and the backend both run: it imports no package.',
    }),
  },
  {
    files: ['src/records/**/*.ts'],
    rules: restrict({
      regex: '^(?!\\./)',
      message: 'The records are types alone: they import only each other.',
    }),
  },
];

/**
 * The repositories are the backend's lowest layer: they take the database from db/ (which alone
 * names the driver), name the schemas' records as types and the shared lengths of common/, and
 * import nothing above them, so that the data layer can change under everything else.
 */
const repositoryRule = {
  files: ['server/repositories/**/*.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: [{ name: 'better-sqlite3', message: 'The repositories take the database from ../db.' }],
        patterns: [
          {
            regex: '^\\.\\./(?!db$|schemas/|\\.\\./common/)',
            message:
              'The repositories import nothing above them: only ./, ../db, ../schemas/ (types) and common/.',
          },
          {
            regex: '^\\.\\./schemas/',
            allowTypeImports: true,
            message: 'The schemas are named as types only.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  // android/ and ios/ are the native shells; their copies of the bundle are the build's own output.
  {
    ignores: ['dist/', 'node_modules/', '.data/', 'test-results/', 'playwright-report/', 'android/', 'ios/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: [
      'server/**/*.ts',
      'devices/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.ts',
      '*.config.{ts,js}',
      '.ci/**',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  ...partRules,
  repositoryRule,
  ...layerRules,
  prettier,
);
