/*
 * Runs GroupAddModel against a local HTTP server, so paging, filtering, searching and dropping
 * late answers are checked through real requests. Each test sets answerFor before its first load;
 * the server turns a request's headers into a Query and replies with the groups answerFor names. A
 * test that needs a late answer sets held, waits until the reply is parked in waiting, and
 * releases it by hand. Join calls go through the scripted core instead.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FaultServer, sendJson, startFaultServer } from '../../../devserver/services/fault_server';
import { GROUP, type ScriptedCore, setUp, tearDown } from '../../api/handle.fixture';
import { setServerOverrides } from '../../config/servers';
import { GroupAddModel, hiddenPlazaName, joinStateOf, PLAZA_PAGE_SIZE } from './group_add_model';

/**
 * The query service is a stand-in whose answers each test scripts: a function of the request's
 * label, last id and name, answered at once or when the test releases it.
 */
type Query = { method: string; label: number; lastId: number; name: string; groupId: string | null };
let answerFor: (q: Query) => { ids: number[]; names?: Record<number, string> };
let held: ((q: Query) => boolean) | null = null;
/**
 * Replies held back, oldest first. The server's handler pushes to this same array, so it is
 * emptied through its length, never replaced.
 */
const waiting: (() => void)[] = [];
let server: FaultServer;

const groupsOf = (ids: number[], names: Record<number, string> = {}) =>
  ids.map((id) => ({ Id: String(id), Name: names[id] ?? `群${id}`, Introduction: '', Label: 0 }));

function queryOf(req: IncomingMessage): Query {
  // Node lowercases incoming header names, hence the conversion before the lookup; an absent
  // header reads as an empty string.
  const h = (k: string) => (req.headers[k.toLowerCase()] as string | undefined) ?? '';
  return {
    method: h('Method'),
    label: Number(h('Label') || 0),
    lastId: Number(h('LastId') || 0),
    name: decodeURI(h('Name')),
    groupId: req.headers.groupid === undefined ? null : h('GroupId'),
  };
}

beforeAll(async () => {
  server = await startFaultServer((req: IncomingMessage, res: ServerResponse) => {
    const q = queryOf(req);
    // The answer is fixed when the request arrives, not when it is released, so changing answerFor
    // later doesn't alter a held reply.
    const { ids, names } = answerFor(q);
    const send = () => sendJson(res, 200, { FindGroupData: groupsOf(ids, names) });
    if (held?.(q)) waiting.push(send);
    else send();
  });
});
afterAll(async () => {
  await server.close();
});

let core: ScriptedCore;
beforeEach(async () => {
  ({ core } = await setUp());
  setServerOverrides({ query: server.url });
  // Cleared per test because the server lives for the whole file and the tests count requests from
  // zero.
  server.requests.length = 0;
  held = null;
  waiting.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setServerOverrides({});
  tearDown();
  vi.restoreAllMocks();
});

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const ids = (m: GroupAddModel) => m.rows.map((r) => Number(r.group.Id));
/**
 * Leaves out the lookups by id, which use the method FindGroupData. Names stay as sent, still
 * URI-encoded, unlike those in a Query.
 */
const plazaRequests = () =>
  server.requests
    .filter((r) => r.headers.method === 'FindGroupDataByLb')
    .map((r) => ({ label: Number(r.headers.label), lastId: Number(r.headers.lastid), name: r.headers.name }));

