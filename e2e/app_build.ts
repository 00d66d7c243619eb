import { build, type PreviewServer, preview } from 'vite';
import { journeysMode, journeysOutDir } from '../vite.config';

/**
 * Builds the app in the journeys' own mode (the app plus the page hook the journeys drive it
 * with) and serves it on an ephemeral port. Every run builds afresh, so a journey never meets a
 * stale bundle. The journeys run React's development build, so StrictMode checks the renders and
 * effects and React's warnings reach the console; benchmarks ask for the production one.
 */
export async function serveJourneysApp(
  react: 'development' | 'production' = 'development',
): Promise<{ url: string; close: () => Promise<void> }> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = react;
  try {
    await build({ mode: journeysMode, logLevel: 'warn' });
  } finally {
    process.env.NODE_ENV = before;
  }
  const app: PreviewServer = await preview({
    mode: journeysMode,
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    build: { outDir: journeysOutDir },
    logLevel: 'warn',
  });
  const url = app.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { url, close: () => new Promise<void>((r) => app.httpServer.close(() => r())) };
}
