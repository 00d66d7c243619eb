import { build, type PreviewServer, preview } from 'vite';
import { journeysMode, journeysOutDir } from '../vite.config';

/**
 * Builds the app in the journeys' own mode (the app plus the page hook the journeys drive it
 * with) and serves it on an ephemeral port. Every run builds afresh, so a journey never meets a
 * stale bundle. `react` picks React's build: the production one by default, as users run it;
 * the development one runs StrictMode's double renders and effects and logs React's warnings.
 * A journey that builds its own app passes an `outDir` of its own, so that the shared build the
 * other journeys are served from stays as it is.
 */
export async function serveJourneysApp(
  react: 'development' | 'production' = 'production',
  outDir: string = journeysOutDir,
): Promise<{ url: string; close: () => Promise<void> }> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = react;
  try {
    await build({ mode: journeysMode, logLevel: 'warn', build: { outDir } });
  } finally {
    process.env.NODE_ENV = before;
  }
  const app: PreviewServer = await preview({
    mode: journeysMode,
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    build: { outDir },
    logLevel: 'warn',
  });
  const url = app.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { url, close: () => new Promise<void>((r) => app.httpServer.close(() => r())) };
}
