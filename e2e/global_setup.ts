import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { ephemeralConfig } from '../devserver/config';
import { startDevServer } from '../devserver/index';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    servers: Record<string, string>;
  }
}

/** One devserver on ephemeral ports and the production build served beside it. */
export default async function setup(project: TestProject) {
  const devserver = await startDevServer(ephemeralConfig());
  const app = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const url = app.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('appUrl', url);
  project.provide('servers', devserver.addresses);
  return async () => {
    await new Promise<void>((r) => app.httpServer.close(() => r()));
    await devserver.close();
  };
}
