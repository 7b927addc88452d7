import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { builtinModules } from 'node:module';

const standinPattern = { group: ['@quenlo/standin', '@quenlo/standin/*'], message: 'The app must not use the stand-in service.' };
const nodeBuiltins = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', 'vitest.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-shadow': 'error',
      // With noUncheckedIndexedAccess, `!` marks an index the code has just checked.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Test readers cast to the kind under test through a type parameter.
      '@typescript-eslint/no-unnecessary-type-parameters': 'off',
    },
  },
  {
    // The engine runs unchanged in a browser.
    files: ['interview/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nodeBuiltins.map((name) => ({ name, message: 'The engine must not use Node built-ins.' })) },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'process', message: 'The engine must not use Node globals.' },
        { name: 'Buffer', message: 'The engine must not use Node globals.' },
        { name: 'require', message: 'The engine must not use Node globals.' },
      ],
    },
  },
  {
    // The stand-in service is for tests and the demo; the app never ships it.
    files: ['quenlo/src/**/*.ts', 'quenlo/src/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [standinPattern] }],
    },
  },
  {
    // The app runs in a web view: Node's modules only on Node's platform, which the rest reaches only as interfaces.
    files: ['quenlo/src/**/*.ts', 'quenlo/src/**/*.tsx'],
    ignores: ['quenlo/src/platform/node/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({ name, message: 'Browser code has no Node modules; take a platform interface.' })),
          patterns: [{ group: ['**/platform/node/*'], message: 'Services take platform interfaces as arguments.' }, standinPattern],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
