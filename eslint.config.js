import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Vendor SDKs live behind the interfaces of src/platform and the adapters of
// src/backend; screens, components and the kit reach them only through those.
const vendorSdks = '^(@capacitor/|@capacitor-firebase/|firebase(/|$))';

export default tseslint.config(
  { ignores: ['dist/', 'dist-production/', 'node_modules/', 'android/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: vendorSdks, message: 'Use the interface in src/platform (or src/backend) instead of a vendor SDK.' },
            { group: ['**/server/*', '**/e2e/*'], message: 'The app does not import the backend or the browser tests.' },
          ],
        },
      ],
    },
  },
  {
    // The one place where the device facilities meet their SDKs.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Shop rules are plain functions: no UI, no SDK, no backend access.
    files: ['src/velora/custom_functions.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(react|react-dom|@mui/)', message: 'Shop rules are plain functions.' },
            { regex: vendorSdks, message: 'Shop rules are plain functions.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
);
