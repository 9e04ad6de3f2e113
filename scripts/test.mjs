// Every check and every test layer, ending with one summary line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { exitOnOldNode } from './nodeVersion.mjs';

// Runs lint, type check, unit tests and browser tests in turn, adding each outcome to two shared
// counters. A failing layer does not stop the later ones; the exit code is decided at the end from
// `failed`.
exitOnOldNode();

const results = 'test-results';
mkdirSync(results, { recursive: true });

function run(command, args) {
  const { status } = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;

function check(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.error(`${name} failed`);
  }
}

// Lint and formatting count as one check, and formatting is skipped when lint fails.
check('lint', run('npx', ['eslint', '.', '--max-warnings', '0']) && run('npx', ['prettier', '--check', '.']));
check('typecheck', run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']));

const unitReport = `${results}/unit.json`;
// An old report must go first, or a run that crashes before writing one would be counted with the
// previous numbers.
rmSync(unitReport, { force: true });
const unitOk = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests;
  // A runner can fail with no failed test, for instance when a test file does not load; that adds
  // one failure so the summary cannot read as a pass.
  failed += unit.numFailedTests + (unitOk || unit.numFailedTests > 0 ? 0 : 1);
} else check('unit tests', false);

const e2eReport = `${results}/e2e-results.json`;
rmSync(e2eReport, { force: true });
const e2eOk = run('npx', ['playwright', 'test']);
const e2e = existsSync(e2eReport) ? readJson(e2eReport) : null;
if (e2e?.stats) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected + (e2eOk || e2e.stats.unexpected > 0 ? 0 : 1);
} else check('browser journeys', false);

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
