/*
 * Sets the lint rules for the whole repository as a list of entries that ESLint merges in order, a
 * later one overriding an earlier one for the files it matches. The recommended sets come first,
 * so the project's own rules have to stay after them. The last entry covers only the listed source
 * folders, where timers, page globals, Math.random and Date.now are errors.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * An entry holding nothing but ignores applies to the whole run; adding another key to it would
 * limit the ignores to that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-minigame/',
      'dist-minigame-sim/',
      'node_modules/',
      'data/',
      'coverage/',
      'test-results/',
      '.stryker-tmp/',
      'reports/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      // Walking up the tree starts from this node.
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  {
    // Game and engine code reach the platform only through the host they are handed.
    files: [
      'src/engine/**/*.ts',
      'src/public/**/*.ts',
      'src/game1/**/*.ts',
      'src/game2/**/*.ts',
      'src/manager/**/*.ts',
      'src/red/**/*.ts',
      'src/shared/**/*.ts',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'fetch',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'requestAnimationFrame',
        'XMLHttpRequest',
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Use the seeded source behind Util.' },
        { object: 'Date', property: 'now', message: 'Use the engine clock or the host wall clock.' },
      ],
    },
  },
);
