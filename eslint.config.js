import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.data/', 'android/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  lit.configs['flat/recommended'],
  {
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Reach storage through the preferences port.' },
        { name: 'fetch', message: 'Reach the network through the HTTP port.' },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts', '**/*.test.ts', 'e2e/**', 'bench/**', 'tools/**', 'server/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
