// The linter's rules find the faults they are chosen for, in each part of the tree they cover, and
// leave alone what the tree does on purpose. Each snippet is linted as if it were the file named,
// so it is checked with that file's tsconfig and rules.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

// On CI typescript-eslint would build its programs once from the files on disk, and a snippet linted in a file's
// place would carry no types: its typed rules would find nothing.
process.env.TSESTREE_SINGLE_RUN = 'false';
const eslint = new ESLint({ cwd: process.cwd() });

async function findings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // The typed program keeps the last text it was given: a snippet that imports nothing would leave every file
  // the real one reaches outside the program for the cases after it.
  if (existsSync(filePath)) await eslint.lintText(readFileSync(filePath, 'utf8'), { filePath });
  return [...new Set(result.messages.map((m) => m.ruleId ?? m.message))].sort();
}

const COMPONENT = (template: string) =>
  `import { Component } from '@angular/core';\n` +
  `@Component({ selector: 'app-probe', template: '${template}' })\nexport class Probe { v = 1; }\n`;

const LONG = 'export const a = 1;\n' + '\n'.repeat(400);
const SWITCH = (rest: string) =>
  `export function f(x: 'a' | 'b'): number {\n  switch (x) {\n    case 'a':\n      return 1;\n${rest}  }\n  return 2;\n}\n`;

/** Each floor of the app and the tools beside it: an import pointing up or across is refused, one pointing down is not. */
function floors(): [string, string, string, string[]][] {
  const imports = (from: string) => `import '${from}';\nexport const n = 1;\n`;
  const refused = ['no-restricted-imports'];
  const table: [what: string, file: string, from: string, refused: boolean][] = [
    ['core importing the app', 'src/core/deployment.ts', '../app/screens', true],
    ['core importing a port', 'src/core/deployment.ts', '../platform/platform-kind', true],
    ['a port importing a service', 'src/platform/maps/lazy-maps.ts', '../../providers/global-service/global-service', true],
    ['a port importing core', 'src/platform/maps/lazy-maps.ts', '../../core/json-read', false],
    ['a service importing the app', 'src/providers/auth-service/auth-service.ts', '../../app/app-navigator', true],
    ['a service importing a screen', 'src/providers/auth-service/auth-service.ts', '../../pages/home/home.page', true],
    ['a service importing a port', 'src/providers/auth-service/auth-service.ts', '../../platform/platform-kind', false],
    ['a shared part importing a screen', 'src/app/app-navigator.ts', '../pages/home/home.page', true],
    ['the routes importing a screen', 'src/app/app.routes.ts', '../pages/home/home.page', true],
    ['the screen loaders importing a screen', 'src/screen-loaders.ts', './pages/home/home.page', false],
    ['a screen importing the app', 'src/pages/home/home.page.ts', '../../app/app-navigator', false],
    ['the app importing the sandbox', 'src/main.ts', '../sim/server', true],
    ['the app importing the harness', 'src/pages/home/home.page.ts', '../../e2e/harness', true],
    ['the app importing the bench', 'src/main.ts', '../bench/figures', true],
    ['the sandbox importing the app', 'sim/main.ts', '../src/core/json-read.js', true],
    ['the sandbox importing the harness', 'sim/main.ts', '../e2e/harness.js', true],
    ['the harness importing the sandbox', 'e2e/harness.ts', '../sim/server.js', false],
    ['the harness importing the app', 'e2e/harness.ts', '../src/core/json-read.js', true],
    ['the bench importing the harness', 'bench/run.ts', '../e2e/harness.js', false],
  ];
  return table.map(([what, file, from, no]) => [`${what} (${from})`, file, imports(from), no ? refused : []]);
}

