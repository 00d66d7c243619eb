/*
 * Checks the position report from its bytes up to its arrival at the devserver. The first part
 * compares built packets and encoded degrees with fixed values; the second sends through
 * `UdpSocket` to a local receiver and then to the devserver, also over the WebSocket relay.
 * `UdpSocket` is a singleton and `received` is never emptied, so sequence numbers and datagram
 * counts run on from test to test, and the first socket test has to run first.
 */
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { PositionPart } from '../../devserver/position/index';
import { setCurrentLocation, setLoginData } from '../common/data';
import { setServerOverrides } from '../config/servers';
import { LoginData } from '../models/login_data';
import { Coordinate } from '../platform/coords';
import { withDevServer } from './dev_server.fixture';
import { buildPositionPacket, parseUserId, positionCode, UdpSocket } from './udp_handler';

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');

describe('position report packet', () => {
  // The expected bytes are big-endian: the sequence in bytes 2 and 3, the account in 4 to 11, then
  // longitude before latitude, four bytes each. The sequence keeps only its low 16 bits, so 65537
  // is written as 00 01.
  it.each([
    [
      0,
      100000000n,
      22.543096,
      113.934528,
      '01 00 00 00 00 00 00 00 05 f5 e1 00 12 b6 42 c0 0d 43 bc f8 00 00 00 00 01 00',
    ],
    [
      65537,
      100000001n,
      -33.8688,
      151.2093,
      '01 00 00 01 00 00 00 00 05 f5 e1 01 14 ef 07 54 09 e6 f6 00 00 00 00 00 01 00',
    ],
    [
      300,
      (1n << 63n) - 1n,
      90,
      -180,
      '01 00 01 2c 7f ff ff ff ff ff ff ff 01 31 2d 00 11 49 0c 80 00 00 00 00 01 00',
    ],
    [65535, 1n, 0, 0, '01 00 ff ff 00 00 00 00 00 00 00 01 0b eb c2 00 0b eb c2 00 00 00 00 00 01 00'],
  ])('sequence %i, user %s at (%d, %d)', (seq, user, lat, lng, expected) => {
    const packet = buildPositionPacket(seq, user, positionCode(lat), positionCode(lng));
    expect(packet.length).toBe(26);
    expect(hex(packet)).toBe(expected);
  });

  // A code is the degrees plus 200, times a million, which keeps negative coordinates positive:
  // -90 gives 110 × 1000000 = 110000000. The last row shows that a tiny negative value still lands
  // below 200000000.
  it.each([
    [22.543096, 222543096],
    [113.934528, 313934528],
    [-90, 110000000],
    [180, 380000000],
    [-0.0000009, 199999999],
  ])('encodes %d degrees as %i', (deg, code) => {
    expect(positionCode(deg)).toBe(code);
  });

  // The last id is 2^63, one more than the largest signed 64-bit number, which the packet rows
  // above still accept.
  it.each([[''], [null], ['abc'], ['-5'], ['9223372036854775808']])('refuses the account id %j', (id) => {
    expect(() => parseUserId(id)).toThrow();
  });
});

