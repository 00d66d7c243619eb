import type { Context, Hono } from 'hono';
import type { DevServerConfig } from '../config';
import { type RunningPart, registerPart } from '../registry';
import { serveApp, serviceApp } from '../services/common';
import { DOWNLOAD_PAGE, ORG_WEB_PAGE, ORG_WEB_SECOND_PAGE } from './page';

/**
 * The organisation platform's web application: the device tab's page under "/orgh5/" and the
 * app's download page under "/mureldownload/".
 */
function orgWebApp(config: Pick<DevServerConfig, 'verbose'>): Hono {
  const app = serviceApp(config.verbose, 'orgWeb');
  const page = (c: Context) =>
    c.body(ORG_WEB_PAGE, 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
  app.get('/orgh5/', page);
  app.get('/orgh5/second', (c) =>
    c.body(ORG_WEB_SECOND_PAGE, 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    }),
  );
  app.get('/orgh5', (c) => c.redirect('/orgh5/'));
  // Where the app's share code leads: the download page of the app.
  app.get('/mureldownload/', (c) =>
    c.body(DOWNLOAD_PAGE, 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }),
  );
  app.get('/mureldownload', (c) => c.redirect('/mureldownload/'));
  return app;
}

/**
 * The web application, and the same pages on a second origin: a look-alike of another host
 * whose messages the app must not take for the platform's.
 */
async function startOrgWebPart(config: DevServerConfig): Promise<RunningPart> {
  const served = await serveApp(orgWebApp(config), config.host, config.orgWebPort);
  let lookalike: Awaited<ReturnType<typeof serveApp>>;
  try {
    lookalike = await serveApp(orgWebApp(config), config.host, config.orgWebLookalikePort);
  } catch (e) {
    await served.close();
    throw e;
  }
  return {
    name: 'orgWeb',
    addresses: { orgWeb: served.url, orgWebLookalike: lookalike.url },
    close: async () => {
      await served.close();
      await lookalike.close();
    },
  };
}

registerPart(startOrgWebPart);
