// npm run test:e2e [-- files]: the browser journeys. Their global set-up builds the app in the
// journeys' own mode and serves it, so nothing needs building first.
import { spawnSync } from 'node:child_process';

const env = { ...process.env, TZ: 'Asia/Shanghai' };
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
process.exit(r.status ?? 1);
