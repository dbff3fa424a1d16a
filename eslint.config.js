import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { fileURLToPath } from 'node:url'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { importX } from 'eslint-plugin-import-x'

const root = fileURLToPath(new URL('.', import.meta.url))

/** The files of an app folder or module named as in its imports (`@/store`, `@/config`). */
const appPaths = (name) => `${name.replace(/^@\//, 'app/src/')}{,.ts,/**}`

/**
 * One block per layer: an import of a file of `app/src` outside `allow` (or inside `deny`, which
 * carves out of an allowed folder) is an error, whether written `@/…` or as a relative path; the
 * imports are resolved as TypeScript resolves them. Tests wire layers together and are left out.
 */
function layerRules(layers) {
  return layers.map(({ files, ignores = [], allow, deny = [], message }) => ({
    files,
    ignores: ['**/*.test.ts', ...ignores],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            { target: files, from: 'app/src/**', except: allow.map(appPaths), message },
            ...(deny.length === 0 ? [] : [{ target: files, from: deny.map(appPaths), message }]),
          ],
        },
      ],
    },
  }))
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      'e2e/output/**',
      'bench/output/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Component names follow the system's established names (appHeader, noContentShow).
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // Screens and the application core reach the kit through the platform layer only.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [
      'app/src/platform/**/browser*.ts',
      'app/src/platform/**/browser/**',
      'app/src/main.ts',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use platform().http.' },
        { name: 'localStorage', message: 'Use platform().storage.' },
        { name: 'WebSocket', message: 'Use platform().socket.' },
        { name: 'window', message: 'Use the platform layer.' },
      ],
    },
  },
  {
    // Tests define the small components they mount beside the cases that use them.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // Layers point one way: pages → components → app helpers (assets/help, sub-message) → store →
  // api → platform. An import against that direction is an error, however it is written.
  ...layerRules([
    {
      files: ['app/src/platform/**'],
      allow: ['@/platform'],
      message: 'The platform is the kit: it imports nothing of the application.',
    },
    {
      files: ['app/src/api/**'],
      allow: ['@/api', '@/config', '@/platform'],
      message: 'api/ stands on the platform and the settings only.',
    },
    {
      files: ['app/src/store/**'],
      allow: ['@/store', '@/api', '@/config', '@/platform'],
      message: 'The store stands on api/ and the platform only.',
    },
    {
      files: ['app/src/assets/help/**', 'app/src/sub-message/**/*.ts'],
      ignores: ['app/src/sub-message/pages/**'],
      allow: ['@/assets', '@/sub-message', '@/store', '@/api', '@/config', '@/platform'],
      message: 'App helpers stand on the store, api/ and the platform; not on components or pages.',
    },
    {
      files: ['app/src/components/**', 'app/src/sub-message/comps/**/*.vue'],
      allow: [
        '@/components',
        '@/sub-message',
        '@/assets',
        '@/store',
        '@/api',
        '@/config',
        '@/platform',
      ],
      deny: ['@/sub-message/pages'],
      message: 'Components do not import pages or the application object (use its globals).',
    },
    {
      files: ['app/src/pages/**', 'app/src/sub-message/pages/**'],
      allow: [
        '@/pages',
        '@/components',
        '@/sub-message',
        '@/assets',
        '@/store',
        '@/api',
        '@/config',
        '@/platform',
      ],
      message: 'Pages do not import the application object (use its globals).',
    },
  ]),
  prettier,
)
