// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

/** Layer rules: imports only go downward (components → store/api/models → lib/hands → platform). */
const restrict = (
  /** @type {{group: string[], message: string, allowTypeImports?: boolean}[]} */ patterns,
  paths = nodeBuiltins,
) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: paths.map((name) => ({
        name,
        message: 'The page never reaches Node directly: go through renderer/platform.',
      })),
      patterns,
    },
  ],
});

const outsideRenderer = {
  group: ['**/shell/**', '**/main-process/**', '**/services/**', '@napi-rs/canvas'],
  message: 'The page does not import the shell, the main process, the services or Node-only libraries.',
};
// The platform layer may name the shell's bridge contract, as types only.
const bridgeTypes = {
  regex: '(^|/)shell/page/api(\\.ts)?$',
  message: 'Only the bridge contract of the shell, and only as types.',
  allowTypeImports: true,
};
const outsideRendererButBridge = {
  regex: '(^|/)(shell/(?!page/api(\\.ts)?$)|main-process/|services/)|^@napi-rs/canvas$',
  message: outsideRenderer.message,
};
const upward = (/** @type {string[]} */ layers) => ({
  group: layers.flatMap((l) => [`**/${l}/**`, `../${l}`, `../../${l}`, `./${l}`]),
  message: `Imports go downward only: this layer does not import ${layers.join(', ')}.`,
});

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.artifacts/', '.data/', 'services/library/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: '18' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...restrict([outsideRenderer]),
    },
  },
  {
    files: ['renderer/components/**/*.{ts,tsx}'],
    rules: restrict([outsideRenderer]),
  },
  {
    files: ['renderer/models/**/*.{ts,tsx}', 'renderer/api/**/*.{ts,tsx}', 'renderer/store/**/*.{ts,tsx}'],
    rules: restrict([outsideRenderer, upward(['components'])]),
  },
  {
    files: ['renderer/lib/**/*.{ts,tsx}', 'renderer/hands/**/*.{ts,tsx}'],
    rules: restrict([outsideRenderer, upward(['components', 'models', 'store', 'api', 'umbrella'])]),
  },
  {
    files: ['renderer/platform/**/*.{ts,tsx}'],
    rules: restrict([
      outsideRendererButBridge,
      bridgeTypes,
      upward(['components', 'models', 'store', 'api', 'umbrella', 'lib', 'hands']),
    ]),
  },
  {
    // The Node adapters of the platform layer serve tests and headless tools, never the page.
    files: ['renderer/platform/node/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['shell/**/*.{ts,js}'],
    rules: restrict(
      [
        {
          group: ['**/main-process/**', '**/renderer/**', '**/services/**'],
          message: 'The shell knows nothing of the application.',
        },
      ],
      [],
    ),
  },
  {
    files: ['main-process/**/*.ts'],
    rules: restrict(
      [
        {
          group: ['**/renderer/**', '**/services/**'],
          message: 'The main process talks to the page only through messages.',
        },
      ],
      [],
    ),
  },
  {
    files: ['services/**/*.ts'],
    rules: restrict(
      [
        {
          group: ['**/renderer/**', '**/main-process/**', '**/shell/**'],
          message: 'Services share plain data types with the page, nothing else.',
          allowTypeImports: true,
        },
      ],
      [],
    ),
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
