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
];

// The records' types (api/types.ts) are the domain's words: any layer may name them, as types only.
const RECORD_TYPES = { regex: /(^|\/)api\/types$/.source, allowTypeImports: true };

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
          RECORD_TYPES,
        ],
      },
    ],
  },
}));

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
  {
    // The device stand-ins check the client with their own code.
    files: ['devices/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/src/provisioning/**'] }],
    },
  },
  ...layerRules,
  prettier,
);
