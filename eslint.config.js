// Lint rules, including the import zones that keep the layers apart and the check for import cycles.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { vueScriptBlocks } from './scripts/lint/vue-script-blocks.js';

const root = fileURLToPath(new URL('.', import.meta.url));
const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'child_process', 'crypto', 'net', 'http', 'https', 'url', 'util'];
/** Everything of ours that is not a layer of the client: no layer imports it. */
const tooling = ['./scripts', './bench', './tests'];

/**
 * The layers, lowest first: base ← platform ← core foundation ← core features ← core/app. Pages,
 * bridge scripts and the storage process stand beside the core and share only base (and resources).
 */
const zones = [
  {
    target: './base',
    from: ['./core', './platform', './pages', './store-process', './test-server', './bridge-scripts', ...tooling],
    message: 'base modules import nothing of ours',
  },
  {
    target: './platform',
    from: ['./core', './pages', './store-process', './test-server', './bridge-scripts', './resources', ...tooling],
    message: 'platform code imports only base',
  },
  {
    target: './store-process',
    from: './core',
    except: [
      './foundation/db',
      './foundation/crypto',
      './foundation/daily-logger.ts',
      './foundation/core-settings.ts',
      './foundation/debug-build.ts',
      './foundation/app-enums.ts',
      './foundation/store-client/store-process-names.ts',
      './foundation/store-client/ipc-message.ts',
    ],
    message: "the storage process imports only the core's infrastructure (databases, crypto, logs, settings), never a manager",
  },
  {
    target: './store-process',
    from: ['./pages', './test-server', './bridge-scripts', ...tooling],
    message: 'the storage process imports only base, platform and the core infrastructure',
  },
  {
    target: './pages',
    from: './platform',
    except: ['./rtc'],
    message: 'pages import of the platform only the real-time layer, which the meeting page loads as its SDK script',
  },
  {
    target: './pages/!(video-chat)/**',
    from: './platform/rtc',
    message: 'only the meeting page loads the real-time layer',
  },
  {
    target: './pages',
    from: ['./core', './store-process', './test-server', './bridge-scripts', ...tooling],
    message: 'pages import only base, pages code and resources; they reach the core over channels',
  },
  {
    target: './bridge-scripts',
    from: ['./core', './platform', './pages', './store-process', './test-server', './resources', ...tooling],
    message: 'bridge scripts import only base',
  },
  { target: './core/!(app)/**', from: './core/app', message: 'nothing below the app layer imports it' },
  { target: './core/foundation', from: './core/!(foundation)/**', message: 'the core foundation imports no feature and not the app layer' },
  { target: './core', from: ['./pages', ...tooling], message: 'the core never imports pages or tooling' },
  { target: './core', from: './test-server', message: 'the test server is a peer, not part of the client' },
  { target: ['./core', './store-process'], from: './platform/shell/testing', message: 'the shell\'s test handles are for tests only' },
  // The test server is a peer with wire code of its own: of ours it shares only base modules and resources.
  {
    target: './test-server',
    from: './',
    except: ['./base', './resources', './test-server', './node_modules'],
    message: 'the test server imports only base modules and resources of ours',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'scripts/lint/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      // without these the plugin parses no TypeScript module it follows, and finds no cycle
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.json', 'tests/tsconfig.json', 'pages/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
    },
  },
  {
    // the accounts build on the foundation only; what they need of messaging is an interface of their own,
    // connected by the composition root (their tests may borrow another feature's fakes)
    files: ['core/accounts/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [...zones, { target: './core/accounts', from: './core/!(accounts|foundation)/**', message: 'accounts import only the core foundation' }],
        },
      ],
    },
  },
  {
    // the script blocks of single-file components, linted as TypeScript
    files: ['**/*.vue'],
    processor: vueScriptBlocks,
  },
  {
    files: ['**/*.ts', '**/*.js', '**/*.mjs'],
    ignores: ['**/*.test.ts', 'tests/**'],
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Shared modules run in pages too: no Node built-ins.
    files: ['base/**/*.ts', 'pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: nodeBuiltins, message: 'runs in pages: no Node built-ins' }] }],
    },
  },
  {
    files: ['pages/**/*.ts', 'bridge-scripts/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
