import { build, type PreviewServer, preview } from 'vite';
import { journeysMode, journeysOutDir } from '../vite.config';

/**
 * Builds the app in the journeys' own mode (the production build plus the page hook the
 * journeys drive it with) and serves it on an ephemeral port. Every run builds afresh, so a
 * journey never meets a stale bundle.
 */
export async function serveJourneysApp(): Promise<{ url: string; close: () => Promise<void> }> {
  await build({ mode: journeysMode, logLevel: 'warn' });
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
