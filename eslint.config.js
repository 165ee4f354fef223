// Expo's flat config plus the project's own TypeScript habits.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', '.cache/*', 'android/*', 'ios/*', 'test-results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // each folder's imports run one way: upward calls go through hooks wired at construction
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // the media library stays behind its one adapter (the browser tests of that adapter use it directly)
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/session/livekit.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'livekit-client', message: 'Only src/session/livekit.ts knows livekit-client.' }] },
      ],
    },
  },
]);
