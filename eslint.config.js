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
// The white-label kit knows no page; renderer/lib/appStorage binds its store to the page's storage.
const appStorage = {
  group: ['**/packages/whitelabel-kit', '**/packages/whitelabel-kit/index'],
  importNames: ['appLocalStorage'],
  message: 'Import appLocalStorage from renderer/lib/appStorage, which binds it to the page storage.',
};
const belowLib = ['components', 'export', 'models', 'store', 'api', 'umbrella'];

/**
 * The page's globals, each with what stands for it: only renderer/platform touches them, so the
 * engine and the models run the same in the window and in Node.
 */
const pageGlobals = /** @type {[string[], string][]} */ ([
  [
    ['document', 'window'],
    'Go through renderer/platform: window.ts (keys, elements, title, CSS variables, unload check, close, reload), messages.ts (the main process), published.ts (the published values).',
  ],
  [
    ['localStorage', 'sessionStorage'],
    'Use appLocalStorage of renderer/lib/appStorage, or localStore()/sessionStore() of renderer/platform.',
  ],
  [['Image'], 'Load pictures with loadImage() of renderer/platform.'],
  [['OffscreenCanvas'], 'Make surfaces with createSurface() of renderer/platform.'],
  [
    ['Audio', 'AudioContext', 'OfflineAudioContext'],
    'Play and measure sounds with createAudioPlayer()/measureAudio() of renderer/platform/audio.',
  ],
  [
    ['requestAnimationFrame'],
    'Take animation frames through renderer/platform, behind a function a test can replace.',
  ],
  [
    ['process', 'Buffer'],
    'The page has no Node: published values come from renderer/platform/published, bytes are Uint8Arrays.',
  ],
]).flatMap(([names, message]) => names.map((name) => ({ name, message })));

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
      ...restrict([outsideRenderer, appStorage]),
    },
  },
  {
    files: ['packages/**/*.{ts,tsx}'],
    rules: restrict([
      outsideRenderer,
      {
        group: ['**/renderer/**', '**/renderer'],
        message:
          'Shared packages know nothing of the page: take what they need from their host (see renderer/lib).',
      },
    ]),
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    ignores: ['renderer/platform/**', 'renderer/index.tsx', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...pageGlobals] },
  },
  {
    files: ['renderer/components/**/*.{ts,tsx}'],
    rules: restrict([outsideRenderer, appStorage]),
  },
  {
    files: ['renderer/models/**/*.{ts,tsx}', 'renderer/api/**/*.{ts,tsx}', 'renderer/store/**/*.{ts,tsx}'],
    rules: restrict([outsideRenderer, appStorage, upward(['components', 'export'])]),
  },
  {
    // The export engine sits below the dialogs that show it: no screen, no store.
    files: ['renderer/export/**/*.{ts,tsx}'],
    rules: restrict([outsideRenderer, appStorage, upward(['components', 'store', 'umbrella'])]),
  },
  {
    // Cache.ts and clipBoard.ts are storage helpers of the lib layer that sit at the page's root.
    files: [
      'renderer/lib/**/*.{ts,tsx}',
      'renderer/hands/**/*.{ts,tsx}',
      'renderer/Cache.ts',
      'renderer/clipBoard.ts',
    ],
    rules: restrict([outsideRenderer, appStorage, upward(belowLib)]),
  },
  {
    // The binding itself.
    files: ['renderer/lib/appStorage.ts'],
    rules: restrict([outsideRenderer, upward(belowLib)]),
  },
  {
    files: ['renderer/platform/**/*.{ts,tsx}'],
    rules: restrict([
      outsideRendererButBridge,
      bridgeTypes,
      upward(['components', 'export', 'models', 'store', 'api', 'umbrella', 'lib', 'hands']),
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
          regex: '(^|/)renderer/(?!platform/processMessages(\\.ts)?$)|(^|/)services/',
          message: 'The main process talks to the page only through messages.',
        },
        // The tables of those messages are shared, as types only.
        {
          regex: '(^|/)renderer/platform/processMessages(\\.ts)?$',
          message: 'Only the message tables of the page, and only as types.',
          allowTypeImports: true,
        },
      ],
      [],
    ),
  },
  {
    // The export's host and render workers draw with the page's engine in the main process: they may
    // use its models, platform, lib and export engine, never a screen, the store or the services.
    files: ['main-process/export/**/*.ts'],
    rules: restrict(
      [
        {
          regex: '(^|/)renderer/(?!(models|platform|lib|export)(/|$))',
          message:
            "The main process's export uses only the models, platform, lib and export engine of the page.",
        },
        {
          group: ['**/services/**', '**/services'],
          message: "The main process's export does not reach the services.",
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
    // Test kits live in tests/support; the program's own folders never reach them.
    files: ['{shell,main-process,renderer,packages,services}/**/*.{ts,tsx,js,mjs}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/tests/**', '**/tests'],
              message: 'Test kits serve the tests only: the program does not import tests/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
