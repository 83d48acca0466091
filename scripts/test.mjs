// npm test: the linter, unit tests, sandbox tests and end-to-end tests, then one summary line.
//   node scripts/test.mjs [lint] [unit] [sim] [e2e]   (all four when none is named)
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { runE2e } from './e2e.mjs';

const RESULTS = 'test-results';
mkdirSync(RESULTS, { recursive: true });
const wanted = process.argv.slice(2).filter((a) => ['lint', 'unit', 'sim', 'e2e'].includes(a));
const suites = wanted.length ? wanted : ['lint', 'unit', 'sim', 'e2e'];
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function count(name, counts, status) {
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  console.log(`\n${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  // A runner that died before reporting must not read as green.
  if (status !== 0 && counts.failed === 0) problems.push(`${name} exited with ${status}`);
  if (counts.passed + counts.failed === 0) problems.push(`${name} ran no test`);
}

/** Tests the node test runner reported skipped, named with their suites, and the reason given. */
const skippedTests = [];
function tapSkips(file) {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return;
  }
  // "# Subtest: name" opens a test at its indentation; its "ok N - name" line closes it.
  const open = [];
  for (const line of text.split('\n')) {
    const sub = /^(\s*)# Subtest: (.*)$/.exec(line);
    if (sub) {
      open.push({ depth: sub[1].length, name: sub[2] });
      continue;
    }
    const end = /^(\s*)(?:not )?ok \d+ - (.*?)(?: # (SKIP|TODO)(?: (.*))?)?$/.exec(line);
    if (!end) continue;
    while (open.length && open[open.length - 1].depth >= end[1].length) open.pop();
    if (end[3] === 'SKIP') skippedTests.push({ name: [...open.map((o) => o.name), end[2]].join(' › '), reason: end[4] ?? '' });
  }
}

/** Counts from the node test runner's TAP summary. */
function tapCounts(file) {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return { passed: 0, failed: 0, skipped: 0 };
  }
  const n = (key) => Number((text.match(new RegExp(`^# ${key} (\\d+)$`, 'm')) ?? [])[1] ?? 0);
  return { passed: n('pass'), failed: n('fail') + n('cancelled'), skipped: n('skipped') + n('todo') };
}

function nodeTestFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir)) {
    const p = path.join(dir, entry);
    if (statSync(p).isDirectory()) out.push(...nodeTestFiles(p));
    else if (entry.endsWith('.test.ts')) out.push(p);
  }
  return out.sort();
}

const tapReporter = (file) => [
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${file}`,
];

// Any finding of the linter fails the run, as a failed test would.
if (suites.includes('lint')) {
  const res = spawnSync('npx', ['eslint', '--max-warnings', '0', '.'], { stdio: 'inherit' });
  console.log(`\nlint: ${res.status === 0 ? 'no findings' : 'findings above'}`);
  if (res.status !== 0) problems.push('lint found problems (npm run lint)');
}

if (suites.includes('unit')) {
  const json = path.join(RESULTS, 'unit.json');
  const res = spawnSync('npx', ['ng', 'test', '--watch=false', '--reporters=json', `--output-file=${json}`, '--reporters=default'], {
    stdio: 'inherit',
  });
  let counts = { passed: 0, failed: 0, skipped: 0 };
  try {
    const r = JSON.parse(readFileSync(json, 'utf8'));
    counts = { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + r.numTodoTests };
  } catch {
    // no report: counted as a problem below
  }
  count('unit', counts, res.status);
}

if (suites.includes('sim')) {
  // The sandbox, tests and tools run under tsx, which strips types without checking them: check their types here.
  const types = spawnSync('npx', ['tsc', '-p', 'tsconfig.node.json'], { stdio: 'inherit' });
  if (types.status !== 0) problems.push('type errors in sim/, e2e/, bench/ or scripts/');
  // The node scripts are JavaScript: checked as written, their parameters unannotated.
  const scriptTypes = spawnSync('npx', ['tsc', '-p', 'tsconfig.scripts.json'], { stdio: 'inherit' });
  if (scriptTypes.status !== 0) problems.push('type errors in the node scripts (.mjs)');
  const tap = path.join(RESULTS, 'sim.tap');
  const res = spawnSync('node', ['--import', 'tsx', '--test', ...tapReporter(tap), ...nodeTestFiles('sim'), ...nodeTestFiles('scripts')], {
    stdio: 'inherit',
  });
  count('sandbox and tooling', tapCounts(tap), res.status);
  tapSkips(tap);
}

if (suites.includes('e2e')) {
  const tap = path.join(RESULTS, 'e2e.tap');
  let res;
  try {
    res = runE2e({ reporterArgs: tapReporter(tap) });
  } catch (err) {
    console.error(/** @type {Error} */ (err).message);
    res = { status: 1 };
  }
  count('end-to-end', tapCounts(tap), res.status);
  tapSkips(tap);
}

if (skippedTests.length) {
  console.log('');
  for (const t of skippedTests) console.log(`skipped: ${t.name}${t.reason ? ` (${t.reason})` : ''}`);
}
// Said plainly: a machine without the official emulator tests the document store on the stand-in.
if (skippedTests.some((t) => /Cloud Firestore emulator/.test(t.reason))) {
  console.log(
    'document store: the official Cloud Firestore emulator is not installed on this machine, so the ' +
      'document-store tests ran on the local stand-in, which enforces no rules; the tests that need ' +
      'the emulator are skipped (listed above).',
  );
}
for (const p of problems) console.log(`problem: ${p}`);
console.log(`${totals.passed} passed, ${totals.failed + problems.length} failed, ${totals.skipped} skipped`);
process.exit(totals.failed + problems.length > 0 ? 1 : 0);