describe('lint rules', () => {
  const cases: [what: string, file: string, code: string, rules: string[]][] = [
    ['a promise left floating in the app', 'src/main.ts', 'Promise.resolve(1);\n', ['@typescript-eslint/no-floating-promises']],
    ['a promise left floating in the sandbox', 'sim/main.ts', 'Promise.resolve(1);\n', ['@typescript-eslint/no-floating-promises']],
    ['a promise left floating in a node script', 'scripts/test.mjs', 'Promise.resolve(1);\n', ['@typescript-eslint/no-floating-promises']],
    ['a promise left floating in the benchmark', 'bench/run.ts', 'Promise.resolve(1);\n', ['@typescript-eslint/no-floating-promises']],
    [
      'an async callback where nothing awaits it',
      'e2e/harness.ts',
      'export const each = () => [1].forEach(async () => undefined);\n',
      ['@typescript-eslint/no-misused-promises'],
    ],
    ['awaiting what is no promise', 'src/main.ts', 'export async function f() {\n  await 1;\n}\n', ['@typescript-eslint/await-thenable']],
    ['a value never used', 'sim/main.ts', 'const unused = 1;\n', ['@typescript-eslint/no-unused-vars']],
    ['an unused parameter named as unused', 'sim/main.ts', 'export const f = (_event: unknown) => 1;\n', []],
    ['`any` in the app', 'src/main.ts', 'export const x: any = 1;\n', ['@typescript-eslint/no-explicit-any']],
    ['`any` in a test', 'src/test-setup.ts', 'export const x: any = 1;\n', []],
    [
      'a signal tested without being read',
      'src/main.ts',
      "import { signal } from '@angular/core';\nconst s = signal(false);\nexport const f = () => (s ? 1 : 2);\n",
      ['@angular-eslint/no-uncalled-signals'],
    ],
    [
      'node:test suites and tests, queued by the runner',
      'e2e/harness.ts',
      "import { describe, it } from 'node:test';\ndescribe('x', () => it('y', () => undefined));\n",
      [],
    ],
    [
      'a disable comment that disables nothing',
      'sim/main.ts',
      '// eslint-disable-next-line no-debugger\nexport const a = 1;\n',
      ["Unused eslint-disable directive (no problems were reported from 'no-debugger')."],
    ],
    ['`$any` in a template', 'src/pages/probe/probe.page.html', '<p>{{ $any(v).x }}</p>\n', ['@angular-eslint/template/no-any']],
    ['`$any` in an inline template', 'src/main.ts', COMPONENT('<p>{{ $any(v).x }}</p>'), ['@angular-eslint/template/no-any']],
    [
      'a two-way binding written backwards',
      'src/pages/probe/probe.page.html',
      '<ion-input ([value])="v" />\n',
      ['@angular-eslint/template/banana-in-box'],
    ],
    ['loose equality in a template', 'src/pages/probe/probe.page.html', '@if (v == 1) {<p>one</p>}\n', ['@angular-eslint/template/eqeqeq']],
    ['loose equality with null in a template', 'src/pages/probe/probe.page.html', '@if (v == null) {<p>none</p>}\n', []],
    ...floors(),
    [
      'a screen loaded with `import()` by the app',
      'src/app/app-navigator.ts',
      "export const load = () => import('../pages/home/home.page');\n",
      ['no-restricted-syntax'],
    ],
    ['a screen loaded by the screen loaders', 'src/screen-loaders.ts', "export const load = () => import('./pages/home/home.page');\n", []],
    [
      'a port loaded with `import()` by core',
      'src/core/deployment.ts',
      "export const load = () => import('../platform/platform-kind');\n",
      ['no-restricted-syntax'],
    ],
    ['a file over 400 lines', 'src/main.ts', LONG, ['max-lines']],
    ['test support over 400 lines', 'src/platform/testing/fakes.ts', LONG, []],
    ['a switch that forgets a member of its union', 'src/main.ts', SWITCH(''), ['@typescript-eslint/switch-exhaustiveness-check']],
    ['a switch whose default handles the rest', 'src/main.ts', SWITCH('    default:\n      return 0;\n'), []],
    ['a forgotten member in the sandbox', 'sim/main.ts', SWITCH(''), ['@typescript-eslint/switch-exhaustiveness-check']],
    [
      'an `any` reply read unchecked',
      'src/main.ts',
      'export const id = (s: string): unknown => JSON.parse(s).id;\n',
      ['@typescript-eslint/no-unsafe-member-access'],
    ],
    ['an `any` reply assigned', 'src/main.ts', "export const n: number = JSON.parse('1');\n", ['@typescript-eslint/no-unsafe-assignment']],
    [
      'an `any` reply passed on',
      'src/main.ts',
      "export const ok = Math.abs(JSON.parse('1'));\n",
      ['@typescript-eslint/no-unsafe-argument'],
    ],
    ['an `any` reply called', 'src/main.ts', "export const r: unknown = JSON.parse('1')();\n", ['@typescript-eslint/no-unsafe-call']],
    [
      'an `any` reply returned',
      'src/main.ts',
      "export function f(): number {\n  return JSON.parse('1');\n}\n",
      ['@typescript-eslint/no-unsafe-return'],
    ],
    [
      'a class merged with an interface',
      'src/main.ts',
      'export interface Probe {\n  a: number;\n}\nexport class Probe {}\n',
      ['@typescript-eslint/no-unsafe-declaration-merging'],
    ],
    [
      'an enum compared with a text',
      'src/main.ts',
      "enum Side {\n  A = 'a',\n}\nexport const f = (s: Side) => s === 'a';\n",
      ['@typescript-eslint/no-unsafe-enum-comparison'],
    ],
    [
      'a callback typed `Function`',
      'src/main.ts',
      'export const f = (g: Function) => g;\n',
      ['@typescript-eslint/no-unsafe-function-type'],
    ],
    ['a text negated', 'src/main.ts', 'export const f = (s: string) => -s;\n', ['@typescript-eslint/no-unsafe-unary-minus']],
    ['an `any` reply in a test', 'src/test-setup.ts', "export const n: number = JSON.parse('1');\n", []],
  ];

  for (const [what, file, code, rules] of cases) {
    it(`${what}: ${rules.length ? rules.join(', ') : 'nothing'}`, async () => {
      assert.deepEqual(await findings(file, code), rules);
    });
  }
});
