import { createServer, type ViteDevServer } from 'vite';

/**
 * A Vite dev server over the project for the harness page (e2e/harness/index.html), which is not
 * part of the app's build. Its own cache folder keeps it apart from a developer's `npm run dev`;
 * the harness is scanned up front so that no late dependency optimisation reloads the page.
 */
export async function startHarnessServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    cacheDir: '.tmp/vite-harness',
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { entries: ['e2e/harness/index.html'] },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('harness server has no address');
  return { url: `${base.replace(/\/$/, '')}/e2e/harness/index.html`, close: () => server.close() };
}
