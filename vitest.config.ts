import { configDefaults, defineConfig } from 'vitest/config';
import { unreachableServersEnv } from './src/config/unreachable_servers.fixture';

// No unit test reaches a server on the fixed ports (`npm test` runs beside `npm start`).
const env = unreachableServersEnv();

export default defineConfig({
  test: {
    globalSetup: ['scripts/scratch_tmpdir.ts'],
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          env,
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          // `x.dom.test.ts` also matches the pattern above but belongs to the jsdom project only.
          exclude: [...configDefaults.exclude, 'src/**/*.dom.test.ts'],
          setupFiles: ['src/test_setup_session.fixture.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          env,
          include: ['src/**/*.test.tsx', 'src/**/*.dom.test.ts'],
          setupFiles: ['src/test_setup_session.fixture.ts', 'src/test_setup_dom.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
