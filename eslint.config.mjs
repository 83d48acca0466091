// Lint rules that catch faults the compiler lets through (promises left floating, values never used, `any` reaching
// the app or its templates, a switch that forgets a case) and keep the tree's shape (no import pointing up a floor,
// no file past 400 lines outside tests), not matters of taste: layout is the formatter's. Each file is linted with the
// types of the tsconfig that builds it.
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const typed = (project) => ({ parserOptions: { project, tsconfigRootDir: import.meta.dirname } });

/** Faults in any TypeScript file or node script of the tree. */
const codeRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    // The node test runner queues these itself; their promises are not the caller's to await.
    { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }] },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
  ],
  '@typescript-eslint/no-for-in-array': 'error',
  '@typescript-eslint/no-array-delete': 'error',
  '@typescript-eslint/no-implied-eval': 'error',
  '@typescript-eslint/only-throw-error': 'error',
  // A union that grows a member finds every switch that forgot it; a default case says the rest is handled.
  '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
  'no-async-promise-executor': 'error',
  'no-compare-neg-zero': 'error',
  'no-cond-assign': 'error',
  'no-constant-binary-expression': 'error',
  'no-control-regex': 'error',
  'no-debugger': 'error',
  'no-dupe-else-if': 'error',
  'no-empty-character-class': 'error',
  'no-invalid-regexp': 'error',
  'no-loss-of-precision': 'error',
  'no-misleading-character-class': 'error',
  'no-self-assign': 'error',
  'no-self-compare': 'error',
  'no-sparse-arrays': 'error',
  'no-unmodified-loop-condition': 'error',
  'no-unsafe-finally': 'error',
  'no-unsafe-optional-chaining': 'error',
  'no-useless-backreference': 'error',
  'use-isnan': 'error',
};

/** Faults of Angular classes: hooks Angular never calls or never awaits, signals read without a call. */
const angularRules = {
  '@angular-eslint/computed-must-return': 'error',
  '@angular-eslint/contextual-decorator': 'error',
  '@angular-eslint/contextual-lifecycle': 'error',
  '@angular-eslint/no-async-lifecycle-method': 'error',
  '@angular-eslint/no-conflicting-lifecycle': 'error',
  '@angular-eslint/no-duplicates-in-metadata-arrays': 'error',
  '@angular-eslint/no-implicit-take-until-destroyed': 'error',
  '@angular-eslint/no-lifecycle-call': 'error',
  '@angular-eslint/no-output-native': 'error',
  '@angular-eslint/no-uncalled-signals': 'error',
  '@angular-eslint/require-lifecycle-on-prototype': 'error',
  '@angular-eslint/use-pipe-transform-interface': 'error',
};

/** Faults of templates: `$any` switching the template's type check off, loose equality, a two-way binding backwards. */
const templateRules = {
  '@angular-eslint/template/banana-in-box': 'error',
  '@angular-eslint/template/eqeqeq': ['error', { allowNullOrUndefined: true }],
  '@angular-eslint/template/no-any': 'error',
  '@angular-eslint/template/no-duplicate-attributes': 'error',
  '@angular-eslint/template/no-negated-async': 'error',
};

const TESTS = ['src/**/*.test.ts', 'src/test-setup.ts', 'src/testing/**', 'src/platform/testing/**'];

/** Files of the tree that are tests or only serve tests: cut by concern, with no line cap of their own. */
const TEST_SUPPORT = [...TESTS, 'sim/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**', 'bench/**/*.test.ts'];

/** `any` arriving from a library or a cast, then read, called, passed or returned as if it were checked. */
const unsafeRules = {
  '@typescript-eslint/no-explicit-any': 'error',
  '@typescript-eslint/no-unsafe-argument': 'error',
  '@typescript-eslint/no-unsafe-assignment': 'error',
  '@typescript-eslint/no-unsafe-call': 'error',
  '@typescript-eslint/no-unsafe-member-access': 'error',
  '@typescript-eslint/no-unsafe-return': 'error',
  '@typescript-eslint/no-unsafe-declaration-merging': 'error',
  '@typescript-eslint/no-unsafe-enum-comparison': 'error',
  '@typescript-eslint/no-unsafe-function-type': 'error',
  '@typescript-eslint/no-unsafe-unary-minus': 'error',
};

