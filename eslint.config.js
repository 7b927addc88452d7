import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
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
    // The rules of hooks and of pure rendering, for the app's views and hooks and the views tests mount.
    files: ['quenlo/src/**/*.ts', 'quenlo/src/**/*.tsx', 'quenlo/test/browser/harness/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // A missed dependency is a stale value on screen: an error, not a warning.
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Looks come from the theme: views style themselves with `sx` or `styled`, never an inline style object.
    files: ['quenlo/src/ui/**/*.tsx', 'quenlo/test/browser/harness/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='style']", message: 'Style views through the theme with `sx` or `styled`, not `style=`.' },
      ],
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