describe('the plaza pages by the last id', () => {
  it('a full page asks for the next one after its 20th group; an empty page ends the list', async () => {
    // The first page is 100 to 119, so the next request carries 119; that page is 200 to 219, and
    // the request after 219 comes back empty.
    answerFor = (q) => ({
      ids: q.lastId === 0 ? range(100, PLAZA_PAGE_SIZE) : q.lastId === 119 ? range(200, 20) : [],
    });
    const m = new GroupAddModel();
    await m.loadData();
    expect([ids(m).length, m.end, m.loading]).toEqual([20, false, false]);
    await m.nextPage();
    expect(plazaRequests().at(-1)).toEqual({ label: 0, lastId: 119, name: '' });
    expect(ids(m)).toHaveLength(40);
    expect(m.end).toBe(false);
    await m.nextPage();
    expect(plazaRequests().at(-1)?.lastId).toBe(219);
    expect([ids(m).length, m.end]).toEqual([40, true]);
    // With end set, nextPage returns before sending, so the count stays at the three requests
    // already made.
    await m.nextPage();
    expect(plazaRequests()).toHaveLength(3);
  });

  it('a first page of 7 is the end at once: nothing more is asked for', async () => {
    answerFor = () => ({ ids: range(100, 7) });
    const m = new GroupAddModel();
    await m.loadData();
    expect([ids(m).length, m.end]).toEqual([7, true]);
    await m.nextPage();
    expect(plazaRequests()).toHaveLength(1);
  });

  it('hides the name on a first page (judging the end before), shows it on a later page and in a search', async () => {
    // 105 falls in the first page and 203 in the second, so one name tests both treatments.
    const names = { 105: hiddenPlazaName, 203: hiddenPlazaName };
    answerFor = (q) => ({
      ids:
        q.method === 'FindGroupData'
          ? []
          : q.name !== ''
            ? [105]
            : q.lastId === 0
              ? range(100, 20)
              : range(200, 5),
      names,
    });
    const m = new GroupAddModel();
    await m.loadData();
    expect(ids(m)).toHaveLength(19);
    expect(ids(m)).not.toContain(105);
    // Twenty groups were answered and 19 are shown. Judging the end on the 19 would stop the
    // paging here, one short of a full page.
    expect(m.end).toBe(false);
    await m.nextPage();
    expect(ids(m)).toContain(203);
    await m.search(hiddenPlazaName);
    expect(ids(m)).toEqual([105]);
    // An empty search reloads the tab's first page, filtered again.
    await m.search('');
    expect(ids(m)).not.toContain(105);
  });

  it('searches the id first, then the names of the chosen tab', async () => {
    answerFor = (q) => ({
      ids: q.method === 'FindGroupData' ? [100] : q.name === '100' ? [300, 301] : range(1, 20),
    });
    const m = new GroupAddModel();
    await m.loadData();
    await m.selectTab(2);
    await m.search('100');
    // The id match comes first, then the name matches in server order. The three together are
    // under 20, so the search is also at its end.
    expect(ids(m)).toEqual([100, 300, 301]);
    expect(plazaRequests().at(-1)).toEqual({ label: 512, lastId: 0, name: '100' });
    expect(m.end).toBe(true);
  });

  it('opened on a group, shows that group alone with the end line', async () => {
    answerFor = (q) => ({
      ids: q.method === 'FindGroupData' ? (q.groupId === '777' ? [777] : []) : range(1, 20),
    });
    const m = new GroupAddModel(777);
    expect(m.searchController.text).toBe('777');
    // The plain first page is fetched first, then replaced by the lookup of 777; a single group is
    // under the page size, hence the end line.
    await m.loadData();
    expect([ids(m), m.end, m.tab]).toEqual([[777], true, 0]);
  });
});

describe('late answers', () => {
  it('drops the answer of a tab the user has left, whenever it comes', async () => {
    answerFor = (q) => ({ ids: range(q.label, 3) });
    const m = new GroupAddModel();
    await m.loadData();
    held = (q) => q.label === 256;
    const left = m.selectTab(1);
    // Makes sure the request for label 256 has reached the server before the tab changes again;
    // otherwise there might be no held reply to release.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    await m.selectTab(2);
    expect(ids(m)).toEqual([512, 513, 514]);
    waiting.shift()?.();
    // Waits until the model has handled the released answer, so the next check can't pass merely
    // by running too early.
    await left;
    expect([ids(m), m.tab, m.loading]).toEqual([[512, 513, 514], 2, false]);
  });

  it('drops a next page that comes after a tab change, and lets the new tab page again', async () => {
    // First pages start at label + 1, so tab 1 shows 257 to 276; its next page adds 277 and 278,
    // making 22 rows.
    answerFor = (q) => ({ ids: q.lastId === 0 ? range(q.label + 1, 20) : range(q.lastId + 1, 2) });
    const m = new GroupAddModel();
    await m.loadData();
    held = (q) => q.lastId !== 0 && q.label === 0;
    const page = m.nextPage();
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    await m.selectTab(1);
    waiting.shift()?.();
    await page;
    expect(ids(m)).toEqual(range(257, 20));
    // The dropped page returns without clearing the flag itself; the tab change did so. Were it
    // left true, nextPage would refuse to run on the new tab.
    expect(m.loadingMore).toBe(false);
    await m.nextPage();
    expect(ids(m)).toHaveLength(22);
  });
});

describe('joining from the plaza', () => {
  it('marks the row applied on code 0, keeps "加入" on a refusal, and a new load forgets the mark', async () => {
    answerFor = () => ({ ids: [GROUP, 30001, 30002] });
    const m = new GroupAddModel();
    await m.loadData();
    const [own, a, b] = m.rows;
    expect(joinStateOf(own!)).toBe('joined');
    core.answer('applyAddToGroup', (args: { groupId: string } | undefined) => ({
      code: args?.groupId === '30001' ? 0 : -24,
    }));
    expect(await m.join(a!)).toBe(true);
    expect(await m.join(b!)).toBe(false);
    expect([joinStateOf(a!), joinStateOf(b!)]).toEqual(['applied', 'join']);
    // Two changes are needed because selectTab ignores the tab already chosen. The reload builds
    // new row objects, whose applied mark starts false; membership isn't kept on the row, so the
    // first stays "joined".
    await m.selectTab(1);
    await m.selectTab(0);
    expect(m.rows.map((r) => joinStateOf(r))).toEqual(['joined', 'join', 'join']);
  });
});