describe('UdpSocket against real sockets', () => {
  let receiver: Socket;
  const received: Uint8Array[] = [];
  let waiters: (() => void)[] = [];
  const devServer = withDevServer({ point: false });

  // `count` is 1-based and counts from the start of the suite. The loop checks again after each
  // wake-up, since a single datagram may not yet reach the wanted total.
  const nextDatagram = async (count: number) => {
    while (received.length < count) await new Promise<void>((r) => waiters.push(r));
    return received[count - 1];
  };

  beforeAll(async () => {
    receiver = createSocket('udp4');
    receiver.on('message', (m) => {
      received.push(new Uint8Array(m));
      const w = waiters;
      waiters = [];
      for (const f of w) f();
    });
    // Port 0 lets the system pick a free port, which `toReceiver` reads back from the socket.
    await new Promise<void>((r) => receiver.bind(0, '127.0.0.1', r));
  });
  afterAll(async () => {
    receiver.close();
    setServerOverrides({});
  });
  afterEach(() => setServerOverrides({}));

  const toReceiver = () =>
    setServerOverrides({ udpPosition: `127.0.0.1:${(receiver.address() as AddressInfo).port}` });

  it('binds once, numbers the reports and takes the position and account of each report', async () => {
    toReceiver();
    setLoginData(new LoginData({ Id: '100000000' }));
    setCurrentLocation(new Coordinate(22.543096, 113.934528));
    const udp = UdpSocket.getInstance();
    // Two reports asked for while the first bind is still under way share one socket.
    await Promise.all([udp.startUpload(), udp.startUpload()]);
    const socket = udp.socket;
    expect(socket).not.toBeNull();
    const [a, b] = [await nextDatagram(1), await nextDatagram(2)];
    // Sorted because UDP does not promise the order of arrival. Byte 3 is the low byte of the
    // sequence, and 0 and 1 require that no earlier test has sent a report.
    expect([a[3], b[3]].sort()).toEqual([0, 1]);
    expect(hex(a.slice(4, 20))).toBe('00 00 00 00 05 f5 e1 00 12 b6 42 c0 0d 43 bc f8');

    setLoginData(new LoginData({ Id: '100000002' }));
    setCurrentLocation(new Coordinate(22.55, 113.95));
    await udp.startUpload();
    const c = await nextDatagram(3);
    expect(udp.socket).toBe(socket);
    expect(c[3]).toBe(2);
    const v = new DataView(c.buffer, c.byteOffset);
    expect(v.getBigInt64(4)).toBe(100000002n);
    expect(v.getInt32(12)).toBe(positionCode(113.95));
    expect(v.getInt32(16)).toBe(positionCode(22.55));
  });

  it('keeps the sequence number after a failed send and sends nothing without an account', async () => {
    const udp = UdpSocket.getInstance();
    const before = udp.sequence;
    // Nothing can be sent to port 0, so this provokes a failed send. The call must still resolve,
    // and the number stays free for the next report.
    setServerOverrides({ udpPosition: '127.0.0.1:0' });
    await udp.startUpload();
    expect(udp.sequence).toBe(before);

    toReceiver();
    setLoginData(new LoginData({ Id: '' }));
    await udp.startUpload();
    expect(udp.sequence).toBe(before);

    setLoginData(new LoginData({ Id: '100000003' }));
    const count = received.length;
    await udp.startUpload();
    const d = await nextDatagram(count + 1);
    expect(new DataView(d.buffer, d.byteOffset).getUint16(2)).toBe(before & 0xffff);
    expect(udp.sequence).toBe(before + 1);
  });

  it('reaches the devserver, which records the last position per user', async () => {
    const part = devServer.dev.parts.find((p) => p.name === 'position') as PositionPart;
    setServerOverrides({
      udpPosition: devServer.dev.addresses.udpPosition,
      position: devServer.dev.addresses.position,
    });
    setLoginData(new LoginData({ Id: '100000004' }));
    setCurrentLocation(new Coordinate(22.5431, 113.9345));
    // The wait is registered before the upload, so that the report cannot arrive unnoticed.
    const arrived = part.state.nextReport((r) => r.userId === '100000004');
    await UdpSocket.getInstance().startUpload();
    const report = await arrived;
    expect(report.lat).toBeCloseTo(22.5431, 6);
    expect(report.lng).toBeCloseTo(113.9345, 6);
    expect(part.state.live.get('100000004')?.sequence).toBe(report.sequence);
  });

  it('relays a browser datagram from the WebSocket to the UDP listener, and only real reports count', async () => {
    const part = devServer.dev.parts.find((p) => p.name === 'position') as PositionPart;
    const ws = new WebSocket(`${devServer.dev.addresses.position.replace('http', 'ws')}/udp-relay`);
    await new Promise((r, j) => {
      ws.once('open', r);
      ws.once('error', j);
    });
    const arrived = part.state.nextReport((r) => r.userId === '100000005');
    // Sent ahead of the real packet on the same connection, to show that a malformed datagram does
    // not stop the relay from passing on the next one.
    ws.send(Buffer.from('not a report'));
    ws.send(buildPositionPacket(7, 100000005n, positionCode(22.54), positionCode(113.93)));
    const report = await arrived;
    expect(report.sequence).toBe(7);
    expect(part.state.live.has('not a report')).toBe(false);
    ws.close();
  });

  it('refuses WebSocket upgrades on other paths', async () => {
    const ws = new WebSocket(`${devServer.dev.addresses.position.replace('http', 'ws')}/other`);
    await expect(
      new Promise((r, j) => {
        ws.once('open', r);
        ws.once('error', j);
      }),
    ).rejects.toThrow();
  });
});
