// npm test: type check, lint, unit and integration tests, production build (scanned for test
// seams), browser journeys (on their own build of the app).
// Ends with one line "N passed, N failed" over every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const env = { ...process.env, TZ: 'Asia/Shanghai' };
const outDir = '.tmp/test-results';
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

if (!existsSync('node_modules')) run('npm', ['ci']);

let passed = 0;
let failed = 0;
let broken = false;

function run(cmd, args) {
  console.log(`\n>>>> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status === 0;
}

function step(name, cmd, args) {
  // Checks that are not tests count only when they fail.
  if (!run(cmd, args)) {
    failed += 1;
    broken = true;
    console.log(`!!!! ${name} failed`);
  }
}

function vitest(name, args) {
  const file = `${outDir}/${name}.json`;
  const ok = run('npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  if (existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (!ok && report.numFailedTests === 0) {
      failed += 1; // a suite that failed to load or a hook that threw
    }
  } else if (!ok) failed += 1;
  if (!ok) broken = true;
}

step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
// App code alone, without the tests and their test-only modules.
step('typecheck app', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']);
step('lint', 'npx', ['biome', 'check', '.']);
vitest('unit', []);
step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('no test seams in the build', 'node', ['scripts/check_bundle.mjs', 'dist']);
if (process.env.SKIP_E2E !== '1') vitest('e2e', ['--config', 'vitest.e2e.config.ts']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken ? 1 : 0);
