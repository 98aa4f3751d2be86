// ESLint for the whole tree. Besides the usual checks it holds the layers of app/src/README.md:
// platform < records and utilities < services < widgets < screens < the app's own files.
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const root = import.meta.dirname;
const src = 'app/src';

// The app's own files at the top of app/src (start-up, route table, idle screen, ...): they
// put the screens together, so every layer below must keep away from them.
const appTop = `${src}/*.{ts,tsx}`;

// Each entry of Screens/ is one screen: `X.tsx` with its parts in `X/`. A screen may use its
// own parts, never another screen's.
const screens = [...new Set(readdirSync(`${root}/${src}/Screens`).map((n) => n.split('.')[0]))];
const screenZones = readdirSync(`${root}/${src}/Screens`, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map(({ name }) => ({
    target: screens.filter((t) => t !== name).flatMap((t) => [`${src}/Screens/${t}.*`, `${src}/Screens/${t}/**`]),
    // The PIX settings request lives under Payment/Pix/ but is a service the login screen uses.
    from:
      name === 'Payment'
        ? [`${src}/Screens/Payment/*.{ts,tsx}`, `${src}/Screens/Payment/!(Pix)/**`]
        : `${src}/Screens/${name}/**`,
    message: `the parts of the screen ${name} are its own; share them through core/ or widgets/.`,
  }));

const layers = [
  {
    target: `${src}/platform`,
    from: src,
    except: ['./platform'],
    message: 'platform/ knows where the app runs and nothing of the app.',
  },
  {
    // utils/attPlugin/ holds the app update page, a screen of its own that the layout puts there.
    target: [`${src}/mapClasses`, `${src}/utils/*.{ts,tsx}`, `${src}/utils/!(attPlugin)/**`],
    from: [`${src}/danfe`, `${src}/widgets`, `${src}/Screens`],
    message: 'records and utilities import nothing above them.',
  },
  {
    target: [`${src}/mapClasses`, `${src}/utils/*.{ts,tsx}`, `${src}/utils/!(attPlugin)/**`],
    from: `${src}/core`,
    // The fingerprint driver and the local documents post their steps to the remote log.
    except: ['./services/LogService.ts'],
    message: 'records and utilities import nothing above them.',
  },
  {
    target: [`${src}/mapClasses`, `${src}/utils`, `${src}/core`, `${src}/danfe`, `${src}/widgets`],
    from: appTop,
    message: 'the app’s own files put the layers together; nothing below imports them.',
  },
  {
    target: [`${src}/core`, `${src}/danfe`, `${src}/widgets`],
    from: `${src}/Screens`,
    message: 'services and widgets never import screens; a screen is opened through the route table.',
  },
  {
    // The TEF dialogues are screens of the library's own and live in core/TEF/.
    target: [`${src}/core/*.{ts,tsx}`, `${src}/core/!(TEF)/**`, `${src}/danfe`],
    from: `${src}/widgets`,
    message: 'services return outcomes; the screen that called shows the message or opens the page.',
  },
  { target: ['server', 'host'], from: 'app', message: 'the back office and the host never import the terminal.' },
];

// What tests keep of the layers: platform/ stays alone, the app's own files stay on top, and the
// back office and the host stay apart from the terminal.
const testLayers = layers.filter((z) => z.target === `${src}/platform` || z.from === appTop || z.from === 'app');

// The test harness starts real servers and hosts; the terminal itself never loads it.
const tests = ['**/*.test.{ts,tsx}', `${src}/testing/**`];
const testOnly = [
  { target: [src, 'server', 'host'], from: [`${src}/testing`], message: 'the test harness is for tests only.' },
];

// Only platform/ talks to the outside world of the browser.
const outside = ['fetch', 'WebSocket', 'localStorage', 'indexedDB'];
const outsideMessage = 'only platform/ uses it (Http, MethodChannel, Installation, Platform).';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'data/',
      'test-results/',
      'playwright-report/',
      'app/src/danfe/fixtures/',
      'app/public/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', 'vitest.config.ts', 'scripts/*.mjs'] },
        tsconfigRootDir: root,
      },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Checks that need the types and catch real faults: a promise nobody awaits or catches,
      // an async callback where a plain one is expected, an await of a value.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // `let entry; show(() => … entry …); entry = top()`: a route entry read by its own dialog.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      'import-x/no-cycle': 'error',
      // Outside text is stripped of control characters on purpose (printers, logs, the scale).
      'no-control-regex': 'off',
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...layers, ...screenZones, ...testOnly] }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: [`${src}/**/*.{ts,tsx}`],
    ignores: [`${src}/platform/**`],
    rules: {
      'no-restricted-globals': ['error', ...outside.map((name) => ({ name, message: outsideMessage }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          outside.map((property) => ({ object, property, message: outsideMessage })),
        ),
      ],
    },
  },
  {
    files: tests,
    rules: {
      // Tests drive the back office's control routes and stand in for the network directly.
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      // A test may use the harness on top of what the code under test may import, and may drive
      // the screen that shows a service's outcome.
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...testLayers, ...screenZones] }],
      // Tests open routes and start dialogues without awaiting them on purpose, then drive them
      // step by step; and React's act() is typed as a promise even around a synchronous event.
      '@typescript-eslint/no-floating-promises': 'off',
      // The harness's use* helpers register test set-up, not React hooks.
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    files: ['e2e/**/*.ts'],
    // Playwright reads a fixture's dependencies from its destructured first parameter: `({}, use)`.
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['scripts/bench.ts'],
    languageOptions: { parserOptions: { projectService: false, project: ['bench/tsconfig.json'] } },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
