import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import prettier from 'eslint-plugin-prettier/recommended';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Vendor SDKs live behind the interfaces of src/platform and the adapters of
// src/backend; screens, components and the kit reach them only through those.
const vendorSdks = {
  regex: '^(@capacitor/|@capacitor-firebase/|firebase(/|$))',
  message: 'Use the interface in src/platform (or src/backend) instead of a vendor SDK.',
};
const outsideTheApp = {
  group: ['**/server/*', '**/e2e/*'],
  message: 'The app does not import the backend or the browser tests.',
};

// The layers, top to bottom: the root (start-up, the app root and its state),
// screens (pages, components, and the custom widgets of custom_code), kit and
// backend access (velora, backend, auth, app_state), platform interfaces and
// build settings. A module imports only from its own layer or below; the one
// exception is the route table, the kit module that builds the pages.
const rel = '^\\.\\.?/(.*/)?'; // a relative specifier, up to the folder named next
const root = {
  regex: `${rel}(main|start_up|my_app|root_state)(\\.tsx?)?$`,
  message: 'Only the root imports the root.',
};
const screens = {
  regex: `${rel}(pages|components|custom_code)/`,
  message: 'Screens sit above the kit: take what they need as a parameter or a hook.',
};
const routeTable = {
  regex: `${rel}nav/nav(\\.tsx?)?$|^\\./nav(\\.tsx?)?$`,
  message: 'The route table builds the pages: only the root imports it.',
};
const signIn = { regex: `${rel}auth/`, message: 'The kit sits below sign-in: pass the user in.' };
const kitAndBackend = {
  regex: `${rel}(velora|backend|auth|app_state|app_state_provider)(/|(\\.tsx?)?$)`,
  message: 'The platform sits below the kit and the backend access.',
};

// A screen's folder is its own: what two screens share lives in src/components/,
// so that a change to one screen cannot break another. One zone per folder of
// src/pages/, read from the disk, so a new screen is held too.
const screenMessage = 'A screen imports no other screen: move what two screens share to src/components/.';
const screenFolders = readdirSync(new URL('./src/pages/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screenZones = [
  ...screenFolders.map((folder) => ({
    target: `./src/pages/${folder}`,
    from: './src/pages',
    except: [`./${folder}`],
    message: screenMessage,
  })),
  { target: ['./src/components', './src/custom_code'], from: './src/pages', message: screenMessage },
];

/** `no-restricted-imports` with the rules every app module keeps, and `extra`. */
const restrict = (...extra) => ['error', { patterns: [vendorSdks, outsideTheApp, ...extra] }];

const tests = ['src/**/*.test.{ts,tsx}', 'src/**/*.bench.ts', 'src/test/**'];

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
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    // Without the extensions setting the cycle rule resolves no TypeScript
    // import and silently finds nothing.
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createNodeResolver({ extensions: importX.flatConfigs.typescript.settings['import-x/extensions'] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Dynamic import() edges count: a lazily loaded page that imports its
      // importer is a circle too.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
      'no-restricted-imports': restrict(),
      // Missing outside secure contexts (the app over plain http from a phone on the local network).
      'no-restricted-properties': [
        'error',
        { object: 'crypto', property: 'randomUUID', message: 'Use randomUuid() of src/platform/random_id.ts.' },
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}', 'src/custom_code/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrict(root, routeTable),
      'import-x/no-restricted-paths': ['error', { zones: screenZones, basePath: import.meta.dirname }],
    },
  },
  {
    files: ['src/velora/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/velora/nav/nav.tsx'],
    rules: { 'no-restricted-imports': restrict(root, screens, routeTable, signIn) },
  },
  {
    files: ['src/backend/**/*.{ts,tsx}', 'src/auth/**/*.{ts,tsx}', 'src/app_state.ts', 'src/app_state_provider.tsx'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrict(root, screens, routeTable) },
  },
  {
    // The one place where the device facilities meet their SDKs.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideTheApp, root, screens, kitAndBackend] }] },
  },
  {
    files: ['src/config/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            vendorSdks,
            outsideTheApp,
            root,
            screens,
            kitAndBackend,
            { regex: `${rel}platform/`, message: 'Build settings import nothing of the app.' },
          ],
        },
      ],
    },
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
            vendorSdks,
            root,
            screens,
            routeTable,
            signIn,
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', 'firebase/**/*.{js,mjs,ts}', '*.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  // Formatting is Prettier's (.prettierrc.json); the lint reports any file it would change.
  prettier,
);
