// Lint rules, including the import zones that keep the layers apart.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'child_process', 'crypto', 'net', 'http', 'https', 'url', 'util'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '**/*.vue'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'tests/tsconfig.json', 'pages/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // Pages reach the core only over channels; they may share resources and the pure shared modules.
            { target: './pages', from: './core', message: 'pages never import core code' },
            { target: './pages', from: './platform', message: 'pages never import platform code' },
            { target: './pages', from: './store-process', message: 'pages never import the storage process' },
            { target: './pages', from: './test-server', message: 'pages never import the test server' },
            { target: './core', from: './pages', message: 'the core never imports pages' },
            { target: './store-process', from: './pages', message: 'the storage process never imports pages' },
            { target: './platform', from: './pages', message: 'platform code never imports pages' },
            { target: './core', from: './test-server', message: 'the test server is a peer, not part of the client' },
            { target: './base', from: ['./core', './platform', './pages', './store-process', './test-server', './bridge-scripts'], message: 'base modules import nothing of ours' },
            // The test server is a peer with wire code of its own: of ours it shares only base modules and resources.
            { target: './test-server', from: './', except: ['./base', './resources', './test-server', './node_modules'], message: 'the test server imports only base modules and resources of ours' },
          ],
        },
      ],
    },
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
