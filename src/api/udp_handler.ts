import { currentLocation, loginData } from '../common/data';
import { serverAddress } from '../config/servers';
import { bindDatagramSocket, type DatagramSocket } from '../platform/udp';
import { ByteUtil } from '../util/byte_util';

/** Port of the position reports when the setting names none. */
const POSITION_REPORT_PORT = 7001;

const INT64_MAX = (1n << 63n) - 1n;

/** A coordinate in the report's encoding: (degrees + 200) × 1,000,000, cut towards zero. */
export function positionCode(degrees: number): number {
  return Math.trunc((degrees + 200) * 1_000_000);
}

/**
 * The 26-byte report, big-endian: 01 00, the sequence's low 16 bits, the user id (8 bytes),
 * the longitude code, the latitude code (4 bytes each), 00, 00 00 00 01, 00.
 */
export function buildPositionPacket(
  sequence: number,
  userId: bigint,
  latitudeCode: number,
  longitudeCode: number,
): Uint8Array {
  // Uint8Array keeps each value modulo 256, so the converters' signed bytes land as they should.
  return Uint8Array.from([
    1,
    0,
    ...ByteUtil.shortToBytes(sequence),
    ...ByteUtil.longToBytes(userId),
    ...ByteUtil.intToBytes(longitudeCode),
    ...ByteUtil.intToBytes(latitudeCode),
    0,
    ...ByteUtil.intToBytes(1),
    0,
  ]);
}

/** The account id as the report carries it: a decimal text read as a 64-bit integer. */
export function parseUserId(id: string | null | undefined): bigint {
  const text = (id ?? '').trim();
  if (!/^\d+$/.test(text)) throw new TypeError('no signed-in account id to report');
  const n = BigInt(text);
  if (n > INT64_MAX) throw new RangeError('account id out of range');
  return n;
}

/** Host and port of the reports, from the "udpPosition" setting ("host:port"). */
function reportDestination(): { host: string; port: number } {
  const setting = serverAddress('udpPosition').trim();
  const m = /^(.*):(\d{1,5})$/.exec(setting);
  if (!m) return { host: setting, port: POSITION_REPORT_PORT };
  return { host: m[1].replace(/^\[|\]$/g, ''), port: Number(m[2]) };
}

/** Where browsers hand their datagrams: the relay on the position server. */
function relayUrl(): string {
  return `${serverAddress('position').replace(/^http/i, 'ws').replace(/\/+$/, '')}/udp-relay`;
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Reports the device's live position to the position server, one datagram per request: no
 * acknowledgement, no retry. One socket serves the whole process; it is bound on the first report
 * and never closed. Every report takes the position and the account id of that moment.
 */
export class UdpSocket {
  private static _instance: UdpSocket | null = null;

  socket: DatagramSocket | null = null;
  _addr = '';
  _port = POSITION_REPORT_PORT;
  sequence = 0;
  userId = 0n;
  latitudeCode = 0;
  longitudeCode = 0;
  private binding: Promise<DatagramSocket> | null = null;
  /** Reports go out one after another, so that each carries its own sequence number. */
  private sending: Promise<void> = Promise.resolve();

  static getInstance(): UdpSocket {
    UdpSocket._instance ??= new UdpSocket();
    return UdpSocket._instance;
  }

  /** Completes once one datagram has been handed to the socket (or the send has failed and been logged). */
  async startUpload(): Promise<void> {
    await this.init();
    const { host, port } = reportDestination();
    this._addr = host;
    this._port = port;
    const turn = this.sending.then(() => this.uploadLocation());
    this.sending = turn.catch(() => undefined);
    await turn;
  }

  /** Binds once. A report asked for while the bind is under way waits for that same bind. */
  private async init(): Promise<void> {
    if (this.socket) return;
    this.binding ??= bindDatagramSocket({ relayUrl: relayUrl() })
      .then((s) => {
        s.onMessage((bytes) => console.log('接收到消息', hex(bytes)));
        s.onError((e) => console.log('UDP 错误>>>>', e instanceof Error ? e.message : String(e)));
        this.socket = s;
        return s;
      })
      .finally(() => {
        // A failed bind is tried again by the next report.
        this.binding = null;
      });
    await this.binding;
  }

  private async uploadLocation(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    let packet: Uint8Array;
    try {
      this.userId = parseUserId(loginData.Id);
      const here = currentLocation;
      if (!Number.isFinite(here.latitude) || !Number.isFinite(here.longitude)) {
        throw new RangeError('no position to report');
      }
      this.latitudeCode = positionCode(here.latitude);
      this.longitudeCode = positionCode(here.longitude);
      console.log(`发送的消息：${this.sequence};${this.latitudeCode};${this.longitudeCode}`);
      packet = buildPositionPacket(this.sequence, this.userId, this.latitudeCode, this.longitudeCode);
    } catch (e) {
      console.log('位置上报失败>>>>', e instanceof Error ? e.message : String(e));
      return;
    }
    try {
      await socket.send(packet, this._addr, this._port);
    } catch (e) {
      // The next report reuses this sequence number.
      console.log('位置上报发送失败>>>>', e instanceof Error ? e.message : String(e));
      return;
    }
    this.sequence += 1;
  }
}
