/*
 * Sets the lint rules for the whole project and uses import restrictions to keep its layers apart.
 * ESLint applies the entries in order, so a later one overrides an earlier one for the files both
 * match. The shared presets therefore come first and the project's own rule changes after them.
 * The folder entries then match import paths as written, by regular expression, so they depend on
 * how many folders up a path climbs.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { configs as litConfigs } from 'eslint-plugin-lit';
import globals from 'globals';

/**
 * An entry holding just `ignores` excludes those paths from linting altogether; with another key
 * beside it, it would filter that entry alone. When two entries set no-restricted-imports for one
 * file, the later options replace the earlier ones, so the folder globs must not overlap.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'bench/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  litConfigs['flat/recommended'],
  { files: ['scripts/**', 'e2e/**', 'bench/*', '*.config.*'], languageOptions: { globals: globals.node } },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-dynamic-delete': 'off',
      '@typescript-eslint/unified-signatures': 'off',
    },
  },
  // Dependencies point one way: the frame and the screens use services and widgets, never the other way round.
  {
    files: ['src/services/**/*.ts'],
    ignores: ['src/services/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(widgets|screens|app/frame)(/|$)',
              message: 'A service uses neither widgets, screens nor the frame: move the part to the side that draws.',
            },
          ],
        },
      ],
    },
  },
  // A screen's folder imports its own files, src/screens/shared/ and the files beside the folders, never another screen's folder.
  {
    files: ['src/screens/*/**/*.ts'],
    ignores: ['src/screens/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!shared/)[^./][^/]*/|^(\\.\\./){2,}screens/',
              message: 'No screen imports another screen\'s folder: move what several screens use to src/screens/shared/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./[^./][^/]*/', message: 'Shared screen parts use no screen folder.' }] },
      ],
    },
  },
  {
    files: ['src/widgets/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^\\.\\./(screens|app/frame)/(?!shared/)', message: 'A widget uses no screen folder and no frame.' }],
        },
      ],
    },
  },
);
