import type { Hono } from 'hono';
import type { DevServerConfig } from '../config';
import { type RunningPart, registerPart } from '../index';
import { serveApp, serviceApp } from './common';

export const VERSION_FILE_PATH = '/DownloadServer/download/zerni/zerniVersion.json';

/** What the version file announces. */
export interface VersionFile {
  version: string;
  info: string;
  url: string;
}

export class VersionState {
  constructor(public file: VersionFile) {}
}

/** The download host with the version file of the newest published app. */
export function versionApp(state: VersionState, config: Pick<DevServerConfig, 'verbose'>): Hono {
  const app = serviceApp(config.verbose, 'version');
  app.get(VERSION_FILE_PATH, (c) =>
    c.body(JSON.stringify(state.file), 200, { 'content-type': 'application/json; charset=utf-8' }),
  );
  return app;
}

export interface VersionPart extends RunningPart {
  state: VersionState;
}

export async function startVersionPart(config: DevServerConfig): Promise<VersionPart> {
  // The devserver publishes the version the app already runs, so no update is offered.
  const state = new VersionState({
    version: '2.0.9',
    info: '1. 修复已知问题\n2. 优化使用体验',
    url: '',
  });
  const served = await serveApp(versionApp(state, config), config.host, config.versionPort);
  state.file.url = `${served.url}/DownloadServer/download/zerni/zerni.apk`;
  return { name: 'version', addresses: { version: served.url }, state, close: served.close };
}

registerPart(startVersionPart);
