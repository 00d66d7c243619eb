// A bare client of the core's socket, for tests: a phone outside the app. Calls go by id; the
// pushes it receives are collected.
import { WebSocket } from 'ws';

export async function coreClient(url: string) {
  const socket = new WebSocket(url);
  await new Promise((r, j) => {
    socket.once('open', r);
    socket.once('error', j);
  });
  let next = 1;
  const waiting = new Map<number, (frame: any) => void>();
  const pushes: Record<string, any>[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.event) pushes.push(frame.event);
    else waiting.get(frame.id)?.(frame);
  });
  /** `extra` goes into the frame beside the arguments (an idempotency "key"). */
  const raw = (method: unknown, args?: unknown, extra: Record<string, unknown> = {}): Promise<any> => {
    const id = next++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, method, args, ...extra }));
    });
  };
  const call = async (method: string, args?: unknown): Promise<any> => (await raw(method, args)).result;
  const login = async (phone: string, pwd = 'demo1234') => {
    await call('setAccountAndPwd', { account: phone, pwd, encryption: '0' });
    return call('login');
  };
  return { socket, raw, call, login, pushes, close: () => socket.close() };
}

export type CoreClient = Awaited<ReturnType<typeof coreClient>>;

/** A client logged in as that demo account; fails when the login is refused. */
export async function signedInClient(url: string, phone: string): Promise<CoreClient> {
  const c = await coreClient(url);
  const answer = await c.login(phone);
  if (answer?.code !== 0) {
    c.close();
    throw new Error(`login of ${phone} refused: ${JSON.stringify(answer)}`);
  }
  return c;
}
