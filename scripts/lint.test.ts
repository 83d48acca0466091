// The linter's rules find the faults they are chosen for, in each part of the tree they cover, and
// leave alone what the tree does on purpose. Each snippet is linted as if it were the file named,
// so it is checked with that file's tsconfig and rules.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

// On CI typescript-eslint would build its programs once from the files on disk, and a snippet linted in a file's
// place would carry no types: its typed rules would find nothing.
process.env.TSESTREE_SINGLE_RUN = 'false';
const eslint = new ESLint({ cwd: process.cwd() });

async function findings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return [...new Set(result.messages.map((m) => m.ruleId ?? m.message))].sort();
}

const COMPONENT = (template: string) =>
  `import { Component } from '@angular/core';\n` +
  `@Component({ selector: 'app-probe', template: '${template}' })\nexport class Probe { v = 1; }\n`;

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
  ];

  for (const [what, file, code, rules] of cases) {
    it(`${what}: ${rules.length ? rules.join(', ') : 'nothing'}`, async () => {
      assert.deepEqual(await findings(file, code), rules);
    });
  }
});
