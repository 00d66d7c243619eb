/*
 * Answers searches over the account directory through a single POST address, where the Method
 * header picks the search and other headers carry its arguments. Each branch reads its arguments,
 * refuses unusable ones with a plain-text 400, filters the directory's accounts or groups and
 * returns them under one JSON key. Nothing is stored between requests: paging works by the client
 * sending back the last id it received.
 */
import type { Context, Hono } from 'hono';
import type { DevServerConfig } from '../config';
import { type RunningPart, registerPart } from '../registry';
import { intParam, serveApp, serviceApp } from './common';
import type { AccountDirectory, DirAccount, DirGroup } from './directory';
import { directoryFor } from './shared';

/** Groups per page of the group plaza. */
const PLAZA_PAGE = 20;
/** Most numbers one phone-book match may carry. */
const MAX_PHONES = 50;

function json(c: Context, value: unknown): Response {
  return c.body(JSON.stringify(value), 200, { 'content-type': 'application/json; charset=utf-8' });
}

/** A header that carries a URI-encoded name ("Encode": "utf8"); null when it cannot be decoded. */
function nameHeader(c: Context): string | null {
  const raw = c.req.header('Name') ?? '';
  if (c.req.header('Encode') !== 'utf8') return raw;
  try {
    return decodeURI(raw);
  } catch {
    return null;
  }
}

const userOf = (a: DirAccount) => ({ ...a });
const groupOf = (g: DirGroup) => ({ ...g });

/**
 * 0 asks for every group; a label whose minor part is 0 (256, 512, ...) for the whole section
 * of that major number; any other label for exactly that category.
 */
function matchesLabel(groupLabel: number, label: number): boolean {
  if (label === 0) return true;
  // The high bits are the section: 512 is section 2 and matches 513 (513 >> 8 is 2) but not 769
  // (section 3), while asking for 513 matches 513 alone.
  if ((label & 0xff) === 0) return groupLabel >> 8 === label >> 8;
  return groupLabel === label;
}

/**
 * The query server: one POST address, the query in request headers ("Method" and its arguments),
 * answers {"FindUserData": [...]} or {"FindGroupData": [...]} over the messaging server's
 * accounts and groups.
 */
function queryApp(directory: AccountDirectory, config: Pick<DevServerConfig, 'verbose'>): Hono {
  const app = serviceApp(config.verbose, 'query');

  app.post('/', async (c) => {
    const method = c.req.header('Method');
    switch (method) {
      case 'FindUserData': {
        const userId = c.req.header('UserId');
        const phone = c.req.header('Phone');
        let found: DirAccount[];
        // UserId takes precedence over Phone, and Phone over Name. Ids are compared as text, so
        // "010001" does not find "10001".
        if (userId !== undefined) found = directory.accounts().filter((a) => a.Id === userId.trim());
        else if (phone !== undefined) found = directory.accounts().filter((a) => a.Phone === phone.trim());
        else {
          const name = nameHeader(c);
          if (name === null) return c.text('bad Name', 400);
          const q = name.trim();
          // Every string includes the empty one, so without this case a blank name would return
          // the whole directory.
          found = q === '' ? [] : directory.accounts().filter((a) => a.Name.includes(q));
        }
        return json(c, { FindUserData: found.map(userOf) });
      }
      case 'FindGroupData': {
        const groupId = c.req.header('GroupId');
        let found: DirGroup[];
        if (groupId !== undefined) found = directory.groups().filter((g) => g.Id === groupId.trim());
        else {
          const name = nameHeader(c);
          if (name === null) return c.text('bad Name', 400);
          const q = name.trim();
          found = q === '' ? [] : directory.groups().filter((g) => g.Name.includes(q));
        }
        return json(c, { FindGroupData: found.map(groupOf) });
      }
      case 'FindGroupDataByLb': {
        // LastId is a cursor: absent it counts as 0, which starts at the lowest positive group id.
        const lastId = intParam(c.req.header('LastId') ?? '0');
        const label = intParam(c.req.header('Label') ?? '0');
        const name = nameHeader(c);
        if (lastId === null || label === null || name === null) return c.text('bad query', 400);
        // Unlike in the two searches above, an empty name is no error and no empty result here; it
        // simply does not narrow the list.
        const q = name.trim();
        // Sorting must come before the cut, or the cursor would skip groups. With 45 matches,
        // successive requests return 20, 20 and 5. The sort works on the filtered copy, not on the
        // directory's own list.
        const found = directory
          .groups()
          .filter(
            (g) => Number(g.Id) > lastId && matchesLabel(g.Label, label) && (q === '' || g.Name.includes(q)),
          )
          .sort((a, b) => Number(a.Id) - Number(b.Id))
          .slice(0, PLAZA_PAGE);
        return json(c, { FindGroupData: found.map(groupOf) });
      }
      case 'FindUserMultiByPhone': {
        // Number announces how many phones the body holds and must agree with it: "a;b" needs 2,
        // and a trailing semicolon counts as one more entry. Exactly 50 is still accepted.
        const count = intParam(c.req.header('Number'));
        const body = await c.req.text();
        const phones = body === '' ? [] : body.split(';');
        if (count === null || count !== phones.length || phones.length > MAX_PHONES)
          return c.text('bad Number', 400);
        const all = directory.accounts();
        const found: DirAccount[] = [];
        // Results follow the order of the request. Unknown phones are left out and a repeated one
        // is answered once, so the answer can be shorter than Number.
        for (const p of phones) {
          const a = all.find((x) => x.Phone === p.trim());
          if (a && !found.some((f) => f.Id === a.Id)) found.push(a);
        }
        return json(c, { FindUserData: found.map(userOf) });
      }
      default:
        return c.text('unknown Method', 400);
    }
  });

  return app;
}

async function startQueryPart(config: DevServerConfig): Promise<RunningPart> {
  const served = await serveApp(queryApp(directoryFor(config), config), config.host, config.queryPort);
  return { name: 'query', addresses: { query: served.url }, close: served.close };
}

// Importing the module is enough to register the part.
registerPart(startQueryPart);
