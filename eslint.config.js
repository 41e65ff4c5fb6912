/*
 * Lints the project with the recommended JavaScript, TypeScript and React hooks rules, then limits
 * imports by folder. Entries apply in order, and a later entry that sets the same rule replaces
 * the earlier options rather than merging with them. That is why the bottom-layer entry repeats
 * the Node limits beside its own.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

const browserOnly = 'Browser code cannot use Node modules.';
/**
 * `paths` covers bare names such as `fs`; the pattern covers the prefixed form such as `node:fs`.
 */
const nodeBuiltins = {
  paths: builtinModules.map((name) => ({ name, message: browserOnly })),
  patterns: [{ group: ['node:*'], message: browserOnly }],
};
// The content model, the small shared helpers and the platform adapters sit at the bottom:
// the subsystems build on them, never the other way round.
const bottomLayerMessage = 'src/content, src/common and src/platform import nothing from the subsystems above them.';
/**
 * These names become the alternatives in the bottom layer's import pattern, so a new subsystem is
 * kept out only once it is listed here. `../gallery/x` and `../../main` match; `../content/config`
 * does not.
 */
const subsystems = ['app', 'shell', 'screens', 'gallery', 'wallpaper', 'favorites', 'ads', 'statistics', 'engagement', 'generated', 'main'];

/**
 * The entry with nothing but `ignores` excludes those folders from linting altogether. Beside
 * `files`, `ignores` narrows that one entry, which is how tests may import Node modules.
 */
export default defineConfig(
  {
    ignores: ['dist', 'dist-*', 'node_modules', 'assets', 'coverage', 'test-results', '.vite', '.scratch'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'emulator/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // App and emulator code runs in a browser: Node modules would only break the bundle.
    files: ['src/**/*.{ts,tsx}', 'emulator/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', nodeBuiltins],
    },
  },
  {
    files: ['src/content/**/*.{ts,tsx}', 'src/common/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...nodeBuiltins.paths, { name: '@app-content', message: bottomLayerMessage }],
          patterns: [
            ...nodeBuiltins.patterns,
            { regex: `^\\.\\.?/(\\.\\./)*(${subsystems.join('|')})(/|$)`, message: bottomLayerMessage },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'tests/**', '*.config.{js,ts}', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
