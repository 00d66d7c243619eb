import { createSocket, type Socket } from 'node:dgram';
import { parsePositionPacket } from './packet';
import type { PositionState } from './state';

interface UdpListener {
  port: number;
  close(): Promise<void>;
}

/** Receives position reports on host:port and records the last one per user. */
export async function startUdpListener(
  state: PositionState,
  host: string,
  port: number,
  verbose: boolean,
): Promise<UdpListener> {
  const socket: Socket = createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, host, () => {
      socket.off('error', reject);
      resolve();
    });
  });
  socket.on('message', (msg) => {
    const packet = parsePositionPacket(new Uint8Array(msg));
    if (!packet) {
      if (verbose) console.log(`位置上报：丢弃 ${msg.length} 字节的无效数据`);
      return;
    }
    state.report(packet.userId.toString(), packet.sequence, packet.lat, packet.lng);
    if (verbose) console.log(`位置上报：用户 ${packet.userId} 序号 ${packet.sequence}`);
  });
  // A bad datagram or a send error must never stop the listener.
  socket.on('error', (e) => console.log('位置上报监听错误>>>>', e.message));
  return {
    port: socket.address().port,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
