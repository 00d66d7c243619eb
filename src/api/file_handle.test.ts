/*
 * Runs FileServerApi over real HTTP, with a Node file store installed as the process-wide store
 * before each test. The first block talks to the devserver's file part and compares addresses,
 * stored bytes and recorded queries. The second talks to a scripted server whose answers the tests
 * change through shared variables, to reach failures and odd responses. Both blocks rely on tests
 * running one after another, since they read the newest recorded upload or a request log emptied
 * between tests.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FaultServer, startFaultServer } from '../../devserver/services/fault_server';
import type { FilesPart } from '../../devserver/services/files_server';
import { setServerOverrides } from '../config/servers';
import { type FileStore, openNodeStore, setFileStore } from '../platform/file_store';
import { HttpCallback } from './callback';
import { withDevServer } from './dev_server.fixture';
import { FileServerApi } from './file_handle';

let store: FileStore;
beforeEach(async () => {
  store = await openNodeStore();
  setFileStore(store);
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => setFileStore(null));

const put = async (key: string, data: Uint8Array) => {
  const dirs = key.split('/').slice(0, -1);
  // Directories are made one level at a time, starting at depth two: tmp/pick/photo.jpg needs just
  // tmp/pick, and tmp itself is taken as present. A failed creation, such as for a directory that
  // exists already, is ignored; a real problem then surfaces in writeFile.
  for (let i = 2; i <= dirs.length; i++)
    await store.createDirectory(dirs.slice(0, i).join('/')).catch(() => {});
  await store.writeFile(key, data);
};

describe('FileServerApi against the files stand-in', () => {
  const devServer = withDevServer();
  let files: FilesPart;
  // Leaves the stored path, which is what download and read take. A null address turns into an
  // empty string here, so a failed upload shows up in the assertion instead of throwing in this
  // helper.
  const stored = (address: string | null) => String(address).slice(devServer.dev.addresses.files.length);

  // Must come after withDevServer, whose own beforeAll starts the server; hooks run in the order
  // they were registered, and reading dev earlier throws.
  beforeAll(async () => {
    files = devServer.dev.parts.find((p) => p.name === 'files') as FilesPart;
  });

  it('uploads a local file and downloads exactly its bytes into the temporary directory', async () => {
    const data = new Uint8Array(randomBytes(200_003));
    await put('tmp/pick/photo.jpg', data);
    const address = await FileServerApi.uploadFile('tmp/pick/photo.jpg');
    expect(address?.startsWith(`${devServer.dev.addresses.files}/`)).toBe(true);
    expect(files.state.uploads.at(-1)?.bytes).toBe(200_003);

    const local = await FileServerApi.download(stored(address));
    // Mirrors localPathFor, which drops the first five characters: /dfs/self/a.txt would land in
    // tmp/self/a.txt.
    expect(local).toBe(`tmp/${stored(address).slice(5)}`);
    expect(Buffer.from(await store.readFile(String(local))).equals(Buffer.from(data))).toBe(true);
  });

  it('names the file by "uploadSelf" and keeps it under that name', async () => {
    await put('tmp/pick/me.jpeg', new Uint8Array([1, 2, 3]));
    const a = await FileServerApi.uploadSelfFile('tmp/pick/me.jpeg', 'head_42');
    expect(stored(a)).toBe('/dfs/self/head_42.jpeg');
    // The server sees query values as text, so the number 1 arrives as '1'. toEqual also fails on
    // an additional parameter.
    expect(files.state.uploads.at(-1)?.query).toEqual({
      method: 'uploadSelf',
      type: 'jpeg',
      saveFlag: '1',
      fileName: 'head_42',
    });
  });

  it('reads back a text and a JSON upload; an empty text reads as ""', async () => {
    const json = JSON.stringify({ record: { title: '聊天记录' } });
    await expect(FileServerApi.read(stored(await FileServerApi.uploadJsonFile(json)))).resolves.toBe(json);
    const notice = await FileServerApi.uploadSelfText('群公告：周六八点', 'group_placard_20001');
    expect(stored(notice)).toBe('/dfs/self/group_placard_20001.txt');
    await expect(FileServerApi.read(stored(notice))).resolves.toBe('群公告：周六八点');
    // An empty file must stay distinguishable from a failure, which read reports as null.
    await expect(FileServerApi.read(stored(await FileServerApi.uploadJsonFile('')))).resolves.toBe('');
  });

  it('reads bytes that are not UTF-8 as null', async () => {
    // 0xff cannot occur in UTF-8, so the strict decoder throws and read turns that into null
    // instead of returning replacement characters.
    const a = await FileServerApi.uploadStream(new Uint8Array([0xff, 0xfe, 0x80]), { type: 'bin' });
    await expect(FileServerApi.read(stored(a))).resolves.toBeNull();
  });

  it('sends "png" when a stream has no type, and the moment upload flags 1', async () => {
    await FileServerApi.uploadStream(new Uint8Array([1]));
    expect(files.state.uploads.at(-1)?.query).toEqual({ method: 'upload', type: 'png', saveFlag: '0' });
    // tmp/none.jpg is not written in this test: the given bytes replace reading the file, and the
    // given type wins over its jpg extension.
    await FileServerApi.uploadFileCallback('tmp/none.jpg', {
      imageData: new Uint8Array([5, 6]),
      imageType: 'webp',
    });
    expect(files.state.uploads.at(-1)).toMatchObject({
      query: { method: 'upload', type: 'webp', saveFlag: '1' },
      bytes: 2,
    });
  });

  it('keeps two uploads started together apart', async () => {
    // Both calls share one HTTP client, so each upload has to keep its own address and query.
    // Different types and lengths make a mix-up visible.
    const [a, b] = await Promise.all([
      FileServerApi.uploadStream(new Uint8Array([1, 1, 1]), { type: 'jpg' }),
      FileServerApi.uploadStream(new Uint8Array([2, 2]), { type: 'mp4' }),
    ]);
    expect(stored(a)).toMatch(/\.jpg$/);
    expect(stored(b)).toMatch(/\.mp4$/);
    expect([...(files.state.files.get(stored(a))?.bytes ?? [])]).toEqual([1, 1, 1]);
    expect([...(files.state.files.get(stored(b))?.bytes ?? [])]).toEqual([2, 2]);
  });

  it('replaces a file that was downloaded before', async () => {
    const a = stored(await FileServerApi.uploadSelfText('new', 'same'));
    // The old file is longer on purpose: writing the 3 bytes of "new" over 50 without truncating
    // would leave 47 old bytes at the end.
    await put(`tmp/${a.slice(5)}`, new Uint8Array(50).fill(7));
    const local = await FileServerApi.download(a);
    expect(new TextDecoder().decode(await store.readFile(String(local)))).toBe('new');
  });

  it('saves a copy to the gallery and reports progress up to 100', async () => {
    const a = stored(await FileServerApi.uploadStream(new Uint8Array(randomBytes(300_000)), { type: 'jpg' }));
    const seen: number[] = [];
    const where = await FileServerApi.downloadCanLook(a, new HttpCallback((p) => seen.push(p)));
    expect(where?.endsWith(a.split('/').pop() as string)).toBe(true);
    expect(seen.at(-1)).toBe(100);
    // Neighbouring values may be equal, because percentages are truncated: 1,000 and 2,000 of
    // 300,000 bytes both give 0.
    expect(seen.every((p, i) => Number.isInteger(p) && (i === 0 || p >= seen[i - 1]))).toBe(true);
  });

  it('gives null for a file the server does not have', async () => {
    await expect(FileServerApi.download('/dfs/none/x.jpg')).resolves.toBeNull();
    await expect(FileServerApi.read('/dfs/none/x.jpg')).resolves.toBeNull();
  });

  it('fails before any request for a name without extension, and with the read error for a missing file', async () => {
    const before = files.state.uploads.length;
    await expect(FileServerApi.uploadFile('tmp/noext')).rejects.toThrow('扩展名');
    // Here the tracker has already answered when the read fails. The body is read outside
    // uploadWith's try block, so the error reaches the caller and nothing is posted.
    await expect(FileServerApi.uploadFile('tmp/missing.jpg')).rejects.toThrow();
    expect(files.state.uploads.length).toBe(before);
  });
});

describe('FileServerApi on a misbehaving file server', () => {
  let server: FaultServer;
  // The handler below reads tracker, upload and download on each request, so a test can change
  // them midway and affect the next request.
  let tracker: 'ok' | 'fail' = 'ok';
  let upload: number = 200;
  let download: { status: number; body: Buffer; length: boolean } = {
    status: 200,
    body: Buffer.from('x'),
    length: true,
  };

  beforeAll(async () => {
    server = await startFaultServer((req, res, body) => {
      const url = new URL(req.url ?? '', 'http://h');
      if (req.method === 'GET' && url.searchParams.get('method') === 'download') {
        const headers: Record<string, string> = {
          'content-type': 'application/octet-stream',
          'x-content-type-options': 'nosniff',
        };
        // Leaving the header out makes the total size unknown to the client, which FileServerApi
        // then treats as 0.
        if (download.length) headers['content-length'] = String(download.body.length);
        res.writeHead(download.status, headers);
        res.end(download.body);
        return;
      }
      if (req.method === 'GET') {
        res.writeHead(tracker === 'ok' ? 200 : 500, { 'content-type': 'text/plain' });
        // The address carries a query of its own, so the upload's parameters have to be appended
        // with "&" rather than a second "?".
        res.end(tracker === 'ok' ? `${server.url}/up?slot=1` : 'no');
        return;
      }
      res.writeHead(upload, { 'content-type': 'text/plain' });
      // The length in the path ties the answer to the posted body: two bytes give
      // /abcd/saved/2.bin.
      res.end(upload === 200 ? `/abcd/saved/${body.length}.bin` : 'err');
    });
    setServerOverrides({ files: server.url });
  });
  afterAll(async () => {
    setServerOverrides({});
    await server.close();
  });
  beforeEach(() => {
    // Empties the server's own array in place, so the log it keeps writing to is the one the tests
    // read.
    server.requests.length = 0;
    tracker = 'ok';
    upload = 200;
    download = { status: 200, body: Buffer.from('x'), length: true };
  });

  it('asks the tracker and posts with the query in the same order', async () => {
    await put('tmp/p/photo.jpeg', new Uint8Array([1, 2]));
    const a = await FileServerApi.uploadSelfFile('tmp/p/photo.jpeg', 'head_42');
    expect(a).toBe(`${server.url}/abcd/saved/2.bin`);
    const q = 'method=uploadSelf&type=jpeg&saveFlag=1&fileName=head_42';
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `/file_track.cgi?${q}`],
      ['POST', `/up?slot=1&${q}`],
    ]);
    // The client sets the header to false, which makes axios send none; otherwise it would add a
    // default for the body.
    expect(server.requests[1].headers['content-type']).toBeUndefined();
  });

  it('posts nothing when the tracker fails, even after an upload that worked', async () => {
    // A first upload that works proves its address is not kept: the second has to ask the tracker
    // again and stop when that fails.
    await FileServerApi.uploadJsonFile('{}');
    tracker = 'fail';
    server.requests.length = 0;
    await expect(FileServerApi.uploadJsonFile('{}')).resolves.toBeNull();
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('gives null when the post is refused', async () => {
    upload = 500;
    await expect(FileServerApi.uploadStream(new Uint8Array([1]))).resolves.toBeNull();
  });

  it('logs upload progress', async () => {
    const lines: string[] = [];
    // The file-wide afterEach restores console.log, also when the assertion fails.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => lines.push(a.join(' ')));
    await FileServerApi.uploadStream(new Uint8Array(100_000));
    expect(lines.some((l) => l.startsWith('上传进度'))).toBe(true);
  });

  // Five characters are cut and leading slashes dropped: /abcd/x/y.bin leaves /x/y.bin and then
  // x/y.bin, while /abcdz.bin leaves z.bin directly.
  it.each([
    ['/abcd/x/y.bin', 'tmp/x/y.bin'],
    ['/abcdz.bin', 'tmp/z.bin'],
    ['/dfs/20240101/a.jpg', 'tmp/20240101/a.jpg'],
  ])('download of %s writes %s', async (path, key) => {
    await expect(FileServerApi.download(path)).resolves.toBe(key);
    expect(new TextDecoder().decode(await store.readFile(key))).toBe('x');
  });

  // Covers parent segments, an empty remainder (/abcd minus five characters) and an empty segment
  // inside the path. The fetch itself succeeds, so null comes from the path check.
  it.each(['/abcd/../../etc/passwd', '/dfs/a/../../x', '/abcd', '/dfs/a//b'])(
    'refuses to write %s outside the temporary directory',
    async (path) => {
      await expect(FileServerApi.download(path)).resolves.toBeNull();
      expect(await store.exists('etc')).toBe(false);
      await expect(FileServerApi.downloadCanLook(path, new HttpCallback(() => {}))).resolves.toBeNull();
    },
  );

  it('gives null for a download with a status other than 200', async () => {
    // 203 lies in the success range, so a check for 2xx alone would accept it; _fetch demands
    // exactly 200.
    download = { status: 203, body: Buffer.from('x'), length: true };
    await expect(FileServerApi.download('/abcd/y.bin')).resolves.toBeNull();
  });

  it('gives no percent without an announced length, and does not fail for it', async () => {
    download = { status: 200, body: Buffer.from('hello'), length: false };
    const seen: number[] = [];
    await expect(
      FileServerApi.downloadCanLook('/abcd/n.bin', new HttpCallback((p) => seen.push(p))),
    ).resolves.toMatch(/n\.bin$/);
    // With a total of 0 the division would give Infinity, so the callback is skipped while the
    // file is still saved.
    expect(seen).toEqual([]);
  });

  it('fails a download whose directory cannot be made, without passing the error on', async () => {
    // The target is tmp/a/b/c/d.bin, but checkDirectoryExist tries just tmp/a/b and tmp/a/b/c, one
    // level each. With tmp/a absent both fail and are logged, then writeFile fails and _saveLocal
    // answers null.
    await expect(FileServerApi.download('/abcd/a/b/c/d.bin')).resolves.toBeNull();
  });
});
