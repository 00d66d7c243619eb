import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** Where the journeys' build goes (see `journeysMode`). */
export const journeysOutDir = '.tmp/dist-journeys';
/**
 * The build mode of the journeys' preview: the app plus the page hook the journeys drive it with
 * (`src/platform/debug_hook.ts`). The production build has no such hook.
 */
export const journeysMode = 'journeys';

const testOnly = /\.(fixture|test)\.tsx?$/;

/** App code must not import a test-only module (`x.fixture.ts(x)`, `x.test.ts(x)`). */
function refuseTestOnlyImports(): Plugin {
  return {
    name: 'refuse-test-only-imports',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || testOnly.test(importer.split('?')[0]!)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && testOnly.test(resolved.id.split('?')[0]!)) {
        this.error(`app code imports a test-only module: ${importer} → ${resolved.id}`);
      }
      return resolved;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), refuseTestOnlyImports()],
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: false },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    outDir: mode === journeysMode ? journeysOutDir : 'dist',
  },
}));