// The floors of the app: pages → app → providers → platform → core, nothing pointing up. A relative import climbs
// with `../`, so a folder reached by climbing names the floor it lands on. `/` is written `\x2F` so that the same
// expression also reads as a selector of `import()` (whose regular expressions can't hold a slash).
const up = (folders) => `^(\\.\\.\\x2F)+(${folders.join('|')})(\\x2F|$)`;
/** Imports, static and `import()`, that climb to one of `folders`. */
const refuse = (...floors) => ({
  'no-restricted-imports': ['error', { patterns: floors.map(([message, folders]) => ({ regex: up(folders), message })) }],
  'no-restricted-syntax': [
    'error',
    ...floors.map(([message, folders]) => ({ selector: `ImportExpression > Literal.source[value=/${up(folders)}/]`, message })),
  ],
});
const TOOLS = ['The app never imports the sandbox, the end-to-end harness, the bench or the scripts.', ['sim', 'e2e', 'bench', 'scripts']];
const FLOORS = [
  {
    files: ['src/core/**'],
    rules: refuse(['core imports nothing of the app above it.', ['app', 'pages', 'providers', 'platform', 'testing']], TOOLS),
  },
  {
    files: ['src/platform/**'],
    rules: refuse(
      ['A port or adapter imports no service, shared part or screen of the app.', ['app', 'pages', 'providers', 'testing']],
      TOOLS,
    ),
  },
  {
    files: ['src/providers/**'],
    rules: refuse(['A service imports no shared part or screen of the app.', ['app', 'pages', 'testing']], TOOLS),
  },
  {
    // Screens' code is loaded through `src/screen-loaders.ts`, given to the routes at start: the app only names them.
    files: ['src/app/**'],
    rules: refuse(['The app reaches a screen through the screen loaders, not by importing it.', ['pages', 'testing']], TOOLS),
  },
  { files: ['src/**'], ignores: ['src/core/**', 'src/platform/**', 'src/providers/**', 'src/app/**'], rules: refuse(TOOLS) },
].map((f) => ({ ...f, ignores: [...(f.ignores ?? []), ...TESTS] }));
const TOOL_FLOORS = [
  {
    // The sandbox is the service side: it stands alone, whatever drives it.
    files: ['sim/**/*.ts'],
    ignores: ['sim/**/*.test.ts'],
    rules: refuse(['The sandbox imports nothing of the app, the harness, the bench or the scripts.', ['src', 'e2e', 'bench', 'scripts']]),
  },
  {
    // The harness and the bench drive the built app from outside, never its source.
    files: ['e2e/**/*.{ts,mjs}', 'bench/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    ignores: ['bench/baselines/**'],
    rules: refuse(['The harness, the bench and the scripts drive the built app, never import its source.', ['src']]),
  },
];

export default tseslint.config(
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    ignores: ['dist/', 'android/', 'ios/', 'node_modules/', '.angular/', 'out-tsc/', 'test-results/', 'sim-data/', '.tmp/'],
  },
  {
    files: ['src/**/*.ts', 'bench/baselines/**/*.ts'],
    extends: [tseslint.configs.base],
    processor: angular.processInlineTemplates,
    plugins: { '@angular-eslint': angular.tsPlugin },
    // The app's own program first; tests and what only they import are in the test program.
    languageOptions: typed(['./tsconfig.app.json', './tsconfig.test.json', './bench/baselines/tsconfig.json']),
    rules: { ...codeRules, ...angularRules },
  },
  {
    // An `any` in the app spreads unchecked into every caller; tests and their doubles may hold loose shapes.
    files: ['src/**/*.ts'],
    ignores: TESTS,
    rules: unsafeRules,
  },
  {
    // Past this a file holds more than one idea; tests and what serves them are cut by concern instead.
    files: ['src/**/*.ts', 'sim/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    ignores: TEST_SUPPORT,
    rules: { 'max-lines': ['error', { max: 400 }] },
  },
  ...FLOORS,
  ...TOOL_FLOORS,
  {
    files: ['sim/**/*.ts', 'e2e/**/*.{ts,mjs}', 'bench/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    ignores: ['bench/baselines/**'],
    extends: [tseslint.configs.base],
    languageOptions: typed('./tsconfig.node.json'),
    rules: codeRules,
  },
  {
    files: ['src/**/*.html', 'bench/baselines/**/*.html'],
    languageOptions: { parser: angular.templateParser },
    plugins: { '@angular-eslint/template': angular.templatePlugin },
    rules: templateRules,
  },
);
