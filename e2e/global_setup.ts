import type { TestProject } from 'vitest/node';
import { ephemeralConfig } from '../devserver/config';
import { startDevServer } from '../devserver/index';
import { serveJourneysApp } from './app_build';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    servers: Record<string, string>;
  }
}

/** One devserver on ephemeral ports and the journeys' build of the app served beside it. */
export default async function setup(project: TestProject) {
  const devserver = await startDevServer(ephemeralConfig());
  const app = await serveJourneysApp();
  project.provide('appUrl', app.url);
  project.provide('servers', devserver.addresses);
  return async () => {
    await app.close();
    await devserver.close();
  };
}
