// Runs jest with any arguments given, then prints one plain closing line,
// "jest: N passed, N failed, N skipped", which tools that read test output understand.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

const results = 'artifacts/jest-results.json';
mkdirSync('artifacts', { recursive: true });
const run = spawnSync(
  process.execPath,
  [
    '--expose-gc',
    'node_modules/jest/bin/jest.js',
    '--json',
    `--outputFile=${results}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
try {
  const { numPassedTests, numFailedTests, numPendingTests, numTodoTests } = JSON.parse(
    readFileSync(results, 'utf8'),
  );
  console.log(
    `jest: ${numPassedTests} passed, ${numFailedTests} failed, ${numPendingTests + numTodoTests} skipped`,
  );
} catch {
  console.log('jest: no results were written');
}
process.exit(run.status ?? 1);
