/**
 * A UDP socket for small reports. In Node it is a real socket (node:dgram). Browsers have no UDP,
 * so there the socket is a stand-in that hands each datagram over a WebSocket to the relay of the
 * position server, which sends it on as a real datagram to its own UDP position port; the
 * destination given to `send` is then only the relay's concern.
 */
export interface DatagramSocket {
  /** Hands one datagram to the socket; fails when it cannot be sent. */
  send(bytes: Uint8Array, host: string, port: number): Promise<void>;
  onMessage(listener: (bytes: Uint8Array) => void): void;
  onError(listener: (error: unknown) => void): void;
}

interface BindOptions {
  /** WebSocket address of the relay, used where no UDP socket exists (browsers). */
  relayUrl: string;
}

/** Binds a socket to any IPv4 address on a port the system picks. */
export async function bindDatagramSocket(options: BindOptions): Promise<DatagramSocket> {
  if (hasNodeDgram()) return bindNodeSocket();
  return openRelaySocket(options.relayUrl);
}

function hasNodeDgram(): boolean {
  return typeof process !== 'undefined' && !!process.versions?.node && typeof window === 'undefined';
}

async function bindNodeSocket(): Promise<DatagramSocket> {
  // Kept out of the browser bundle: only Node reaches this import.
  const name = 'node:dgram';
  const dgram = (await import(/* @vite-ignore */ name)) as typeof import('node:dgram');
  const socket = dgram.createSocket('udp4');
  const messageListeners: ((bytes: Uint8Array) => void)[] = [];
  const errorListeners: ((error: unknown) => void)[] = [];
  await new Promise<void>((resolve, reject) => {
    const onError = (e: Error) => {
      socket.close();
      reject(e);
    };
    socket.once('error', onError);
    socket.bind({ address: '0.0.0.0', port: 0 }, () => {
      socket.off('error', onError);
      resolve();
    });
  });
  socket.on('message', (msg: Buffer) => {
    const bytes = new Uint8Array(msg);
    for (const l of messageListeners) l(bytes);
  });
  socket.on('error', (e: Error) => {
    for (const l of errorListeners) l(e);
  });
  // A report socket must not keep a Node process (a tool, a test run) alive on its own.
  socket.unref();
  return {
    send: (bytes, host, port) =>
      new Promise<void>((resolve, reject) => {
        socket.send(bytes, port, host, (e) => (e ? reject(e) : resolve()));
      }),
    onMessage: (l) => {
      messageListeners.push(l);
    },
    onError: (l) => {
      errorListeners.push(l);
    },
  };
}

async function openRelaySocket(relayUrl: string): Promise<DatagramSocket> {
  const messageListeners: ((bytes: Uint8Array) => void)[] = [];
  const errorListeners: ((error: unknown) => void)[] = [];
  let ws: WebSocket | null = null;
  let opening: Promise<WebSocket> | null = null;

  const open = (): Promise<WebSocket> => {
    opening ??= new Promise<WebSocket>((resolve, reject) => {
      const s = new WebSocket(relayUrl);
      s.binaryType = 'arraybuffer';
      let isOpen = false;
      s.onopen = () => {
        isOpen = true;
        ws = s;
        resolve(s);
      };
      s.onmessage = (ev) => {
        if (ev.data instanceof ArrayBuffer) {
          const bytes = new Uint8Array(ev.data);
          for (const l of messageListeners) l(bytes);
        }
      };
      s.onerror = () => {
        if (isOpen) for (const l of errorListeners) l(new Error('UDP relay connection error'));
      };
      s.onclose = () => {
        if (ws === s) ws = null;
        opening = null;
        if (!isOpen) reject(new Error('UDP relay not reachable'));
      };
    });
    return opening;
  };

  await open();
  return {
    // The relay only ever forwards to its own position port; a dropped relay connection is
    // opened again for the next datagram.
    send: async (bytes) => {
      const s = ws && ws.readyState === WebSocket.OPEN ? ws : await open();
      s.send(bytes);
    },
    onMessage: (l) => {
      messageListeners.push(l);
    },
    onError: (l) => {
      errorListeners.push(l);
    },
  };
}
