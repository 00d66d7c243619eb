import type { Hono } from 'hono';
import type { DevServerConfig } from '../config';
import { type RunningPart, registerPart } from '../registry';
import { serveApp, serviceApp } from './common';

const VERSION_FILE_PATH = '/DownloadServer/download/zerni/zerniVersion.json';

/** What the version file announces. */
interface VersionFile {
  version: string;
  info: string;
  url: string;
}

/** The pages of the product's web host, by path. */
const WEB_PAGES: Record<string, string> = { '/1.html': '用户协议', '/2.html': '隐私政策' };

/** A page of the web host; each links to the other, so that a web view has a history to walk. */
function webPage(title: string, other: [string, string] | undefined): string {
  const link = other ? `<p><a id="other" href="${other[0].slice(1)}">查看${other[1]}</a></p>` : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;padding:16px;line-height:1.6"><h1 style="font-size:20px">沐柘${title}</h1><p>这是开发环境中的${title}页面。</p>${link}</body></html>`;
}

class VersionState {
  constructor(public file: VersionFile) {}
}

/** The download host with the version file of the newest published app. */
function versionApp(state: VersionState, config: Pick<DevServerConfig, 'verbose'>): Hono {
  const app = serviceApp(config.verbose, 'version');
  app.get(VERSION_FILE_PATH, (c) =>
    c.body(JSON.stringify(state.file), 200, { 'content-type': 'application/json; charset=utf-8' }),
  );
  // The product's web pages that the app shows in its web page: the agreement and the policy.
  const pages = Object.entries(WEB_PAGES);
  for (const [path, title] of pages) {
    const other = pages.find(([p]) => p !== path);
    app.get(path, (c) =>
      c.body(webPage(title, other), 200, {
        'content-type': 'text/html; charset=utf-8',
        'x-content-type-options': 'nosniff',
      }),
    );
  }
  return app;
}

export interface VersionPart extends RunningPart {
  state: VersionState;
}

async function startVersionPart(config: DevServerConfig): Promise<VersionPart> {
  const state = new VersionState({
    version: config.publishedVersion,
    info: '1. 修复已知问题\n2. 优化使用体验',
    url: '',
  });
  const served = await serveApp(versionApp(state, config), config.host, config.versionPort);
  state.file.url = `${served.url}/DownloadServer/download/zerni/zerni.apk`;
  return { name: 'version', addresses: { version: served.url, web: served.url }, state, close: served.close };
}

registerPart(startVersionPart);
